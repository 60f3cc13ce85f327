// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, type Mock, vi } from 'vitest';

import { PageStackView } from '@/module/common/navigator/PageStackView';
import { ShareService } from '@/module/velmor/component/share/share-service';
import { Globals } from '@/module/velmor/global/globals';
import { PageServicesContext } from '@/module/velmor/page/base/page-services';
import type { AppStackEntry } from '@/module/velmor/routes/app-navigator';
import { AppNavigatorContext } from '@/module/velmor/routes/navigator-context';
import { PageRoutes, renderResolvedPage } from '@/module/velmor/routes/page-routes';
import { ApiRequests, type RequestFunction } from '@/module/velmor/util/http-utils/api-requests';

import { SEED_ACCOUNTS } from '../../../../../server/seed-accounts';
import { type LoginGlobals, LoginService } from './login-service';
import { eventually, type LoginTestApp, startLoginTestApp } from './testing/login-test-app';

let app: LoginTestApp;
beforeAll(async () => {
  // Keeps console output out of the test report; the spies stay for the whole file, as nothing
  // here restores them.
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  app = await startLoginTestApp();
  // Pages load lazily; loaded up front, they show on the first render.
  await PageRoutes.preload('LoginPage', 'MainPage');
}, 60_000);
// The optional call covers a start that failed in beforeAll, where app is still unset and the real
// error should be the one reported.
afterAll(() => app?.server.stop());

/** The app's request function, noting every request the page's service sends. */
let requests: Mock<RequestFunction>;
// A fresh mock for each test, so counts such as "not called" or "one login" cover that test alone.
// It forwards to the real request function, and the development server answers.
beforeEach(async () => {
  await app.reset();
  requests = vi.fn(ApiRequests.request);
});
// Unmounts the page; a leftover one would make the single-element queries below find two matches.
afterEach(() => cleanup());

function renderPage(entry: AppStackEntry) {
  return entry.prepared.ok ? renderResolvedPage(entry.prepared.page) : <p>route error</p>;
}

/**
 * Puts /login alone on the stack before rendering, so the first render already shows the login
 * page. The service is handed in through the context, which lets a test swap the globals and
 * record requests without touching the page.
 */
function openLoginPage(globals: LoginGlobals = Globals) {
  act(() => void app.navigator.pushAndRemoveAll('/login'));
  render(
    <PageServicesContext.Provider
      // The mock's calls lose the function's type parameter; it still forwards each one as it came.
      value={{ LoginPage: () => new LoginService({ globals, request: requests as RequestFunction }) }}
    >
      <AppNavigatorContext.Provider value={app.navigator}>
        <PageStackView
          stack={app.navigator.stack}
          renderPage={renderPage}
          renderError={() => <p>page error</p>}
        />
      </AppNavigatorContext.Provider>
    </PageServicesContext.Provider>,
  );
}

const accountField = () => screen.getByPlaceholderText('请输入手机号码');
const passwordField = () => screen.getByPlaceholderText('请输入密码');
const loginButton = () => screen.getByTestId('login-button') as HTMLButtonElement;
const agreementBox = () => screen.getByTestId('login-agreement');

function fill(account: string, password: string, agree: boolean) {
  fireEvent.change(accountField(), { target: { value: account } });
  fireEvent.change(passwordField(), { target: { value: password } });
  if (agree) fireEvent.click(agreementBox());
}

const AGREEMENT_HINT = '请阅读并同意《用户协议》、《隐私政策》';
const EMPTY_HINT = '账号或密码不能为空';
const { member } = SEED_ACCOUNTS;

describe('login page checks', () => {
  // The first row breaks both rules at once and expects the agreement hint, which pins the order
  // of the checks: agreement first, then empty fields. The other rows each break a single rule.
  it.each([
    ['agreement unticked, both fields empty', '', '', false, AGREEMENT_HINT],
    ['agreement unticked, both fields filled', member.mobile, member.password, false, AGREEMENT_HINT],
    ['no account', '', member.password, true, EMPTY_HINT],
    ['no password', member.mobile, '', true, EMPTY_HINT],
  ])('%s: shows its hint and sends nothing', (_case, account, password, agree, hint) => {
    openLoginPage();
    fill(account, password, agree);
    fireEvent.click(loginButton());
    expect(app.hints).toEqual([`toast:${hint}`]);
    expect(requests).not.toHaveBeenCalled();
    // A refused check must leave the button usable, since the user corrects the form and taps
    // again.
    expect(loginButton().disabled).toBe(false);
  });

  it('sends an account of blanks as typed and ends on the page with "请求失败"', async () => {
    openLoginPage();
    fill('   ', ' pw ', true);
    fireEvent.click(loginButton());
    // Waiting inside act lets React apply the state updates that follow the server's answer before
    // the assertions read the page.
    await act(() => eventually(() => app.hints.at(-1) === 'toast:请求失败'));
    // The third argument of the request function holds its options; the blanks around the password
    // must arrive untrimmed as well.
    expect(requests.mock.calls[0]?.[2]).toEqual({ params: { mobile: '   ', password: ' pw ' } });
    expect(app.hints[0]).toBe('loading:正在登录...');
    expect(app.navigator.names).toEqual(['/login']);
    expect((accountField() as HTMLInputElement).value).toBe('   ');
    expect(loginButton().disabled).toBe(false);
  });

  it('unticking the agreement again brings its hint back', () => {
    openLoginPage();
    fill(member.mobile, member.password, true);
    fireEvent.click(agreementBox());
    expect(agreementBox().getAttribute('aria-checked')).toBe('false');
    fireEvent.click(loginButton());
    expect(app.hints).toEqual([`toast:${AGREEMENT_HINT}`]);
  });
});

describe('login page login', () => {
  it('is busy while the login runs, then replaces the whole stack with the main page', async () => {
    // Holds the login answer back for 400 ms, once, so the busy state can be observed before the
    // login ends.
    await app.devSwitch({ path: '/user/login', mode: 'latency', delay_ms: 400, times: 1 });
    openLoginPage();
    fill(member.mobile, member.password, true);
    fireEvent.click(loginButton());
    expect(loginButton().disabled).toBe(true);
    expect(app.hints).toEqual(['loading:正在登录...']);
    // The button is disabled by now, so React does not run its handler; together with the count of
    // one below, this shows that a second tap sends no second login.
    fireEvent.click(loginButton());

    // Waits for the bottom entry of the stack rather than the top: the main page there means
    // /login was removed, not covered.
    await act(() => eventually(() => app.navigator.names[0] === '/main'));
    expect(requests.mock.calls.filter(([path]) => path === '/user/login')).toHaveLength(1);
    expect(app.navigator.names).toEqual(['/main']);
    expect(app.hints).toEqual(['loading:正在登录...', 'toast:登录成功']);
    // Statistics start exactly once, and only for a login that succeeded on a page still shown.
    expect(app.statistics).toEqual(['start']);
  });

  it('drops the result without a hint when the page has left the stack meanwhile', async () => {
    await app.devSwitch({ path: '/user/login', mode: 'latency', delay_ms: 300, times: 1 });
    openLoginPage();
    fill(member.mobile, member.password, true);
    fireEvent.click(loginButton());
    // Leaves while the answer is still about 300 ms away, so the page unmounts in the middle of
    // the login.
    act(() => void app.navigator.pushAndRemoveAll('/search'));
    // The service finishes its work even without the page, so the user record in the session marks
    // the end of the login. The 50 ms after it give the page's own continuation time to run;
    // checking at once could pass before a wrong hint or navigation had happened.
    await act(() => eventually(() => Globals.session.getValue('userInfo') !== undefined));
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(app.navigator.names).toEqual(['/search']);
    expect(app.hints).toEqual(['loading:正在登录...']);
    expect(app.statistics).toEqual([]);
  });
});

describe('login page links and header', () => {
  it.each([
    ['用户协议', 'user_agreement'],
    ['隐私政策', 'privacy_policy'],
  ])('"%s" opens the in-app web page of the server page %s', (title, pageName) => {
    openLoginPage();
    fireEvent.click(screen.getByRole('link', { name: title }));
    expect(app.navigator.names).toEqual(['/login', '/web']);
    // The page name goes into the query behind the hash route of the server's own address, and the
    // link's text doubles as the title of the web page.
    expect(app.navigator.stack.top?.arguments).toEqual({
      title,
      url: `${app.server.url}/#/pages/dynamic/custom?page_name=${pageName}`,
    });
  });

  it.each([
    ['注册账号', '/register'],
    ['忘记密码？', '/user/forget_password'],
  ])('"%s" pushes %s over the login page', (label, route) => {
    openLoginPage();
    fireEvent.click(screen.getByRole('button', { name: label }));
    expect(app.navigator.names).toEqual(['/login', route]);
  });

  it.each([
    ['1.2.3', 'v1.2.3'],
    ['  ', ''],
  ])('shows the version %j as %j', (version, shown) => {
    // An object derived from Globals with its own appVersion: this one property is shadowed,
    // everything else is still read from the real globals, and Globals itself stays unchanged for
    // later tests.
    openLoginPage(Object.create(Globals, { appVersion: { value: version } }) as LoginGlobals);
    expect(screen.getByTestId('login-version').textContent).toBe(shown);
  });

  it('makes a show link wait for the next main page', () => {
    // Sets the flag first; otherwise the false below could be its starting value and prove nothing
    // about the page.
    ShareService.instance().markMainPageReady();
    openLoginPage();
    expect(ShareService.instance().mainPageReady).toBe(false);
  });
});
