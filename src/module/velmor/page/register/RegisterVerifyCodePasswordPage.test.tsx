// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { dragKnob } from '@/module/velmor/component/captcha/testing/scripted-captcha';
import { HintMessages } from '@/module/velmor/util/hint-messages';

import { RegisterVerifyCodePasswordService } from './register-verify-code-password-service';
import {
  codeButton,
  fill,
  openSmsPage,
  pass,
  recordHints,
  scriptedRequests,
} from './testing/sms-page-harness';

const AGREEMENT_HINT = '请阅读并同意《用户协议》、《隐私政策》';

/**
 * Replaced before each test. open() builds its service over them, so what one test sent, showed or
 * logged is not counted in the next.
 */
let server: ReturnType<typeof scriptedRequests>;
let hints: string[];
let devLines: string[];

beforeEach(() => {
  // Fake timers are installed before the page opens, so its countdown runs on the fake clock; with
  // real ones the 300 seconds would have to be waited for.
  vi.useFakeTimers({ now: new Date(2026, 0, 5, 9, 0, 0) });
  server = scriptedRequests();
  hints = recordHints();
  devLines = [];
});
afterEach(() => {
  // The page is unmounted first. The hint model is shared by the whole module, so a toast left
  // over has to be dismissed before the next test, and the real timers return last.
  cleanup();
  act(() => HintMessages.model.dismiss());
  vi.useRealTimers();
});

/**
 * Opens the page at /register with a service whose requests are answered by the script and whose
 * log lines land in devLines. It resolves to the harness's result, from which tests take the
 * navigator.
 */
function open() {
  return openSmsPage(
    '/register',
    'RegisterVerifyCodePasswordPage',
    () =>
      new RegisterVerifyCodePasswordService({
        request: server.request,
        globals: {
          isAuthorized: false,
          environment: { serverUrl: 'http://dev.local' } as never,
          logger: { devLog: (line) => void devLines.push(line) },
        },
      }),
  );
}

const next = () => fireEvent.click(screen.getByTestId('register-next'));
const agree = () => fireEvent.click(screen.getByTestId('register-agreement'));

/** Asks for a code with the number in the field and solves the puzzle. */
async function getCode() {
  // Needs a number in the field already: without one the tap gives only a hint, and there is no
  // knob to drag. The final 1500 ms let the puzzle finish and the SMS request go out.
  fireEvent.click(codeButton());
  await pass();
  dragKnob(100);
  await pass(1500);
}

describe('registration step 1: the next button', () => {
  // Each row holds the fields, whether the agreement is ticked, and the one hint expected.
  // Together they pin the order of the checks: number, code, passwords present, passwords equal,
  // length, agreement. 'abc1234' and 'abc1235' differ and are also too short with 7 characters,
  // yet the difference is reported. '139' is enough to get past the number.
  it.each([
    ['every field empty', {}, false, '手机号码不能为空'],
    ['no code', { mobile: '13912345678' }, true, '验证码不能为空'],
    ['no password', { mobile: '139', code: '1', confirmation: 'abcdefgh' }, true, '密码不能为空'],
    ['no confirmation', { mobile: '139', code: '1', password: 'abcdefgh' }, true, '密码不能为空'],
    [
      'two different short ones',
      { mobile: '139', code: '1', password: 'abc1234', confirmation: 'abc1235' },
      true,
      '两次输入密码不一样',
    ],
    [
      '7 characters after equal fields',
      { mobile: '139', code: '1', password: 'abc1234', confirmation: 'abc1234' },
      true,
      '密码不能少于8位',
    ],
    [
      '8 characters, agreement unticked',
      { mobile: '139', code: '1', password: 'abc12345', confirmation: 'abc12345' },
      false,
      AGREEMENT_HINT,
    ],
  ])('%s: "%s" and nothing sent', async (_case, fields, agreed, hint) => {
    await open();
    fill(fields);
    if (agreed) agree();
    next();
    await pass();
    expect(hints).toEqual([`toast:${hint}`]);
    // An empty list shows that the form is judged before the code is checked with the server.
    expect(server.sent).toEqual([]);
  });

  it('8 characters and the agreement: checks the code with a loading hint, then pushes step 2 with the three texts', async () => {
    const { navigator } = await open();
    fill({ mobile: '13912345678', code: '246810', password: 'abc12345', confirmation: 'abc12345' });
    agree();
    next();
    await pass();
    expect(server.sent).toEqual([
      {
        path: '/user/checkSms',
        options: { params: { mobile: '13912345678', code: '246810' }, showLoading: true },
      },
    ]);
    // '/search' is the entry already below the page when it opens.
    expect(navigator.names).toEqual(['/search', '/register', '/register/set_info']);
    // toEqual accepts no further key, so the confirmation and the agreement must stay behind on
    // this page.
    expect(navigator.stack.stack.at(-1)?.arguments).toEqual({
      mobile: '13912345678',
      verifyCode: '246810',
      password: 'abc12345',
    });
  });

  it('a refused code shows "验证码错误" and stays', async () => {
    const { navigator } = await open();
    // Scripted before the tap. The reply's message is longer than the hint expected below, because
    // the page shows its own text and not the server's.
    server.replies.set('/user/checkSms', { envelope: { code: 400, msg: '验证码错误或已过期' } });
    fill({ mobile: '139', code: '1', password: 'abc12345', confirmation: 'abc12345' });
    agree();
    next();
    await pass();
    expect(hints.at(-1)).toBe('toast:验证码错误');
    expect(navigator.names).toEqual(['/search', '/register']);
  });

  it('filters the fields: digits only for number and code, no blanks or wide characters in passwords', async () => {
    await open();
    // Unwanted characters are dropped and the rest is kept: '139 12a34' loses the blank and the
    // letter, '1-2 3' the dash and the blank, and the password keeps only 'abc1'.
    fill({ mobile: '139 12a34', code: '1-2 3', password: 'ab c密码1😀' });
    expect((screen.getByPlaceholderText('请输入手机号码') as HTMLInputElement).value).toBe('1391234');
    expect((screen.getByPlaceholderText('请输入验证码') as HTMLInputElement).value).toBe('123');
    expect((screen.getByPlaceholderText('请输入密码') as HTMLInputElement).value).toBe('abc1');
  });
});

describe('registration step 1: the code button', () => {
  it('needs a number first', async () => {
    await open();
    fireEvent.click(codeButton());
    await pass();
    expect(hints).toEqual(['toast:手机号码不能为空']);
    // The empty number ends the request before the puzzle is opened.
    expect(screen.queryByTestId('captcha-dialog')).toBeNull();
  });

  it('counts from 300秒 after the puzzle, sends the noted number, and is ready again 300 s later', async () => {
    await open();
    fill({ mobile: '13912345678' });
    fireEvent.click(codeButton());
    await pass();
    // The number in the field when the button was tapped is the one the code goes to.
    fill({ mobile: '13800000000' });
    dragKnob(100);
    await pass(1500);
    expect(screen.queryByTestId('captcha-dialog')).toBeNull();
    // Still the full 300 although 1500 ms have passed since the drag: the countdown starts at the
    // puzzle's success, less than one second before this point.
    expect(codeButton().textContent).toBe('300秒');
    expect(codeButton().disabled).toBe(true);
    const sms = server.sent.find((entry) => entry.path === '/user/sendSms');
    expect(sms?.options?.params).toMatchObject({
      mobile: '13912345678',
      type: 'register',
      captchaType: 'blockPuzzle',
    });
    // Only the shape is checked: base64 characters with at most two padding signs.
    expect(String(sms?.options?.params?.encryptCode)).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
    // Unlike the check of the code, this request asks for no loading hint.
    expect(sms?.options?.showLoading).toBeUndefined();
    expect(hints).toEqual(['toast:获取验证码成功']);
    // The verification text is not written out.
    expect(devLines).toEqual([expect.stringMatching(/^验证成功：\*\*\*/)]);
    expect(devLines.join()).not.toContain(String(sms?.options?.params?.encryptCode));
    await pass(1000);
    expect(codeButton().textContent).toBe('299秒');
    // With the 1000 ms above this makes 299 s, so 300 - 299 = 1 is left; the last second brings
    // back the label and enables the button.
    await pass(298_000);
    expect(codeButton().textContent).toBe('1秒');
    await pass(1000);
    expect(codeButton().textContent).toBe('获取验证码');
    expect(codeButton().disabled).toBe(false);
  });

  it('keeps counting when the SMS request fails', async () => {
    await open();
    // A missing envelope plays the failed request; it has to be scripted before the puzzle is
    // solved.
    server.replies.set('/user/sendSms', { envelope: undefined });
    fill({ mobile: '13912345678' });
    await getCode();
    expect(hints).toEqual(['toast:获取验证码失败']);
    expect(codeButton().textContent).toBe('300秒');
    expect(codeButton().disabled).toBe(true);
  });

  it('a dismissed puzzle changes nothing', async () => {
    await open();
    fill({ mobile: '13912345678' });
    fireEvent.click(codeButton());
    await pass();
    fireEvent.click(screen.getByTestId('captcha-close'));
    // Leaves time for a late countdown or request to show itself before the checks below expect
    // none.
    await pass(2000);
    expect(screen.queryByTestId('captcha-dialog')).toBeNull();
    expect(codeButton().textContent).toBe('获取验证码');
    expect(server.sent).toEqual([]);
  });

  it('stops counting when the page is left, and a new page starts ready', async () => {
    const { navigator } = await open();
    fill({ mobile: '13912345678' });
    await getCode();
    // The toast goes first so that no timer of its own is counted; the 0 below then speaks for the
    // countdown.
    act(() => HintMessages.model.dismiss());
    act(() => void navigator.pop());
    await pass();
    expect(vi.getTimerCount()).toBe(0);
    // The second visit mounts a new page, which must not inherit the seconds left on the first.
    act(() => void navigator.push('/register'));
    await pass();
    expect(codeButton().textContent).toBe('获取验证码');
  });
});
