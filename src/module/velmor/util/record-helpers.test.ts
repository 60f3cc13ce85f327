/*
 * Pins down the rules of the record helpers: whose id counts as the logged-in user's, which of two
 * pictures wins, how page items become comments and which badge asset a membership earns. Records
 * are built through fromJson, so their values pass the model's own reading before a helper sees
 * them. The id source is module state shared by the id and badge cases, which set it before they
 * call a helper.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { MembershipBenefits, MembershipInfo } from '@/module/velmor/model/api/membership-info-content';
import { RecordReadError } from '@/module/velmor/model/api/record-rules';
import { PageContent } from '@/module/velmor/model/api/response-content';
import { Script } from '@/module/velmor/model/api/script';
import { Show, ShowUser } from '@/module/velmor/model/api/show';
import { UserInfo } from '@/module/velmor/model/api/user-info';

import {
  getUserMembershipIcon,
  isMyUserId,
  PageExtensions,
  ScriptExtensions,
  setLoggedInUserIdSource,
  ShowExtensions,
  UserExtensions,
} from './record-helpers';

const ME = 7;
const OTHER = 8;

// The source sits in a module variable and outlives a case; without this reset a stored 7 would
// still count as logged in for the next one.
afterEach(() => setLoggedInUserIdSource(() => null));

describe('isMyUserId', () => {
  // None against none must be false: a bare === would match null with null and treat a record
  // without an id as the user's own.
  it.each([
    ['the stored id', ME, ME, true],
    ['another id', OTHER, ME, false],
    ['an id while none is stored', ME, null, false],
    ['none while none is stored', null, null, false],
    ['none while an id is stored', undefined, ME, false],
    ['0 while none is stored', 0, undefined, false],
  ])('of %s gives %s', (_case, id, stored, expected) => {
    setLoggedInUserIdSource(() => stored);
    expect(isMyUserId(id)).toBe(expected);
  });

  it('asks the source each time, so a later login counts at once', () => {
    let stored: number | null = null;
    setLoggedInUserIdSource(() => stored);
    // The id arrives as the text '7' and the helper compares with ===, so the later true also
    // needs fromJson to turn it into a number.
    expect(UserExtensions.isMe(UserInfo.fromJson({ user_id: String(ME) }))).toBe(false);
    stored = ME;
    expect(UserExtensions.isMe(UserInfo.fromJson({ user_id: String(ME) }))).toBe(true);
  });
});

describe('picture choices', () => {
  // A single space has length 1, so it beats the icon here although StringUtils.isBlank would call
  // it blank.
  it.each([
    ['url', 'icon', 'url'],
    ['', 'icon', 'icon'],
    [' ', 'icon', ' '],
    ['', '', ''],
  ])('avatar of url %j and icon %j is %j', (url, icon, expected) => {
    expect(UserExtensions.getUserIcon(UserInfo.fromJson({ user_icon_url: url, user_icon: icon }))).toBe(
      expected,
    );
    expect(UserExtensions.getUserIcon(ShowUser.fromJson({ user_icon_url: url, user_icon: icon }))).toBe(
      expected,
    );
  });

  it.each([
    ['signed', 'cover', 'signed'],
    ['', 'cover', 'cover'],
  ])('show cover of %j and %j is %j', (url, cover, expected) => {
    expect(ShowExtensions.getShowCover(Show.fromJson({ show_cover_url: url, show_cover: cover }))).toBe(
      expected,
    );
  });

  it.each([
    ['icon', 'cover', 'icon'],
    ['', 'cover', 'cover'],
  ])('script cover of icon %j and cover %j is %j', (icon, cover, expected) => {
    expect(
      ScriptExtensions.getScriptCover(Script.fromJson({ script_icon_url: icon, script_cover_url: cover })),
    ).toBe(expected);
  });
});

describe('PageExtensions.getCommentList', () => {
  it('reads the page items as comments in order', () => {
    const page = PageContent.fromJson({ data: [{ comment_id: 1 }, { comment_id: 2, user_id: '9' }] });
    expect(PageExtensions.getCommentList(page).map((c) => [c.comment_id, c.user_id])).toEqual([
      [1, 0],
      [2, 9],
    ]);
  });

  // The first item is sound in both rows, so a helper that skipped bad items would return one
  // comment instead of throwing.
  it.each([
    ['an item that is not an object', [{ comment_id: 1 }, 'x']],
    ['a comment whose membership is a list', [{ comment_id: 1 }, { member_info: [] }]],
  ])('fails the whole list on %s', (_case, data) => {
    expect(() => PageExtensions.getCommentList(PageContent.fromJson({ data }))).toThrow(RecordReadError);
  });
});

describe('getUserMembershipIcon', () => {
  // A whole number of seconds, so the row that expires at NOW_MS / 1000 hits the boundary exactly:
  // 1_700_000_000 * 1000 is not below NOW_MS, hence vip-2 and not o-vip-2.
  const NOW_MS = 1_700_000_000_000;
  const past = NOW_MS / 1000 - 1;
  const future = NOW_MS / 1000 + 3600;
  const membership = (
    user_id: number | null,
    member_level: number,
    user_vip_level: number,
    expire_time: number,
  ) => MembershipInfo.fromJson({ user_id, member_level, user_vip_level, expire_time });
  const badge = (has_member_badge: boolean) => MembershipBenefits.fromJson({ has_member_badge });

  // Levels below 1 give null before expiry is looked at. After that, owning the membership helps
  // only once it has expired: user 7 keeps o-vip-3 without the badge right, but gets nothing for a
  // valid membership.
  it.each([
    [
      'expired, another user, badge right',
      membership(OTHER, 1, 3, past),
      badge(true),
      'assets/icons/o-vip-3.png',
    ],
    ['expired, another user, no badge right', membership(OTHER, 1, 3, past), badge(false), null],
    ['expired, own id, no badge right', membership(ME, 1, 3, past), badge(false), 'assets/icons/o-vip-3.png'],
    ['expired, no member id, no rights', membership(null, 1, 3, past), null, null],
    ['valid, kind 2, badge right', membership(OTHER, 2, 4, future), badge(true), 'assets/icons/g-vip-4.png'],
    ['valid, kind 2, no badge right', membership(ME, 2, 4, future), badge(false), null],
    ['valid, kind 1, badge right', membership(OTHER, 1, 5, future), badge(true), 'assets/icons/vip-5.png'],
    ['valid, kind 3, badge right', membership(OTHER, 3, 5, future), badge(true), 'assets/icons/vip-5.png'],
    ['valid, own id, no rights at all', membership(ME, 1, 5, future), null, null],
    [
      'expiring this very millisecond',
      membership(OTHER, 1, 2, NOW_MS / 1000),
      badge(true),
      'assets/icons/vip-2.png',
    ],
    ['level 0', membership(ME, 1, 0, future), badge(true), null],
    ['level 0 and expired', membership(ME, 1, 0, past), badge(true), null],
    ['kind 0', membership(ME, 0, 3, future), badge(true), null],
    ['no membership', null, badge(true), null],
  ])('%s gives %j', (_case, info, rights, expected) => {
    setLoggedInUserIdSource(() => ME);
    expect(getUserMembershipIcon(info, rights, NOW_MS)).toBe(expected);
  });
});
