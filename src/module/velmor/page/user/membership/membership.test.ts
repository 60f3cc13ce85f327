/*
 * Checks the membership card's display rules and the flip animation as plain functions, with
 * nothing rendered. A builder supplies score objects that differ from a default by a few fields,
 * and these pass through the text and bar functions, whose results are compared with exact strings
 * and fractions.
 */
import { describe, expect, it } from 'vitest';

import { MembershipScore } from '@/module/velmor/model/api/membership-score';

import { flipIn } from './flip-in';
import { levelFraction, membershipCardTexts, showsBuyButton } from './membership-card';

/**
 * Leaving out `next` gives a default next level, an object overrides some of its fields, and null
 * stands for the top level. `fields` is spread last, so it wins over the defaults.
 */
const score = (fields: Record<string, unknown>, next?: Record<string, unknown> | null) =>
  MembershipScore.fromJson({
    user_vip_level: 1,
    current_score: 420,
    required_score: 600,
    level_name: 'VIP3',
    member_days: 12,
    member_expired_days: 0,
    member_remaining_days: 18,
    daily_score_deduction: 5,
    next_vip_level:
      next === null
        ? null
        : {
            next_vip_level: 4,
            next_level_name: 'VIP4',
            next_required_score: 1000,
            score_needed: 180,
            ...next,
          },
    ...fields,
  });

describe('the buy button', () => {
  // A non-member sees the button with no wall id or with somebody else's; equal ids, 1 and 1, hide
  // it. The member rows stay hidden either way.
  it.each([
    // membership, userId, session user, shown
    [true, null, 1, false],
    [true, 2, 1, false],
    [false, null, 1, true],
    [false, null, null, true],
    [false, 1, 1, false],
    [false, 2, 1, true],
    [false, 2, null, true],
  ])('membership %s, wall of %s, signed in as %s: shown %s', (member, userId, sessionUser, shown) => {
    expect(showsBuyButton(member, userId, sessionUser)).toBe(shown);
  });
});

describe('the membership card', () => {
  it('reads empty before a score', () => {
    expect(membershipCardTexts(null)).toEqual({
      title: { expired: false, before: '你已成为会员', days: '', after: '天' },
      content: '',
      levelName: '',
      fraction: 0,
      renewSubtitle: '剩余0天',
    });
  });

  it.each([
    ['a member with a next level', score({}), '你已成为会员12天', '距离下一等级差 180 积分', '剩余18天'],
    [
      'half a point missing',
      score({}, { score_needed: 180.5 }),
      '你已成为会员12天',
      '距离下一等级差 180.5 积分',
      '剩余18天',
    ],
    ['at the top level', score({}, null), '你已成为会员12天', '', '剩余18天'],
    [
      'lapsed with a next level',
      score({ member_expired_days: 3 }),
      '会员已过期 3 天',
      '距离下一等级差 180 积分，积分每天扣减5分',
      '已过期',
    ],
    [
      'lapsed at the top',
      score({ member_expired_days: 3, daily_score_deduction: 2.5 }, null),
      '会员已过期 3 天',
      '积分每天扣减2.5分',
      '已过期',
    ],
  ])('%s', (_, given, title, content, subtitle) => {
    const texts = membershipCardTexts(given);
    // The title comes in three pieces, and the lapsed wording has to read correctly once they are
    // joined.
    expect(texts.title.before + texts.title.days + texts.title.after).toBe(title);
    expect(texts.content).toBe(content);
    expect(texts.renewSubtitle).toBe(subtitle);
  });

  // Progress runs from the required score to the next level's: 150 between 100 and 300 gives 50 /
  // 200 = 0.25. Scores outside the span clamp to 0 or 1, and the empty span 600 to 600 must not
  // end in a division by zero.
  it.each([
    [420, 600, 1000, 0],
    [150, 100, 300, 0.25],
    [700, 600, 600, 1],
    [500, 600, 600, 0],
    [1200, 600, 1000, 1],
  ])('score %d from %d to %d fills %d of the bar', (current, required, next, fraction) => {
    expect(
      levelFraction(
        score({ current_score: current, required_score: required }, { next_required_score: next }),
      ),
    ).toBe(fraction);
  });

  it('fills the bar at the top level', () => {
    expect(levelFraction(score({}, null))).toBe(1);
  });
});

describe('the flip-in', () => {
  it.each([
    [0, 0, -Math.PI, 0.5],
    [300, 0.5, -Math.PI / 2, 0.75],
    [600, 1, 0, 1],
  ])('at %d ms', (ms, opacity, turn, scale) => {
    const frame = flipIn(ms);
    expect(frame.opacity).toBeCloseTo(opacity, 9);
    // The numbers are parsed back out because floating-point noise would break a string
    // comparison; the pattern still pins the order of the transforms.
    const [, shownTurn, shownScale] = /^perspective\(1000px\) rotateY\((.+)rad\) scale\((.+)\)$/.exec(
      frame.transform,
    )!;
    expect(Number(shownTurn)).toBeCloseTo(turn, 9);
    expect(Number(shownScale)).toBeCloseTo(scale, 9);
  });
});
