/*
 * Checks the path from a route name and loose arguments to a page on the navigator's stack. The
 * first two groups call resolveRoute directly and compare the chosen page and its converted props,
 * or the error for a refused argument. The navigator group pushes and pops through AppNavigator
 * and reads back its stack, since a push keeps the prepared page or the error in its entry. The
 * last group sends requests through parseExternalRoute first, which lets through allow-listed
 * names alone, and then pushes what it returns.
 */
import { describe, expect, it } from 'vitest';

import { PerformType } from '@/module/velmor/model/perform/perform-type';

import { AppNavigator } from './app-navigator';
import { EXTERNAL_ROUTE_NAMES, parseExternalRoute } from './external-routes';
import { resolveRoute, TABLE_ROUTE_NAMES } from './page-routes';
import { PopResult, RemoveRoutes } from './remove-routes';
import { RouteArgumentError } from './route-declaration';

/**
 * Builds the context that a route may consult while choosing its page; null stands for no stored
 * user.
 */
const asUser = (loginUserId: number | null) => ({ loginUserId });

describe('route table', () => {
  it.each(TABLE_ROUTE_NAMES.map((name) => [name]))(
    'builds %s without arguments, ignoring any given',
    (name) => {
      // The stray key must not reach the page, so props has to be exactly empty. The page name
      // varies by route and is checked only for being text.
      expect(resolveRoute(name, { anything: 1 }, asUser(1))).toEqual({ page: expect.any(String), props: {} });
    },
  );

  it('starts the stack with the entry page', () => {
    // "/" and "/entry" must give the same page, with no stored user and with undefined in place of
    // an argument map.
    expect(resolveRoute('/', undefined, asUser(null))).toEqual({ page: 'EntryPage', props: {} });
    expect(resolveRoute('/entry', undefined, asUser(null))?.page).toBe('EntryPage');
  });

  it('knows nothing of a name in neither table', () => {
    expect(resolveRoute('/nowhere', {}, asUser(1))).toBeNull();
    // Names are compared exactly: "/main" is a route, "/Main" is not. An unknown name gives null
    // here, while a push of one rejects.
    expect(resolveRoute('/Main', {}, asUser(1))).toBeNull();
  });
});

describe('route factory', () => {
  // The id is converted before it is compared with the stored one, so the text "5" matches 5 and "
  // 6 " becomes 6. With no stored user nothing can match, and 5 opens the general page. A missing
  // id becomes 0 instead of being refused.
  it.each([
    ['the own id', { userId: 5 }, 5, { page: 'PersonalInfoPage', props: {} }],
    ['the own id as numeric text', { userId: '5' }, 5, { page: 'PersonalInfoPage', props: {} }],
    ['another id', { userId: 6 }, 5, { page: 'UserInfoPage', props: { userId: 6 } }],
    ['another id as text', { userId: ' 6 ' }, 5, { page: 'UserInfoPage', props: { userId: 6 } }],
    ['any id with no stored user', { userId: 5 }, null, { page: 'UserInfoPage', props: { userId: 5 } }],
    ['no id at all', {}, 5, { page: 'UserInfoPage', props: { userId: 0 } }],
  ])('"/user/info" with %s', (_case, args, loginUserId, expected) => {
    expect(resolveRoute('/user/info', args, asUser(loginUserId))).toEqual(expected);
  });

  // Defaults belong to the route, not to the key: a missing showId is 0 for "/show/detail" but
  // null for "/script/select_partner". Numbers are cut toward zero, so 12.9 gives 12, and numeric
  // text is accepted where the route reads leniently. "/user/sign" drops what it is given, and
  // undefined or null arguments count as an empty map.
  it.each([
    ['/show/detail', {}, { page: 'ShowDetailPage', props: { showId: 0, showNum: null, showCover: null } }],
    [
      '/show/detail',
      { showId: -1, showNum: 'S123', showCover: 'c.jpg' },
      { page: 'ShowDetailPage', props: { showId: -1, showNum: 'S123', showCover: 'c.jpg' } },
    ],
    ['/web', { url: 'https://a.b/c' }, { page: 'WebScreen', props: { url: 'https://a.b/c', title: '' } }],
    ['/script/detail', { scriptId: '12' }, { page: 'ScriptDetailPage', props: { scriptId: 12 } }],
    ['/script/detail', { scriptId: 12.9 }, { page: 'ScriptDetailPage', props: { scriptId: 12 } }],
    [
      '/script/select_partner',
      { scriptId: 1, roleId: '2' },
      { page: 'SelectPartnerPage', props: { showId: null, scriptId: 1, roleId: 2 } },
    ],
    [
      '/script/select_role',
      { showId: '3', scriptId: 1, roles: [] },
      { page: 'SelectRolePage', props: { showId: 3, scriptId: 1, roles: [] } },
    ],
    [
      '/image/gallery',
      { title: 't', urls: ['a', 'b'] },
      { page: 'ImageGalleryPage', props: { title: 't', index: 0, urls: ['a', 'b'] } },
    ],
    [
      '/user/follower',
      { userId: 3, isFansList: 'true' },
      { page: 'FollowerPage', props: { userId: 3, isFansList: true } },
    ],
    [
      '/user/follower',
      { userId: 3, isFansList: 0 },
      { page: 'FollowerPage', props: { userId: 3, isFansList: false } },
    ],
    ['/user/sign', { userId: 3, userIcon: 'x' }, { page: 'SignPage', props: {} }],
    [
      '/user/medal/rank',
      { medalId: 4, medalName: 'M' },
      { page: 'UserMedalRankPage', props: { medalId: 4, medalName: 'M', medalUrl: null } },
    ],
    [
      '/gift/flower/ranking',
      { itemType: 'show', itemId: '9' },
      { page: 'FlowerRankingPage', props: { itemType: 'show', itemId: 9 } },
    ],
    [
      '/script/record',
      { type: PerformType.seekCooperation, scriptId: 1, roleId: 2, recordId: '3' },
      {
        page: 'ScriptRecordPage',
        props: { type: PerformType.seekCooperation, showId: null, scriptId: 1, roleId: 2, recordId: 3 },
      },
    ],
    ['/user/membership/tavi_card', undefined, { page: 'TaviCardPage', props: { userId: null } }],
    ['/user/membership/rights', null, { page: 'MembershipRightsPage', props: { previousRouteName: null } }],
  ])('%s with %j', (name, args, expected) => {
    expect(resolveRoute(name, args, asUser(1))).toEqual(expected);
  });

  // Strictness differs by route as well: medalId refuses the text "4", though "/script/detail"
  // takes "12" as a scriptId. Text that is no number is refused, not turned into 0, and showNum
  // refuses the number 12 instead of writing it as text. An optional showId may be missing, but
  // true is still refused.
  it.each([
    ['/web', {}, 'url'],
    ['/web', { url: 5 }, 'url'],
    ['/image/gallery', { title: 't', urls: ['a', 2] }, 'urls'],
    ['/image/gallery', { urls: ['a'] }, 'title'],
    ['/register/set_info', { mobile: '1', verifyCode: '2' }, 'password'],
    ['/script/detail', { scriptId: 'abc' }, 'scriptId'],
    ['/script/detail', { scriptId: [1] }, 'scriptId'],
    ['/script/select_role', { scriptId: 1 }, 'roles'],
    ['/script/select_partner', { showId: true, scriptId: 1, roleId: 2 }, 'showId'],
    ['/script/record', { scriptId: 1, roleId: 2, recordId: 3 }, 'type'],
    ['/script/record', { type: 'all', scriptId: 1, roleId: 2, recordId: 3 }, 'type'],
    ['/user/medal/rank', { medalId: '4', medalName: 'M' }, 'medalId'],
    ['/user/medal/rank', { medalId: 4 }, 'medalName'],
    ['/gift/flower/ranking', { itemId: 1 }, 'itemType'],
    ['/report', { itemType: 'show', itemId: 'x' }, 'itemId'],
    ['/show/detail', { showId: 1, showNum: 12 }, 'showNum'],
  ])('%s refuses %j (argument %s)', (name, args, key) => {
    // One assertion checks the error class and the other its message, which must quote the
    // offending key; hence the route is resolved twice.
    expect(() => resolveRoute(name, args, asUser(1))).toThrow(RouteArgumentError);
    expect(() => resolveRoute(name, args, asUser(1))).toThrow(`"${key}"`);
  });

  it('refuses arguments that are not a map', () => {
    // A list is an object to typeof, so it needs its own refusal; otherwise its indexes would pass
    // for argument keys.
    expect(() => resolveRoute('/script/detail', [1], asUser(1))).toThrow(TypeError);
    expect(() => resolveRoute('/script/detail', 'scriptId=1', asUser(1))).toThrow(TypeError);
  });
});

describe('navigator over the route table', () => {
  it('drops a flow by name: the two choice pages go, the pages below them stay', () => {
    // A new navigator starts with "/" on its stack. The promise of a push settles with the result
    // of the opened page, so these calls are marked void, not awaited.
    const nav = new AppNavigator({ loginUserId: () => 1 });
    void nav.pushAndRemoveAll('/main');
    void nav.push('/script/detail', { scriptId: 1 });
    void nav.push('/script/select_role', { scriptId: 1, roles: [] });
    void nav.push('/script/select_partner', { scriptId: 1, roleId: 2 });
    expect(nav.names).toEqual(['/main', '/script/detail', '/script/select_role', '/script/select_partner']);
    // Removal works down from the top: select_partner and select_role are listed and go,
    // "/script/detail" is not and ends it. The new page then lands on [/main, /script/detail].
    void nav.pushAndRemoveUntil(
      '/script/record',
      new RemoveRoutes(['/script/select_role', '/script/select_partner']),
      { type: PerformType.cooperation, scriptId: 1, roleId: 2, recordId: 3 },
    );
    expect(nav.names).toEqual(['/main', '/script/detail', '/script/record']);
  });

  it('keeps a listed page that lies below one that is not listed', () => {
    // False means remove and true means stop here. As removal ends at the first true, a listed
    // name further down is not reached.
    const keep = new RemoveRoutes(['/script/select_role']).predicate;
    expect([keep({ name: '/script/select_role' }), keep({ name: '/script/detail' })]).toEqual([false, true]);
  });

  it('hands a pop result back to the opener', async () => {
    const nav = new AppNavigator({ loginUserId: () => 1 });
    // The promise is kept before the pop, because it is the one the popped result must settle.
    const opened = nav.push('/show/detail', { showId: 3 });
    nav.pop(new PopResult(true));
    await expect(opened).resolves.toEqual(new PopResult(true));
  });

  it('opens an error page for refused arguments and tells of it; fails the push of an unknown name', async () => {
    const errors: string[] = [];
    const nav = new AppNavigator({ loginUserId: () => 1, onRouteError: (name) => errors.push(name) });
    // Refused arguments do not fail this push: the entry is added with the error in place of a
    // page, and onRouteError has received the name by the time the call returns.
    void nav.pushExternal({ name: '/user/medal/rank', arguments: { medalId: 'x' } });
    expect(nav.stack.top?.prepared).toEqual({ ok: false, error: expect.any(RouteArgumentError) });
    expect(errors).toEqual(['/user/medal/rank']);
    // The cast gets an undeclared name past the compiler so that the check at run time is reached.
    // This push rejects and leaves the stack as it was, which the names below confirm.
    await expect(nav.pushExternal({ name: '/nowhere' as '/main', arguments: undefined })).rejects.toThrow(
      'no route named "/nowhere"',
    );
    expect(nav.names).toEqual(['/', '/user/medal/rank']);
  });

  it('checks the arguments of each route name when compiling', async () => {
    // An expect-error mark is itself a compile error once the line under it type-checks, so the
    // proof lies in type checking; the test runner merely strips the types.
    const nav = new AppNavigator({ loginUserId: () => 1 });
    // @ts-expect-error a route with arguments needs them
    void nav.push('/script/detail');
    // @ts-expect-error a misspelt key
    void nav.push('/script/detail', { scriptID: 1 });
    // @ts-expect-error a page of the route table takes none
    void nav.push('/main', {});
    // @ts-expect-error an unknown name
    await expect(nav.push('/mian')).rejects.toThrow('no route named "/mian"');
    // The wrongly typed calls still run. Both detail pushes add an entry despite their arguments,
    // "/main" ignores its empty map, and the misspelt name adds nothing.
    expect(nav.names).toEqual(['/', '/script/detail', '/script/detail', '/main']);
  });

  it('reads the stored user id at the moment of each push', () => {
    let userId: number | null = null;
    const nav = new AppNavigator({ loginUserId: () => userId });
    void nav.push('/user/info', { userId: 5 });
    userId = 5;
    void nav.push('/user/info', { userId: 5 });
    // The slice skips the "/" entry at the bottom. The first entry keeps UserInfoPage although the
    // id matches by now: the page is chosen at the push and not chosen again.
    expect(nav.stack.stack.slice(1).map((entry) => entry.prepared.ok && entry.prepared.page.page)).toEqual([
      'UserInfoPage',
      'PersonalInfoPage',
    ]);
  });
});

describe('outside input', () => {
  // Looked up by name for the allow-list test below. A name without an entry is opened with
  // undefined arguments, so a newly allowed route that requires some needs an entry here.
  const validArgs: Record<string, Record<string, unknown> | undefined> = {
    '/script/detail': { scriptId: 1 },
    '/show/detail': { showId: '12' },
    '/user/info': { userId: 2 },
    '/user/follower': { userId: 2, isFansList: true },
    '/special/list': { specialId: 3 },
    '/user/medal/rank': { medalId: 4, medalName: 'M', medalUrl: 'm.png' },
    '/user/voice_scout': undefined,
    '/user/membership/info': undefined,
    '/user/membership/rights': { previousRouteName: '/main' },
    '/user/membership/tavi_card': { userId: 2 },
  };

  it.each([...EXTERNAL_ROUTE_NAMES].map((name) => [name]))('opens %s from the allow-list', (name) => {
    const nav = new AppNavigator({ loginUserId: () => 1 });
    const route = parseExternalRoute({ routeName: name, arguments: validArgs[name] }, asUser(1));
    // Parsing checks the arguments but hands them on unconverted: showId is still the text "12"
    // here.
    expect(route).toEqual({ name, arguments: validArgs[name] });
    void nav.pushExternal(route!);
    expect(nav.stack.top).toMatchObject({ name, prepared: { ok: true } });
  });

  // The name is judged before the arguments: "/script/record" would refuse this map for its
  // missing type, yet the result is null and not an error. "/web" gets a usable url and is still
  // turned away.
  it.each([['/test/db_viewer'], ['/feedback'], ['/login'], ['/script/record'], ['/web'], ['/nowhere'], ['']])(
    'does nothing for %j',
    (name) => {
      expect(parseExternalRoute({ routeName: name, arguments: { url: 'x' } }, asUser(1))).toBeNull();
    },
  );

  it('reads the route name as text and refuses malformed requests', () => {
    // The number 5 becomes the text "5", which is no allowed name, so the answer is null and not
    // an error.
    expect(parseExternalRoute({ routeName: 5 }, asUser(1))).toBeNull();
    // The request must already be decoded; JSON text is refused, not parsed.
    expect(() => parseExternalRoute('{"routeName":"/script/detail"}', asUser(1))).toThrow(TypeError);
    expect(() => parseExternalRoute([], asUser(1))).toThrow(TypeError);
    expect(() => parseExternalRoute({ routeName: '/script/detail', arguments: [1] }, asUser(1))).toThrow(
      TypeError,
    );
    // For an allowed name, bad arguments throw here, before there is anything to push.
    expect(() =>
      parseExternalRoute({ routeName: '/user/medal/rank', arguments: { medalId: '4' } }, asUser(1)),
    ).toThrow(RouteArgumentError);
  });
});
