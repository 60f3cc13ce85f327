// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { dragKnob } from '@/module/velmor/component/captcha/testing/scripted-captcha';
import {
  codeButton,
  fill,
  openSmsPage,
  pass,
  recordHints,
  scriptedRequests,
} from '@/module/velmor/page/register/testing/sms-page-harness';
import { HintMessages } from '@/module/velmor/util/hint-messages';

import { UserForgetPasswordService } from './user-forget-password-service';

/**
 * These three are renewed before each test, and open reads them when it builds the service, so
 * replies and counts do not leak between tests.
 */
let server: ReturnType<typeof scriptedRequests>;
let hints: string[];
let logouts: number;

beforeEach(() => {
  // Fake timers let the tests step through reply delays and the countdown without real waiting,
  // from a fixed start time.
  vi.useFakeTimers({ now: new Date(2026, 0, 5, 9, 0, 0) });
  server = scriptedRequests();
  hints = recordHints();
  logouts = 0;
});
afterEach(() => {
  cleanup();
  // The hint model is shared by the whole module, so a hint left showing would carry over into the
  // next test. It is dismissed while the fake timers are still installed.
  act(() => HintMessages.model.dismiss());
  vi.useRealTimers();
});

/**
 * The service gets scripted requests and a counting logout in place of the real globals, so a test
 * can tell that a logout was asked for without one taking place.
 */
function open() {
  return openSmsPage(
    '/user/forget_password',
    'UserForgetPasswordPage',
    () =>
      new UserForgetPasswordService({
        request: server.request,
        globals: { isAuthorized: false, logout: () => void logouts++, logger: { devLog: () => undefined } },
      }),
  );
}

const submit = () => screen.getByTestId('forget-password-submit') as HTMLButtonElement;

describe('password reset: the submit button', () => {
  // The cases fix the order of the checks: number, code, empty password, then equality. The second
  // case breaks two rules and expects the code hint; the third expects the empty-password hint,
  // not the mismatch. The number "139" passes, so its length is not checked here.
  it.each([
    ['every field empty', {}, '手机号码不能为空'],
    [
      'no code and two different passwords',
      { mobile: '139', password: 'a', confirmation: 'b' },
      '验证码不能为空',
    ],
    ['no confirmation', { mobile: '139', code: '1', password: 'a' }, '密码不能为空'],
    [
      'two different passwords',
      { mobile: '139', code: '1', password: 'a', confirmation: 'b' },
      '两次输入密码不一样',
    ],
  ])('%s: "%s" and nothing sent', async (_case, fields, hint) => {
    await open();
    fill(fields);
    fireEvent.click(submit());
    await pass();
    // The exact list also proves that no loading hint came up before the form was refused.
    expect(hints).toEqual([`toast:${hint}`]);
    expect(server.sent).toEqual([]);
  });

  // The form sets no minimum password length, so the refusal has to come from the server. Its own
  // text is not what the user sees: the general failure hint is.
  it('sends a one-character password; a refusal ends on "请求失败" with the fields kept', async () => {
    await open();
    server.replies.set('/user/resetPassword', { envelope: { code: 400, msg: '密码不能少于6位' } });
    fill({ mobile: '13800000006', code: '123456', password: '1', confirmation: '1' });
    fireEvent.click(submit());
    await pass();
    expect(server.sent).toEqual([
      {
        path: '/user/resetPassword',
        options: { params: { mobile: '13800000006', code: '123456', new_password: '1' } },
      },
    ]);
    // toEqual ignores the order of keys, so the order of the params needs its own check.
    expect(Object.keys(server.sent[0].options?.params ?? {})).toEqual(['mobile', 'code', 'new_password']);
    expect(hints).toEqual(['loading:正在提交数据...', 'toast:请求失败']);
    expect(logouts).toBe(0);
    expect(submit().disabled).toBe(false);
    expect((screen.getByPlaceholderText('请输入密码') as HTMLInputElement).value).toBe('1');
  });

  it('is disabled while the reset runs, then shows the server text and logs out', async () => {
    await open();
    server.replies.set('/user/resetPassword', { envelope: { code: 200, msg: '密码修改成功' }, delayMs: 500 });
    fill({ mobile: '13800000006', code: '123456', password: 'newpass8', confirmation: 'newpass8' });
    fireEvent.click(submit());
    // The reply is held back for 500 ms, so this pass settles the click while the request is still
    // open.
    await pass();
    expect(submit().disabled).toBe(true);
    // A second click during the run must not send again; the single path expected below proves it.
    fireEvent.click(submit());
    await pass(500);
    expect(server.paths()).toEqual(['/user/resetPassword']);
    expect(hints).toEqual(['loading:正在提交数据...', 'toast:密码修改成功']);
    expect(logouts).toBe(1);
  });

  it('a blank server text shows "请求成功"', async () => {
    await open();
    // No reply is scripted here, so the harness's default answers; the expected hint needs it to
    // be a success without text.
    fill({ mobile: '139', code: '1', password: 'x', confirmation: 'x' });
    fireEvent.click(submit());
    await pass();
    expect(hints.at(-1)).toBe('toast:请求成功');
    expect(logouts).toBe(1);
  });

  it('has no agreement row', async () => {
    await open();
    expect(screen.queryByRole('checkbox')).toBeNull();
  });
});

describe('password reset: the code button', () => {
  it('asks for a reset code after the puzzle and counts down', async () => {
    await open();
    fill({ mobile: '13800000006' });
    fireEvent.click(codeButton());
    await pass();
    dragKnob(100);
    // Fake time for the puzzle to be checked and the code request to be answered.
    await pass(1500);
    expect(server.sent[0].path).toBe('/user/sendSms');
    // toMatchObject checks these three params and lets further ones pass.
    expect(server.sent[0].options?.params).toMatchObject({
      mobile: '13800000006',
      type: 'resetPassword',
      captchaType: 'blockPuzzle',
    });
    expect(codeButton().textContent).toBe('300秒');
    expect(hints).toEqual(['toast:获取验证码成功']);
  });
});
