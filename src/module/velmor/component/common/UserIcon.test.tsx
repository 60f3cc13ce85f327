// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import type { MembershipBenefits, MembershipInfo } from '@/module/velmor/model/api/membership-info-content';
import { setLoggedInUserIdSource } from '@/module/velmor/util/record-helpers';

import { hasMemberName, ringGradientColors } from './membership-look';
import { UserIcon } from './UserIcon';
import { UserName } from './UserName';

/**
 * Fixed clock in milliseconds, passed as `nowMs` so the ring and badge cases don't depend on the
 * real time.
 */
const NOW_MS = 1_750_000_000_000;
/**
 * `expire_time` is in seconds, hence the division: 1,750,000,000 + 3600 is one hour after the
 * fixed clock.
 */
const VALID = NOW_MS / 1000 + 3600;
/**
 * One second in the past: times 1000 it gives 1,749,999,999,000, which is below NOW_MS, so the
 * ring rule takes it as expired.
 */
const EXPIRED = NOW_MS / 1000 - 1;
/**
 * Must differ from the default `user_id` of 3 in `member`, so that a case is about someone else
 * unless it passes ME.
 */
const ME = 7;

/**
 * The cast lets a case carry just these four fields. If the code under test starts to read another
 * one, it finds undefined here until the field is added.
 */
const member = (
  member_level: number,
  user_vip_level: number,
  expire_time = VALID,
  user_id: number | null = 3,
) => ({ user_id, member_level, user_vip_level, expire_time }) as MembershipInfo;
const rights = (badge: boolean, name = false) =>
  ({ has_member_badge: badge, has_member_name: name }) as MembershipBenefits;

/**
 * Top and bottom ring colours in the rgb() form that the DOM gives back. They restate the ARGB
 * numbers of `ringGradientColors`: 0xff82f773 is rgb(130, 247, 115), the top of GREEN.
 */
const WHITE = ['rgb(255, 255, 255)', 'rgb(255, 255, 255)'];
const GOLD = ['rgb(255, 255, 0)', 'rgb(236, 149, 4)'];
const GREEN = ['rgb(130, 247, 115)', 'rgb(23, 188, 95)'];

// The id source is shared state outside the component, so it is set before each case; the expired
// cases give different badges for the logged-in user and for others.
beforeEach(() => setLoggedInUserIdSource(() => ME));
// Unmounts what the case rendered and puts the source back to no user, so neither leaks into the
// next case.
afterEach(() => {
  cleanup();
  setLoggedInUserIdSource(() => null);
});

describe('UserIcon', () => {
  // Ring and badge are judged apart: the ring needs both levels at 1 or more and an unexpired
  // membership, whatever the rights, while an expired membership can still show a badge, then with
  // an `o-` icon. The case at the very second of expiry holds the boundary: 1,750,000,000 * 1000
  // equals NOW_MS, and the ring rule's strict `<` still counts it as valid.
  it.each<{
    name: string;
    membership: MembershipInfo | null;
    benefits: MembershipBenefits | null;
    ring: string[];
    /**
     * The icon path without the build base, as `data-badge` holds it, or null when no badge may be
     * drawn.
     */
    badge: string | null;
  }>([
    { name: 'no membership', membership: null, benefits: rights(true), ring: WHITE, badge: null },
    {
      name: 'membership level 0',
      membership: member(0, 3),
      benefits: rights(true),
      ring: WHITE,
      badge: null,
    },
    { name: 'VIP level 0', membership: member(2, 0), benefits: rights(true), ring: WHITE, badge: null },
    {
      name: 'valid kind 2 with the badge right',
      membership: member(2, 3),
      benefits: rights(true),
      ring: GOLD,
      badge: 'assets/icons/g-vip-3.png',
    },
    {
      name: 'valid kind 1 with the badge right',
      membership: member(1, 4),
      benefits: rights(true),
      ring: GREEN,
      badge: 'assets/icons/vip-4.png',
    },
    {
      name: 'valid kind 3 counts as other',
      membership: member(3, 1),
      benefits: rights(true),
      ring: GREEN,
      badge: 'assets/icons/vip-1.png',
    },
    {
      name: 'valid without the badge right',
      membership: member(2, 3),
      benefits: rights(false),
      ring: GOLD,
      badge: null,
    },
    {
      name: 'valid without rights at all',
      membership: member(1, 2),
      benefits: null,
      ring: GREEN,
      badge: null,
    },
    {
      name: 'expired, someone else, no right',
      membership: member(2, 5, EXPIRED),
      benefits: rights(false),
      ring: WHITE,
      badge: null,
    },
    {
      name: 'expired, the logged-in user',
      membership: member(2, 5, EXPIRED, ME),
      benefits: rights(false),
      ring: WHITE,
      badge: 'assets/icons/o-vip-5.png',
    },
    {
      name: 'expired, with the badge right',
      membership: member(1, 2, EXPIRED),
      benefits: rights(true),
      ring: WHITE,
      badge: 'assets/icons/o-vip-2.png',
    },
    {
      name: 'expiring at this very second',
      membership: member(1, 2, NOW_MS / 1000),
      benefits: rights(true),
      ring: GREEN,
      badge: 'assets/icons/vip-2.png',
    },
  ])('$name', ({ membership, benefits, ring, badge }) => {
    const { container } = render(
      <UserIcon
        avatarUrl="asset://assets/a.png"
        membership={membership}
        benefits={benefits}
        size={56}
        showBadge
        nowMs={NOW_MS}
      />,
    );
    const ringView = container.querySelector('[data-ring]') as HTMLElement;
    // The component writes `to bottom`, the default direction of a gradient, and the value read
    // back leaves it out.
    expect(ringView.style.background).toBe(`linear-gradient(${ring[0]}, ${ring[1]}) border-box`);
    // A missing badge makes the optional chain undefined; `?? null` turns that into the null the
    // table uses.
    expect(container.querySelector('[data-badge]')?.getAttribute('data-badge') ?? null).toBe(badge);
  });

  // The ring is taken off both sides: 56 - 2 * 2 = 52. The badge is measured from the outer size,
  // not the inner one: 56 / 2.75 is about 20.4.
  it('gives a 56 avatar without a ring width a ring of 2 and an avatar of 52 at offset 2, badge 56 / 2.75', () => {
    const { container } = render(
      <UserIcon membership={member(2, 3)} benefits={rights(true)} size={56} showBadge nowMs={NOW_MS} />,
    );
    expect((container.querySelector('[data-ring]') as HTMLElement).style.border).toBe(
      '2px solid transparent',
    );
    const image = container.querySelector('[data-smart-image]') as HTMLElement;
    expect([image.style.width, image.style.height]).toEqual(['52px', '52px']);
    // The offset sits on the span around the picture, not on the picture, and equals the ring
    // width so that the avatar is centred in the ring.
    expect((image.parentElement as HTMLElement).style.top).toBe('2px');
    expect((container.querySelector('[data-badge]') as HTMLElement).style.width).toBe(`${56 / 2.75}px`);
  });

  // Only a width above 0 is taken: 3 leaves 50 - 2 * 3 = 44, while 0 and -1 fall back to the
  // default 2 and leave 50 - 2 * 2 = 46.
  it.each([
    [3, '3px', '44px'],
    [0, '2px', '46px'],
    [-1, '2px', '46px'],
  ])('takes ring width %s as %s', (ringWidth, border, inner) => {
    const { container } = render(<UserIcon size={50} ringWidth={ringWidth} nowMs={NOW_MS} />);
    expect((container.querySelector('[data-ring]') as HTMLElement).style.borderWidth).toBe(border);
    expect((container.querySelector('[data-smart-image]') as HTMLElement).style.width).toBe(inner);
  });

  it('draws no badge unless asked, whatever the rights', () => {
    // The same membership and rights give a badge in the table above, so the absent `showBadge`
    // alone decides here.
    const { container } = render(
      <UserIcon membership={member(2, 3)} benefits={rights(true)} size={40} nowMs={NOW_MS} />,
    );
    expect(container.querySelector('[data-badge]')).toBeNull();
  });

  it('mirrors the pure ring rule', () => {
    // Ties the numbers to the rendered GOLD pair: 0xffec9504 is opaque rgb(236, 149, 4).
    expect(ringGradientColors(member(2, 3), NOW_MS)).toEqual([0xffffff00, 0xffec9504]);
  });
});

describe('UserName', () => {
  // The last column is the colour expected: the red accent, or the caller's own rgb(1, 2, 3). The
  // expired member stays red because `hasMemberName` looks at the levels and the right but not at
  // `expire_time`.
  it.each([
    ['valid member with the name right', member(1, 2), rights(false, true), 'rgb(255, 82, 82)'],
    ['expired member with the name right', member(1, 2, EXPIRED), rights(false, true), 'rgb(255, 82, 82)'],
    ['member without the name right', member(1, 2), rights(true, false), 'rgb(1, 2, 3)'],
    ['VIP level 0 with the right', member(1, 0), rights(false, true), 'rgb(1, 2, 3)'],
    ['no membership', null, rights(false, true), 'rgb(1, 2, 3)'],
  ])('%s', (_name, membership, benefits, color) => {
    // The style carries a colour on purpose: it shows that the member colour wins over the
    // caller's and that the caller's survives otherwise.
    const { container } = render(
      <UserName
        name="林晓"
        membership={membership}
        benefits={benefits}
        style={{ color: 'rgb(1, 2, 3)', fontSize: 14 }}
      />,
    );
    const name = container.querySelector('[data-user-name]') as HTMLElement;
    expect(name.style.color).toBe(color);
    expect(name.textContent).toBe('林晓');
    expect(name.style.textOverflow).toBe('ellipsis');
  });

  it('draws an absent name as an empty text', () => {
    // Null membership and null rights must both be accepted, since a name can be drawn before
    // either is known.
    expect(hasMemberName(null, null)).toBe(false);
    const { container } = render(<UserName name={null} />);
    expect(container.querySelector('[data-user-name]')?.textContent).toBe('');
  });
});
