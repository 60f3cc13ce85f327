// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { AppFileSystem, MemoryFileBackend } from '@/module/common/files/app-files';
import { PageStackView } from '@/module/common/navigator/PageStackView';
import type { Globals } from '@/module/velmor/global/globals';
import { PageServicesContext } from '@/module/velmor/page/base/page-services';
import { AppNavigator, type AppStackEntry } from '@/module/velmor/routes/app-navigator';
import { AppNavigatorContext } from '@/module/velmor/routes/navigator-context';
import { PageRoutes, renderResolvedPage } from '@/module/velmor/routes/page-routes';
import { HintMessages } from '@/module/velmor/util/hint-messages';

import { RegisterSetInfoService, type RegisterSetInfoGlobals } from './register-set-info-service';
import { recordHints, scriptedRequests } from './testing/sms-page-harness';

let server: ReturnType<typeof scriptedRequests>;
let hints: string[];
beforeEach(() => {
  server = scriptedRequests();
  hints = recordHints();
});
// The hint model is shared by the tests of this file, so a hint left showing would carry over into
// the next one. The page is unmounted first, and the body is emptied of whatever was put outside
// the rendered tree.
afterEach(() => {
  cleanup();
  act(() => HintMessages.model.dismiss());
  document.body.innerHTML = '';
});

/**
 * An empty async act lets waiting promises and the state updates they cause settle before the next
 * check.
 */
const flush = () => act(async () => {});

function renderPage(entry: AppStackEntry) {
  return entry.prepared.ok ? renderResolvedPage(entry.prepared.page) : <p>route error</p>;
}

/** Step 2 above step 1 on a stack of its own; the picker answers one picture and its crop. */
async function open(password = 'velmor-pass8', mobile = '13900000001') {
  await PageRoutes.preload('RegisterSetInfoPage');
  const files = new AppFileSystem(() => new MemoryFileBackend());
  const cropped = `${await files.temporaryDirectory()}/crop/c1.png`;
  // The fake picker only answers this path, so the file has to be written here: at submission a
  // missing file counts as no avatar.
  await files.writeBytes(cropped, new Uint8Array([1, 2, 3]));
  const logouts: string[] = [];
  const values = new Map<string, unknown>();
  const globals = {
    isAuthorized: () => false,
    logout: () => void logouts.push('logout'),
    // The token and the session values share one map, so clearing the session drops the token too.
    updateToken: (token: string) => values.set('token', token),
    initIm: async () => undefined,
    prefs: { set: async () => true, setEncryptString: async () => true },
    session: {
      clear: () => values.clear(),
      putValue: (key: string, value: unknown) => values.set(key, value),
    },
    logger: { i: async () => undefined, w: async () => undefined, e: async () => undefined },
  } as unknown as RegisterSetInfoGlobals & typeof Globals;
  // Handed to the page through the services context below, so the page works with these fakes
  // instead of a service of its own.
  const service = new RegisterSetInfoService({
    globals,
    request: server.request,
    files,
    imLogin: async () => undefined,
    picker: { pickImage: async () => '/tmp/picked.png', cropSquare: async () => cropped },
  });
  const navigator = new AppNavigator({ loginUserId: () => null });
  // The three pushes build the stack "/login", "/register", "/register/set_info" from the bottom
  // up; the refusal test expects exactly this order to remain.
  act(() => void navigator.pushAndRemoveAll('/login'));
  act(() => void navigator.push('/register'));
  // The password arrives as a route argument and is not typed on this page, which lets a test hand
  // in one that is too short.
  act(() => void navigator.push('/register/set_info', { mobile, verifyCode: '123456', password }));
  render(
    <PageServicesContext.Provider value={{ RegisterSetInfoPage: () => service }}>
      <AppNavigatorContext.Provider value={navigator}>
        <PageStackView
          stack={navigator.stack}
          renderPage={renderPage}
          renderError={() => <p>page error</p>}
        />
      </AppNavigatorContext.Provider>
    </PageServicesContext.Provider>,
  );
  await flush();
  return { navigator, files, cropped, logouts };
}

const page = () => screen.getByTestId('register-set-info-page');
const tapDone = async () => {
  fireEvent.click(screen.getByTestId('register-set-info-done'));
  await flush();
};
/**
 * The text field exists only after the row was tapped and the update has settled, hence the flush
 * between the steps.
 */
async function typeNickname(name: string) {
  fireEvent.click(screen.getByTestId('edit-item-昵称'));
  await flush();
  fireEvent.change(screen.getByTestId('edit-text-field'), { target: { value: name } });
  fireEvent.click(screen.getByTestId('edit-text-done'));
  await flush();
}
/**
 * Picking and cropping are two asynchronous calls, one after the other, so a second round is given
 * before the test goes on.
 */
async function pickAvatar() {
  fireEvent.click(screen.getByTestId('edit-item-头像'));
  await flush();
  await flush();
}
/**
 * Names from the bottom of the stack to its top.
 */
const routes = (navigator: AppNavigator) => navigator.stack.stack.map((entry) => entry.name);

describe('registration step 2', () => {
  it('shows the four rows under "注册" and never the password', async () => {
    await open();
    expect(page().textContent).toContain('注册');
    for (const label of ['头像', '昵称', '签名', '性别'])
      expect(screen.getByTestId(`edit-item-${label}`)).toBeTruthy();
    // The whole body is searched, not just the page, so a password shown anywhere in the document
    // would fail the test.
    expect(document.body.textContent).not.toContain('velmor-pass8');
  });

  // Nickname and avatar are both missing here, so the single hint shows which check runs first and
  // that it stops the submission.
  it('checks the nickname before the avatar: only "无效昵称"', async () => {
    await open();
    await tapDone();
    expect(hints).toEqual(['toast:无效昵称']);
    expect(server.sent).toEqual([]);
  });

  // The nickname is filled in to get past the first check. No avatar is picked, so the hint also
  // shows that the password is checked before the avatar.
  it('refuses a 7-character password argument with "密码不能少于8位"', async () => {
    await open('1234567');
    await typeNickname('小禾');
    await tapDone();
    expect(hints).toEqual(['toast:密码不能少于8位']);
    expect(server.sent).toEqual([]);
  });

  it('reports an avatar whose file was deleted after picking, without a request', async () => {
    const { files, cropped } = await open();
    await pickAvatar();
    await typeNickname('小禾');
    // The page still holds the picked path; only the file behind it is gone, so the check has to
    // look at the file when the form is submitted.
    await files.remove(cropped);
    await tapDone();
    expect(hints).toEqual(['toast:用户头像不能为空']);
    expect(server.sent).toEqual([]);
  });

  it('registers with the picked picture and replaces the whole stack with the main page', async () => {
    const { navigator } = await open();
    await pickAvatar();
    await typeNickname('小禾');
    server.replies.set('/user/register', {
      envelope: { code: 200, msg: '注册成功', content: { token: 'tk', easemob_token: 'im' } },
    });
    server.replies.set('/user/my', {
      envelope: { code: 200, msg: '', content: { user_id: 5, user_name: '小禾' } },
    });
    await tapDone();
    await flush();
    expect(server.paths()).toEqual(['/user/register', '/user/my']);
    expect(hints).toEqual(['loading:正在提交数据...', 'toast:注册成功']);
    // "/main" alone: login and both registration steps are gone, so there is no page to go back
    // to.
    expect(routes(navigator)).toEqual(['/main']);
  });

  it('asks for a new login on -999 and stays put on a refusal', async () => {
    const { navigator, logouts } = await open();
    await pickAvatar();
    await typeNickname('小禾');
    // A refusal by the server shows the general failure text rather than the server's own message,
    // keeps all three pages and does not log out.
    server.replies.set('/user/register', { envelope: { code: 400, msg: '验证码错误' } });
    await tapDone();
    expect(hints.at(-1)).toBe('toast:请求失败');
    expect(routes(navigator)).toEqual(['/login', '/register', '/register/set_info']);
    expect(logouts).toEqual([]);

    server.replies.set('/user/register', {
      envelope: { code: 200, msg: '注册成功', content: { token: 'tk' } },
    });
    // Registration now succeeds but the profile reply has no envelope. The account exists by then,
    // so the user is logged out and told to log in again.
    server.replies.set('/user/my', {});
    // Submits the same page a second time without refilling it, so the refusal must have left the
    // nickname and avatar in place.
    await tapDone();
    await flush();
    expect(hints.at(-1)).toBe('toast:请重新登录');
    expect(logouts).toEqual(['logout']);
  });
});
