/*
 * Runs the registration service against a development server started once for these tests, and
 * checks what each outcome leaves in the session, the preferences, the log and the
 * instant-messaging SDK. setUp wraps the real request function, so bodies and replies are noted on
 * their way while the requests still reach the server. Files live in memory, the clock is fixed
 * and the picker answers null. The server outlives the single test, so each setUp takes a new
 * number and gets a code for it before anything is registered.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { AppFileSystem, MemoryFileBackend } from '@/module/common/files/app-files';
import { Globals } from '@/module/velmor/global/globals';
import type { ResponseContent } from '@/module/velmor/model/api/response-content';
import type { UserInfo } from '@/module/velmor/model/api/user-info';
import {
  eventually,
  type LoginTestApp,
  startLoginTestApp,
} from '@/module/velmor/page/login/testing/login-test-app';
import { ApiRequests, type RequestFunction } from '@/module/velmor/util/http-utils/api-requests';

import { REGISTER_REPLY_MALFORMED, RegisterSetInfoService, RELOGIN_CODE } from './register-set-info-service';
import { registerSmsCode } from './testing/register-code';

// 1 x 1 white pixel.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8/5+hHgAHggJ/PchI7wAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * Months count from 0, so 4 is May; the stored login time is expected as 2026-05-02 08:30:00.
 */
const NOW = new Date(2026, 4, 2, 8, 30, 0);

let app: LoginTestApp;
beforeAll(async () => {
  app = await startLoginTestApp();
}, 60_000);
// The optional chaining covers a failed start, after which app was never assigned.
afterAll(() => app?.server.stop());
beforeEach(() => app.reset());

let counter = 0;
/**
 * Builds 11 digits: the prefix, four from the process id and four from the counter. Process 52317
 * gives 2317, so its first number is 13723170001. The counter keeps numbers apart within a run,
 * the process id helps between runs.
 */
function freshMobile(): string {
  counter += 1;
  return `137${String(process.pid % 1e4).padStart(4, '0')}${String(counter).padStart(4, '0')}`;
}

/** The service over the test app's globals, with every body sent and every reply noted. */
async function setUp() {
  const files = new AppFileSystem(() => new MemoryFileBackend());
  const avatar = `${await files.temporaryDirectory()}/crop/a1.png`;
  // The picture has to exist before register is called, which sends the content of this file.
  await files.writeBytes(avatar, new Uint8Array(PNG));
  const bodies: { path: string; text: string }[] = [];
  const replies: ResponseContent[] = [];
  const request: RequestFunction = (path, handler, options) => {
    // Kept as text from the moment of sending, so key order and JSON types can be checked and a
    // later change to the params cannot reach the record.
    bodies.push({ path, text: JSON.stringify(options?.params ?? null) });
    return ApiRequests.request(
      path,
      (reply) => {
        // Noted before the handler sees it, so a reply that the service then rejects can still be
        // read by the test.
        replies.push(reply);
        return handler(reply);
      },
      options,
    );
  };
  const service = new RegisterSetInfoService({
    globals: Globals,
    request,
    files,
    now: () => NOW,
    picker: { pickImage: async () => null, cropSquare: async () => null },
  });
  const mobile = freshMobile();
  // The code has to come from the same server and belong to this number; the last test shows
  // another one being refused.
  const code = await registerSmsCode(app.server.url, mobile);
  return { service, avatar, bodies, replies, mobile, code };
}

describe('registering the account of step 2 against the development server', () => {
  it('sends the body in order with its JSON types, then stores the new session as a login does', async () => {
    const { service, avatar, bodies, replies, mobile, code } = await setUp();
    // The code comes before the number. Both are strings, so the compiler would not notice a swap.
    const envelope = await service.register(code, mobile, 'velmor-pass8', avatar, '小禾', 0, null);
    expect(envelope).toMatchObject({ code: 200, msg: '注册成功' });

    const sent = JSON.parse(bodies[0]!.text) as Record<string, unknown>;
    expect(bodies[0]!.path).toBe('/user/register');
    // JSON.parse keeps these keys in the order of the text, so comparing arrays pins the order of
    // the body.
    expect(Object.keys(sent)).toEqual([
      'user_name',
      'mobile',
      'code',
      'user_sign',
      'user_sex',
      'password',
      'user_icon',
    ]);
    // The types count too: no signature must arrive as null and no gender as the number 0, not as
    // '0'.
    expect(sent).toMatchObject({
      user_name: '小禾',
      mobile,
      code,
      user_sign: null,
      user_sex: 0,
      password: 'velmor-pass8',
    });
    const icon = sent['user_icon'] as string;
    expect(icon.startsWith('data:image/png;base64,')).toBe(true);
    // Cuts off the data URL's prefix and decodes the rest, which must give back the file byte for
    // byte.
    expect(Buffer.from(icon.slice('data:image/png;base64,'.length), 'base64').equals(PNG)).toBe(true);
    // Exactly two requests: the registration brings the tokens, the second one loads the user
    // record.
    expect(bodies.map((body) => body.path)).toEqual(['/user/register', '/user/my']);

    const content = replies[0]!.content as { token: string; easemob_token: string };
    const user = Globals.session.getValue('userInfo') as UserInfo;
    expect(user.user_name).toBe('小禾');
    expect(Globals.session.getValue('token')).toBe(content.token);
    expect(Globals.prefs.getDecryptString('LOGIN_TOKEN')).toBe(content.token);
    // Polled, because this entry may be written after register has already resolved.
    await eventually(() => Globals.prefs.getDecryptString('LOGIN_ACCOUNT') === mobile);
    expect(Globals.prefs.get('LOGIN_TIME')).toBe('2026-05-02 08:30:00');
    expect(Globals.prefs.get('LOGIN_USER_ID')).toBe(user.user_id);
    // No membership load: the session has no membership record.
    expect(Globals.session.getValue('membershipInfoContent')).toBeUndefined();

    // The instant-messaging login may also finish after register, so the test waits for it before
    // looking at its user name and token.
    await eventually(() => app.sdk.logins.length === 1);
    expect(app.sdk.logins).toEqual([{ userName: String(user.user_id), token: content.easemob_token }]);
    expect(app.sdk.inits).toBe(1);
    await eventually(() => app.log.some((entry) => entry.message.includes('登录IM成功')));
    expect(app.log.map((entry) => entry.message)).toContain(
      `RegisterSetInfo 用户(${user.user_id})登录IM成功`,
    );
    // The picture the server keeps is the file's own bytes.
    const stored = await fetch(user.user_icon_url);
    expect(Buffer.from(await stored.arrayBuffer()).equals(PNG)).toBe(true);
  });

  it('answers -999 when the user record does not load; logging out then drops the stored token', async () => {
    const { service, avatar, mobile, code } = await setUp();
    // Makes only the next load of the user record fail. The registration itself has succeeded by
    // then, which is why the token is already in the preferences while the session stays empty.
    await app.devSwitch({ path: '/user/my', mode: 'code', code: 500, times: 1 });
    const envelope = await service.register(code, mobile, 'velmor-pass8', avatar, '小禾', 2, '签名');
    expect(envelope).toMatchObject({ code: RELOGIN_CODE, msg: '请重新登录' });
    expect(Globals.session.getValue('token')).toBeUndefined();
    expect(Globals.session.getValue('userInfo')).toBeUndefined();
    expect(Globals.prefs.getDecryptString('LOGIN_TOKEN')).not.toBeNull();

    service.logout();
    // Dropping the token is not immediate either; undefined and null both count as gone.
    await eventually(() => (Globals.prefs.getDecryptString('LOGIN_TOKEN') ?? null) === null);
    // The login page is the only entry left, so there is no way back to the form.
    expect(app.navigator.stack.stack.map((entry) => entry.name)).toEqual(['/login']);
    expect(app.sdk.logins).toEqual([]);
  });

  it('stores nothing and logs no token for a malformed instant-messaging token, and asks for a new login', async () => {
    const { service, avatar, replies, mobile, code } = await setUp();
    await app.devSwitch({ path: '/user/register', mode: 'mistype', field: 'content.easemob_token' });
    const envelope = await service.register(code, mobile, 'velmor-pass8', avatar, '小禾', 1, null);
    expect(envelope).toMatchObject({ code: RELOGIN_CODE, msg: '请重新登录' });
    // Stricter than the case above: with a reply of the wrong shape not even the login token may
    // reach the preferences.
    expect(Globals.prefs.getDecryptString('LOGIN_TOKEN') ?? null).toBeNull();
    expect(Globals.session.getValue('token')).toBeUndefined();
    expect(Globals.prefs.get('LOGIN_USER_ID') ?? null).toBeNull();

    const token = (replies[0]!.content as { token: string }).token;
    // Gives the search below its meaning: an empty token would be found in any text, a very short
    // one by chance.
    expect(token.length).toBeGreaterThan(8);
    const line = app.log.find((entry) => entry.message.startsWith(REGISTER_REPLY_MALFORMED));
    expect(line?.level).toBe('e');
    // Joins message, error and stack of each entry, since the token could turn up in any of the
    // three.
    const written = app.log
      .map((entry) => `${entry.message} ${String(entry.error)} ${entry.stack ?? ''}`)
      .join('\n');
    expect(written).not.toContain(token);
    expect(app.sdk.logins).toEqual([]);
  });

  it('passes a refused registration on as the server sent it and stores nothing', async () => {
    const { service, avatar, mobile } = await setUp();
    // A refusal resolves to undefined and does not throw; the page then shows a message and stays
    // where it is.
    expect(await service.register('000000', mobile, 'velmor-pass8', avatar, '小禾', 0, null)).toBeUndefined();
    expect(Globals.session.getValue('token')).toBeUndefined();
  });
});
