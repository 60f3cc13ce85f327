import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { Globals } from '@/module/velmor/global/globals';
import { MembershipInfoContent } from '@/module/velmor/model/api/membership-info-content';
import { ApiRequests, type RequestFunction } from '@/module/velmor/util/http-utils/api-requests';

import { SEED_ACCOUNTS } from '../../../../../server/seed-accounts';
import { type LoginGlobals, LoginService, USER_INFO_NOT_LOADED } from './login-service';
import { type LoginTestApp, startLoginTestApp } from './testing/login-test-app';

let app: LoginTestApp;
beforeAll(async () => {
  app = await startLoginTestApp();
}, 60_000);
// The optional call matters when the start failed and app was never assigned.
afterAll(() => app?.server.stop());

// Membership loads and instant-messaging logins are not waited for by the service; the tests
// wait for every request it started and for the log to settle.
let pending: Promise<unknown>[] = [];
beforeEach(async () => {
  await app.reset();
  pending = [];
});

/** The app's request function, noting every request the service starts. */
const request: RequestFunction = (...args) => {
  // The promise is noted at the start of the request, not at its end, so settled() also sees
  // requests nobody awaits.
  const result = ApiRequests.request(...args);
  pending.push(result);
  return result;
};
afterEach(() => vi.restoreAllMocks());

/**
 * Repeats until a round of waiting brings no new request. With two requests pending, seen becomes
 * 2; if one of them starts a third, the length 3 differs from 2 and another round follows, and the
 * loop ends once both are 3. The final 20 ms leave room for log lines and the messaging login,
 * which are not requests.
 */
async function settled(): Promise<void> {
  for (let seen = -1; seen !== pending.length;) {
    seen = pending.length;
    await Promise.all(pending);
  }
  await new Promise((resolve) => setTimeout(resolve, 20));
}

/**
 * Months count from zero, so 2 is March and the stored login time must read 2026-03-14 09:05:07.
 * The fixed clock makes that text exact.
 */
const NOW = new Date(2026, 2, 14, 9, 5, 7);
const service = (globals: LoginGlobals = Globals) => new LoginService({ globals, request, now: () => NOW });
const device = '\n设备信息：android-Acme-A1\n软件版本：1.2.3';
/**
 * Two seeded users: one gets a membership record after login, the other has no VIP level.
 */
const { member, plain } = SEED_ACCOUNTS;
/** The service's own log lines; the request function logs its failures beside them. */
const lines = () =>
  app.log
    .filter((entry) => entry.message.startsWith('Login'))
    .map((entry) => `${entry.level} ${entry.message}`);

/**
 * Moves the server's clock forward, here by seconds; the service under test keeps its fixed NOW. A
 * token thus ages on the server without the test waiting.
 */
async function devClock(advanceSeconds: number): Promise<void> {
  await fetch(`${app.server.url}/dev/clock`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ advance_seconds: advanceSeconds }),
  });
}

/** The message the server itself gives for a refused login. */
async function serverRefusal(mobile: string, password: string): Promise<string> {
  // Goes straight to the server and past the app's request function, so it leaves no hint, log
  // line or pending entry that the test would then count.
  const reply = await fetch(`${app.server.url}/api/user/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mobile, password }),
  });
  // The refusal travels in the envelope's code, so a 200 there would mean the test picked working
  // credentials.
  const envelope = (await reply.json()) as { code: number; msg: string };
  expect(envelope.code).not.toBe(200);
  return envelope.msg;
}

/** A token of the member as an earlier run of the app left it, and a fresh process. */
async function storedSession(): Promise<string> {
  const envelope = await service().login(member.mobile, member.password);
  // The background work must end before the session is cleared, or a late membership record would
  // land in the supposedly fresh session.
  await settled();
  Globals.session.clear();
  // Emptied in place through the length, because app goes on writing to these same arrays. The
  // stored settings are left alone: they are what survives a restart.
  app.log.length = 0;
  app.hints.length = 0;
  return envelope!.token!;
}

describe('password login against the development server', () => {
  it('stores the account encrypted, the token, the login time and user id, and the user record', async () => {
    const envelope = await service().login(member.mobile, member.password);
    expect(envelope?.code).toBe(200);
    expect(envelope?.token).toBeTruthy();

    const storedAccount = await app.prefs.get('LOGIN_ACCOUNT');
    // Hex digits only and without the phone number in them, read from the raw store; the
    // decrypting getter below then proves the value can be recovered.
    expect(storedAccount).toMatch(/^[0-9a-f]+$/);
    expect(storedAccount).not.toContain(member.mobile);
    expect(Globals.prefs.getDecryptString('LOGIN_ACCOUNT')).toBe(member.mobile);
    expect(Globals.prefs.getDecryptString('LOGIN_TOKEN')).toBe(envelope!.token);
    expect(Globals.prefs.get('LOGIN_TIME')).toBe('2026-03-14 09:05:07');
    expect(Globals.prefs.get('LOGIN_USER_ID')).toBe(member.userId);
    expect(Globals.session.getToken()).toBe(envelope!.token);
    expect(Globals.session.getValue('userInfo')?.user_name).toBe(member.name);

    await settled();
    expect(Globals.session.getValue('membershipInfoContent')?.member_info?.user_vip_level).toBeGreaterThan(0);
    // The messaging user name is the user id as text, and the token is the separate one from the
    // login envelope, not the session token.
    expect(app.sdk.logins).toEqual([{ userName: '1', token: envelope!.easemob_token }]);
    expect(lines()).toEqual([`i Login 用户(1)登录成功${device}`, 'i Login 用户(1)登录IM成功']);
    // The page shows its own loading hint; the service shows none.
    expect(app.hints).toEqual([]);
  });

  it('puts no membership record into the session for a user without a VIP level', async () => {
    expect(await service().login(plain.mobile, plain.password)).toBeDefined();
    await settled();
    expect(Globals.session.getValue('userInfo')?.user_id).toBe(plain.userId);
    expect(Globals.session.getValue('membershipInfoContent')).toBeUndefined();
  });

  it('leaves a membership record already in the session when the member load fails', async () => {
    const earlier = MembershipInfoContent.fromJson({ member_info: { user_vip_level: 2 } });
    await app.devSwitch({ path: '/v2/member/info', mode: 'code', code: 500, msg: '服务繁忙' });
    const envelope = await service().login(member.mobile, member.password);
    // Put in once login has returned, while the member load it started may still be running. The
    // toBe below asks for this very object, so neither a removal nor an equal copy would pass.
    Globals.session.putValue('membershipInfoContent', earlier);
    await settled();
    expect(envelope?.code).toBe(200);
    expect(Globals.session.getValue('membershipInfoContent')).toBe(earlier);
    expect(app.hints).toContain('toast:服务繁忙');
  });

  it('refuses a wrong password with the server message and the warning, writing nothing', async () => {
    const refusal = await serverRefusal(member.mobile, 'wrong-password');
    expect(await service().login(member.mobile, 'wrong-password')).toBeUndefined();
    // Compared as sets, so the same toast may appear more than once, but no other hint may appear
    // at all.
    expect(new Set(app.hints)).toEqual(new Set([`toast:${refusal}`]));
    expect(Globals.prefs.has('LOGIN_ACCOUNT')).toBe(false);
    expect(Globals.prefs.has('LOGIN_TOKEN')).toBe(false);
    expect(Globals.session.getValue('userInfo')).toBeUndefined();
    await settled();
    // A failed login has no user id yet, so the line carries the account as typed, where the
    // success line has the id.
    expect(lines()).toEqual([`w Login 用户(${member.mobile})登录失败: null${device}`]);
  });

  it('clears the session when the user record does not load, keeping account and token settings', async () => {
    // Lets the login itself succeed and fails the one user record request after it, which stops
    // the login halfway.
    await app.devSwitch({ path: '/user/my', mode: 'code', code: 500, msg: '服务繁忙', times: 1 });
    expect(await service().login(member.mobile, member.password)).toBeUndefined();
    expect(Globals.session.getToken()).toBeUndefined();
    // Account and token are written before the user record is asked for, the user id only after it
    // has loaded. This is why the settings keep the first two although the session is cleared.
    expect(Globals.prefs.getDecryptString('LOGIN_ACCOUNT')).toBe(member.mobile);
    expect(Globals.prefs.has('LOGIN_TOKEN')).toBe(true);
    expect(Globals.prefs.has('LOGIN_USER_ID')).toBe(false);
    await settled();
    expect(lines()).toEqual([`w ${USER_INFO_NOT_LOADED}`]);
    expect(app.sdk.logins).toEqual([]);
  });

  // A missing token is told at once, before the success line; an empty one only after the
  // instant-messaging start, when the plug-in refuses it.
  it.each([
    [
      'no instant-messaging token',
      null,
      ['e Login 用户(1)登录IM失败，token为空', `i Login 用户(1)登录成功${device}`],
    ],
    [
      'an empty instant-messaging token',
      '',
      [`i Login 用户(1)登录成功${device}`, 'e Login 用户(1)登录IM失败'],
    ],
  ])('still logs in with %s; only the log tells', async (_case, imToken, expected) => {
    await app.devSwitch({ path: '/user/login', mode: 'mistype', field: 'easemob_token', value: imToken });
    const envelope = await service().login(member.mobile, member.password);
    expect(envelope?.code).toBe(200);
    await settled();
    expect(app.sdk.logins).toEqual([]);
    expect(lines()).toEqual(expected);
    const failure = app.log.find((entry) => entry.level === 'e');
    // Only the empty token reaches the plug-in and yields an error object with a stack; for the
    // missing one the message alone is pinned.
    if (imToken === '') {
      expect((failure?.error as Error).message).toBe('登录失败，密码或Token不能为空');
      expect(failure?.stack).toContain('登录失败，密码或Token不能为空');
    }
  });

  it('logs a refusing instant-messaging SDK with its error and stack, and stays logged in', async () => {
    app.sdk.refuseLogin = new Error('im offline');
    expect(await service().login(member.mobile, member.password)).toBeDefined();
    await settled();
    const failure = app.log.find((entry) => entry.level === 'e');
    expect(failure?.message).toBe('Login 用户(1)登录IM失败');
    // The same error object must reach the log, not a new one wrapped around it, so its stack
    // still points to the origin.
    expect(failure?.error).toBe(app.sdk.refuseLogin);
    expect(failure?.stack).toContain('im offline');
    expect(Globals.session.getValue('userInfo')?.user_id).toBe(1);
  });

  it('starts instant messaging once for two logins in one process', async () => {
    await service().login(member.mobile, member.password);
    await service().login(plain.mobile, plain.password);
    await settled();
    // Setting up is done once per process, but each login still signs its own user in, in the
    // order of the logins.
    expect(app.imInits).toHaveLength(1);
    expect(app.sdk.inits).toBe(1);
    expect(app.sdk.logins.map((login) => login.userName)).toEqual(['1', '2']);
  });
});

describe('token check against the development server', () => {
  it('keeps the sent token for a blank answer: session only, settings not written again', async () => {
    const token = await storedSession();
    const writes = vi.fn();
    // The global services with every way to the stored token recorded.
    const globals = Object.create(Globals, {
      updateToken: { value: (value: string) => (writes(value), Globals.updateToken(value)) },
      prefs: {
        // A getter, so prefs is derived from the current Globals.prefs at each access. Reads go
        // through to the real settings, while an encrypted write is recorded, reports success and
        // stores nothing.
        get: () =>
          Object.create(Globals.prefs, {
            setEncryptString: { value: (...args: unknown[]) => (writes(...args), Promise.resolve(true)) },
          }),
      },
    }) as LoginGlobals;
    expect(await service(globals).checkToken(token)).toBe(true);
    expect(Globals.session.getToken()).toBe(token);
    expect(writes).not.toHaveBeenCalled();
    expect(Globals.prefs.getDecryptString('LOGIN_TOKEN')).toBe(token);
    expect(Globals.session.getValue('userInfo')?.user_id).toBe(1);
    // Unlike the password login, the check has no page to show its progress, so the service raises
    // the loading hint and takes it down itself.
    expect(app.hints).toEqual(['loading:正在登录...', 'dismiss']);
    await settled();
    expect(Globals.session.getValue('membershipInfoContent')).toBeDefined();
    expect(app.sdk.logins.at(-1)?.userName).toBe('1');
    expect(lines()).toEqual([
      'i Login 用户(1)Token还在有效期',
      `i Login 用户(1)自动登录成功${device}`,
      'i Login 用户(1)登录IM成功',
    ]);
  });

  it('stores a new token past half the old one’s life', async () => {
    const token = await storedSession();
    // 4 * 24 * 3600 is 345600 seconds, four days, after which the server answers the check with a
    // new token instead of a blank one.
    await devClock(4 * 24 * 3600);
    expect(await service().checkToken(token)).toBe(true);
    const renewed = Globals.session.getToken();
    expect(renewed).toBeTruthy();
    expect(renewed).not.toBe(token);
    // Session and settings must change together; with the old token left in the settings, the next
    // start would check the outdated one.
    expect(Globals.prefs.getDecryptString('LOGIN_TOKEN')).toBe(renewed);
    await settled();
    expect(lines()[0]).toBe('i Login 用户(1)更新Token成功');
  });

  it('stores no renewed token from a check that was still running when the user logged out', async () => {
    const token = await storedSession();
    await devClock(4 * 24 * 3600);
    // The answer is held back for 400 ms and the logout comes after about 100 ms, so the renewed
    // token arrives when the user is already logged out. Storing it then would undo the logout, so
    // the check has to give false and write nothing.
    await app.devSwitch({ path: '/user/checkToken', mode: 'latency', delay_ms: 400 });
    const check = service().checkToken(token);
    await new Promise((resolve) => setTimeout(resolve, 100));
    Globals.logout();
    expect(await check).toBe(false);
    await settled();
    expect(Globals.session.getToken()).toBeUndefined();
    expect(Globals.prefs.getDecryptString('LOGIN_TOKEN')).toBeUndefined();
    expect(app.navigator.names).toEqual(['/login']);
  });

  it('prints "null" for the user id when none is stored before the check', async () => {
    const token = await storedSession();
    // The first line is written from the stored id, which is gone; the second comes after the user
    // record has loaded and therefore knows id 1 again.
    await Globals.prefs.remove('LOGIN_USER_ID');
    expect(await service().checkToken(token)).toBe(true);
    await settled();
    expect(lines().slice(0, 2)).toEqual([
      'i Login 用户(null)Token还在有效期',
      `i Login 用户(1)自动登录成功${device}`,
    ]);
  });

  // All three answers keep code 200, so the request counts as successful and only the reading of
  // the content can fail. A blank token is valid and means "keep yours"; a null one is not.
  it.each([
    ['no token in the content', { field: 'content.token', value: null }],
    ['a token that is no text', { field: 'content.token', value: 7 }],
    ['content that is no object', { field: 'content', value: 'ok' }],
  ])('fails for %s, with the envelope in the warning and its tokens masked', async (_case, mistype) => {
    const token = await storedSession();
    await app.devSwitch({ path: '/user/checkToken', mode: 'mistype', ...mistype });
    expect(await service().checkToken(token)).toBe(false);
    expect(Globals.session.getValue('userInfo')).toBeUndefined();
    await settled();
    // Counts the whole log and not just the service's lines, so an extra failure line from the
    // request function would show up too.
    expect(app.log).toHaveLength(1);
    const warning = app.log[0]!;
    expect(warning.level).toBe('w');
    expect(warning.message).toMatch(/^Login 用户\(1\)更新Token失败: \{"code":200,/);
    expect(warning.message).not.toContain(token);
    // Matches a token or easemob_token field whose value does not start with three asterisks, so
    // finding no match means that each such text value is masked.
    expect(warning.message).not.toMatch(/"(easemob_)?token":"(?!\*\*\*")/);
  });

  it('fails when the user record does not load after an accepted token', async () => {
    const token = await storedSession();
    // The token itself is accepted here; the failure comes one step later, which is why the log
    // first says that it is still valid.
    await app.devSwitch({ path: '/user/my', mode: 'code', code: 500, msg: '服务繁忙', times: 1 });
    expect(await service().checkToken(token)).toBe(false);
    expect(Globals.session.getToken()).toBeUndefined();
    await settled();
    // Two warnings for one failure: the user record step reports its own, then the check reports
    // that it failed because of it.
    expect(lines()).toEqual([
      'i Login 用户(1)Token还在有效期',
      `w ${USER_INFO_NOT_LOADED}`,
      'w Login 用户(1)更新Token失败: 加载用户信息失败',
    ]);
  });

  it('fails for a token the server rejects, and the code 401 logs out to the login page', async () => {
    // Only the stored session is needed; its token is ignored, since the check is made with a
    // made-up one.
    await storedSession();
    expect(await service().checkToken('not-a-token')).toBe(false);
    expect(app.navigator.names).toEqual(['/login']);
    expect(Globals.session.getValue('userInfo')).toBeUndefined();
    await settled();
    // Other lines may appear, so the test only rules out the one that would claim a successful
    // automatic login.
    expect(lines().some((line) => line.includes('自动登录成功'))).toBe(false);
  });

  it('fails for a dropped connection without raising', async () => {
    const token = await storedSession();
    // The server breaks the connection without an answer. The check has to resolve to false and
    // not reject, so its caller needs no error handling for a lost network.
    await app.devSwitch({ path: '/user/checkToken', mode: 'drop' });
    expect(await service().checkToken(token)).toBe(false);
    expect(app.hints).toContain('toast:网络异常');
  });
});
