// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { AppFileSystem, MemoryFileBackend } from '@/module/common/files/app-files';
import { PageStackView } from '@/module/common/navigator/PageStackView';
import { PageServicesContext } from '@/module/velmor/page/base/page-services';
import { recordHints, scriptedRequests } from '@/module/velmor/page/register/testing/sms-page-harness';
import { AppNavigator, type AppStackEntry } from '@/module/velmor/routes/app-navigator';
import { AppNavigatorContext } from '@/module/velmor/routes/navigator-context';
import { PageRoutes, renderResolvedPage } from '@/module/velmor/routes/page-routes';
import { PopResult } from '@/module/velmor/routes/remove-routes';
import { HintMessages } from '@/module/velmor/util/hint-messages';

import { UserEditService } from './user-edit-service';

let server: ReturnType<typeof scriptedRequests>;
let hints: string[];
// A fresh script and a fresh hint list for each test, so that counts of sent requests and exact
// hint sequences start from nothing.
beforeEach(() => {
  server = scriptedRequests();
  hints = recordHints();
});
afterEach(() => {
  cleanup();
  // The hint model is shared by the whole module, so a toast left open would carry over into the
  // next test. It is dismissed inside act because the change may redraw.
  act(() => HintMessages.model.dismiss());
  document.body.innerHTML = '';
});

/**
 * An empty async act lets waiting promise callbacks run and draws what they changed. Steps that go
 * through a longer chain of awaits call it twice.
 */
const flush = () => act(async () => {});
const SERVER_ICON = 'http://127.0.0.1:1/oss/velmor-dev/avatar-5.png?Expires=1';
const RECORD = {
  user_id: 5,
  user_name: '夏沫',
  user_sign: '夏天的风',
  user_sex: 2,
  user_icon: SERVER_ICON,
  user_cover: '',
};
/**
 * The Base64 form of the four bytes that open() writes as the cropped file; the two have to be
 * changed together.
 */
const CROP_BASE64 = 'iVBORw==';

function renderPage(entry: AppStackEntry) {
  return entry.prepared.ok ? renderResolvedPage(entry.prepared.page) : <p>route error</p>;
}

/** The edit page above the login page; the picker answers a picture and the crop it is given. */
async function open(record: Record<string, unknown> | null, crop: 'png' | 'cancel' = 'png') {
  await PageRoutes.preload('UserEditPage', 'LoginPage');
  // The same file system goes to the service and back to the test, so a file the test removes is
  // missing for the service too.
  const files = new AppFileSystem(() => new MemoryFileBackend());
  const cropped = `${await files.temporaryDirectory()}/crop/image-1.png`;
  await files.writeBytes(cropped, new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
  // For a null record the reply has no envelope, which plays a load that failed; the page is then
  // edited without a loaded record.
  server.replies.set(
    '/user/my',
    record === null ? {} : { envelope: { code: 200, msg: '', content: record } },
  );
  server.replies.set('/user/modifyInfo', { envelope: { code: 200, msg: '保存成功', content: record } });
  const service = new UserEditService({
    request: server.request,
    session: { isAuthorized: true },
    files,
    picker: {
      // No file is written at this path. The crop below ignores its input and answers with the
      // prepared file, or with null for a cancelled crop.
      pickImage: async () => `${await files.temporaryDirectory()}/picker/p.png`,
      cropSquare: async () => (crop === 'png' ? cropped : null),
    },
    logger: { e: async () => undefined },
  });
  const navigator = new AppNavigator({ loginUserId: () => 5 });
  // The login page lies underneath, so closing the edit page leaves exactly "/login" on the stack.
  act(() => void navigator.pushAndRemoveAll('/login'));
  let closed: Promise<unknown> = Promise.resolve();
  // Keeps the promise of push, which settles with the edit page's result once that page is popped.
  act(() => void (closed = navigator.push('/user/edit')));
  render(
    <PageServicesContext.Provider value={{ UserEditPage: () => service }}>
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
  await flush();
  // closed is handed back inside an object on purpose: returned by itself from an async function
  // it would be awaited, and open() would not finish until the page had closed.
  return { navigator, files, cropped, closed };
}

const row = (label: string) => screen.getByTestId(`edit-item-${label}`);
/**
 * The text field exists only after the row's tap has been drawn, hence the flush before typing;
 * the value reaches the row through the done button.
 */
async function typeInto(label: string, text: string) {
  fireEvent.click(row(label));
  await flush();
  fireEvent.change(screen.getByTestId('edit-text-field'), { target: { value: text } });
  fireEvent.click(screen.getByTestId('edit-text-done'));
  await flush();
}
async function pickAvatar() {
  fireEvent.click(row('头像'));
  await flush();
  await flush();
}
async function save() {
  fireEvent.click(screen.getByTestId('user-edit-save'));
  await flush();
  await flush();
}
/**
 * Leaves out the "/user/my" load and keeps sending order, so the length of the result is the
 * number of save attempts.
 */
const saved = () =>
  server.sent.filter((sent) => sent.path === '/user/modifyInfo').map((sent) => sent.options?.params);

/**
 * A step receives everything open() returns, so a case can also act on the files between picking
 * and saving.
 */
type Step = (setup: Awaited<ReturnType<typeof open>>) => Promise<void>;

describe('profile editing', () => {
  it('fills the five rows from "/user/my" under "资料编辑" with "保存"', async () => {
    await open(RECORD);
    expect(screen.getByTestId('user-edit-page').querySelector('[data-app-bar-title]')?.textContent).toBe(
      '资料编辑',
    );
    expect(screen.getByTestId('user-edit-save').textContent).toBe('保存');
    const labels = [...document.querySelectorAll('[data-testid^="edit-item-"]')].map((node) =>
      node.getAttribute('data-testid'),
    );
    expect(labels).toEqual([
      'edit-item-头像',
      'edit-item-背景',
      'edit-item-昵称',
      'edit-item-签名',
      'edit-item-性别',
    ]);
    expect(row('昵称').textContent).toContain('夏沫');
    expect(row('签名').textContent).toContain('夏天的风');
    expect(row('性别').textContent).toContain('女');
    expect(server.sent[0]).toEqual({ path: '/user/my', options: undefined });
  });

  const png = `data:image/png;base64,${CROP_BASE64}`;
  // The last column is the full set of parameters. After a good load the sign and gender go along
  // even when untouched, but the name and picture only when changed: "夏沫" typed over "夏沫" sends no
  // user_name, "夏沫沫" does. After a failed load only what the user entered is sent.
  it.each<[string, Record<string, unknown> | null, 'png' | 'cancel', Step, Record<string, unknown>]>([
    [
      'only the nickname changed',
      RECORD,
      'png',
      () => typeInto('昵称', '夏沫沫'),
      { user_name: '夏沫沫', user_sign: '夏天的风', user_sex: 2 },
    ],
    [
      'the same nickname again',
      RECORD,
      'png',
      () => typeInto('昵称', '夏沫'),
      { user_sign: '夏天的风', user_sex: 2 },
    ],
    ['the sign cleared', RECORD, 'png', () => typeInto('签名', ''), { user_sign: '', user_sex: 2 }],
    [
      'a gender never set',
      { ...RECORD, user_sex: 0 },
      'png',
      async () => {},
      { user_sign: '夏天的风', user_sex: 0 },
    ],
    ['a new crop', RECORD, 'png', pickAvatar, { user_icon: png, user_sign: '夏天的风', user_sex: 2 }],
    ['a cancelled crop', RECORD, 'cancel', pickAvatar, { user_sign: '夏天的风', user_sex: 2 }],
    [
      'a cropped file deleted before saving',
      RECORD,
      'png',
      async ({ files, cropped }) => {
        await pickAvatar();
        // Removed after the row has taken the crop but before saving: the picture is then left out
        // of the request and the other fields are still sent.
        await files.remove(cropped);
      },
      { user_sign: '夏天的风', user_sex: 2 },
    ],
    ['a failed load with only the avatar changed', null, 'png', pickAvatar, { user_icon: png }],
    [
      'a failed load with a typed sign and a chosen gender',
      null,
      'png',
      async () => {
        await typeInto('签名', '新签名');
        fireEvent.click(row('性别'));
        await flush();
        fireEvent.click(screen.getByRole('button', { name: '男' }));
        await flush();
      },
      { user_sign: '新签名', user_sex: 1 },
    ],
  ])('%s: sends exactly these keys, in order', async (_name, record, crop, step, expected) => {
    const setup = await open(record, crop);
    await step(setup);
    await save();
    const [params, ...more] = saved();
    // One tap on save sends one request.
    expect(more).toEqual([]);
    // Key order is compared separately because toEqual ignores it. This also catches a key that is
    // present with the value undefined, which toEqual treats as absent.
    expect(Object.keys(params!)).toEqual(Object.keys(expected));
    expect(params).toEqual(expected);
  });

  it('a save hints "操作成功" whatever the server\'s text and closes with true', async () => {
    const { navigator, closed } = await open(RECORD);
    await typeInto('昵称', '夏沫沫');
    await save();
    // The scripted reply says "保存成功", yet the toast shows the page's own text; the loading hint
    // comes before it.
    expect(hints).toEqual(['loading:正在提交数据...', 'toast:操作成功']);
    expect(navigator.stack.stack.map((entry) => entry.name)).toEqual(['/login']);
    // PersonalInfoPage looks for this result: a PopResult whose done flag is true makes it load
    // its header again.
    await expect(closed).resolves.toEqual(new PopResult(true));
  });

  it('a failed save shows "请求失败", keeps the rows and sends again on the next tap', async () => {
    const { navigator } = await open(RECORD);
    await typeInto('昵称', '夏沫沫');
    // Replaced only after open(), so the record has loaded normally and just the save fails. The
    // server's "服务繁忙" does not appear in the toast.
    server.replies.set('/user/modifyInfo', { envelope: { code: 500, msg: '服务繁忙' } });
    await save();
    expect(hints.at(-1)).toBe('toast:请求失败');
    expect(navigator.stack.stack.map((entry) => entry.name)).toEqual(['/login', '/user/edit']);
    expect(row('昵称').textContent).toContain('夏沫沫');
    server.replies.set('/user/modifyInfo', { envelope: { code: 200, msg: '' } });
    await save();
    expect(saved()).toHaveLength(2);
    // The failed attempt does not count the new nickname as saved: user_name "夏沫沫" is still seen
    // as a change and goes out again with the same parameters.
    expect(saved()[1]).toEqual(saved()[0]);
    expect(navigator.stack.stack.map((entry) => entry.name)).toEqual(['/login']);
  });
});
