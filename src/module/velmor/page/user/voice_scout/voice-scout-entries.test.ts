/*
 * Pins down the pure functions that turn API models into what the page draws: badge percentage,
 * avatar offsets and the common row entry. Inputs go through the models' fromJson, so the cases
 * also cover how missing or loosely typed fields arrive at the mapping.
 */
import { describe, expect, it } from 'vitest';

import { ScoutBadge } from '@/module/velmor/model/api/voice-scout-stats';
import { Script, Show } from '@/module/velmor/model/api/voice-scout-vote-list';

import {
  avatarLeft,
  badgeProgress,
  DAILY_PICK_ICON,
  EAR_PREGNANCY_ICON,
  ESSENCE_ICON,
  scriptEntry,
  showEntry,
} from './voice-scout-entries';

describe('badge progress', () => {
  // Exactly full gives 0, while a score beyond the target stays at 100: 1500 of 1000 is 150
  // percent, capped. A target of zero or below gives 0 before any division.
  it.each([
    [50, 200, 25],
    [200, 200, 0],
    [30, 0, 0],
    [30, -5, 0],
    [1500, 1000, 100],
    [199, 200, 99.5],
    [0, 100, 0],
  ])('%i of %i is %d', (current_score, next_level_score, progress) => {
    expect(badgeProgress(ScoutBadge.fromJson({ current_score, next_level_score }))).toBe(progress);
  });

  it('is 0 without a badge', () => {
    expect(badgeProgress(null)).toBe(0);
  });
});

describe('avatars over a show cover', () => {
  // With three performers the first sits at 4 + 2 * 24 = 52 and the last at the inset of 4.
  it.each([
    [1, [4]],
    [2, [28, 4]],
    [3, [52, 28, 4]],
  ])('%i performers sit at %j from the left', (count, lefts) => {
    expect(Array.from({ length: count }, (_, i) => avatarLeft(i, count))).toEqual(lefts);
  });
});

describe('view entries', () => {
  // Any essence value above 0 earns the mark, and the essence mark comes before the other one.
  // Missing fields yield no marks.
  it.each([
    [{ show_script_essence: 1, is_ear_pregnancy: true }, [ESSENCE_ICON, EAR_PREGNANCY_ICON]],
    [{ show_script_essence: 0, is_ear_pregnancy: true }, [EAR_PREGNANCY_ICON]],
    [{ show_script_essence: 2, is_ear_pregnancy: false }, [ESSENCE_ICON]],
    [{}, []],
  ])('a show %j carries the marks %j', (fields, icons) => {
    expect(showEntry(Show.fromJson(fields)).icons).toEqual(icons);
  });

  // A daily pick sent as 1 counts like true.
  it.each([
    [{ script_essence: 1, is_daily_pick: true }, [ESSENCE_ICON, DAILY_PICK_ICON]],
    [{ script_essence: 0, is_daily_pick: 1 }, [DAILY_PICK_ICON]],
    [{}, []],
  ])('a script %j carries the marks %j', (fields, icons) => {
    expect(scriptEntry(Script.fromJson(fields)).icons).toEqual(icons);
  });

  it('takes a show’s id, cover, title, intro, votes and performers', () => {
    // The id arrives as a string and leaves as a number, while the votes go the other way, from 12
    // to '12'. The absent member_benefits comes out as null.
    const entry = showEntry(
      Show.fromJson({
        show_id: '7',
        show_cover_url: 'http://c/7.png',
        script_name: '长安月下',
        show_intro: '一人分饰两角',
        total_votes: 12,
        users: [{ user_id: 1, user_icon: 'k', user_icon_url: 'http://u/1.png', member_info: null }],
      }),
    );
    expect(entry).toEqual({
      id: 7,
      cover: 'http://c/7.png',
      icons: [],
      title: '长安月下',
      intro: '一人分饰两角',
      votes: '12',
      users: [{ iconUrl: 'http://u/1.png', memberInfo: null, memberBenefits: null }],
    });
  });

  it('takes a script’s author', () => {
    const entry = scriptEntry(
      Script.fromJson({ script_id: 3, author_icon_url: 'http://u/2.png', total_votes: 0 }),
    );
    // Zero votes must still give the text '0', and users stays undefined for a script.
    expect([entry.id, entry.votes, entry.author?.iconUrl, entry.users]).toEqual([
      3,
      '0',
      'http://u/2.png',
      undefined,
    ]);
  });
});
