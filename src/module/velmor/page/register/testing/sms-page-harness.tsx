/*
 * Lets a test drive the registration and password-reset pages without a server. A test scripts
 * envelopes by path with scriptedRequests, builds a page service around that request function, and
 * passes the service to openSmsPage, which mounts the route in a real navigator stack. From there
 * fill types into the visible form, pass moves the fake clock, and the recorded requests and hints
 * show what the page did. Hints come from the shared HintMessages model, so recordHints has to
 * subscribe before the action it should observe.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { vi } from 'vitest';

import { PageStackView } from '@/module/common/navigator/PageStackView';
import {
  givePicturesTheirWidths,
  scriptedCaptcha,
} from '@/module/velmor/component/captcha/testing/scripted-captcha';
import { ResponseContent } from '@/module/velmor/model/api/response-content';
import type { BaseService } from '@/module/velmor/page/base/base-service';
import { PageServicesContext } from '@/module/velmor/page/base/page-services';
import { AppNavigator, type AppStackEntry } from '@/module/velmor/routes/app-navigator';
import { AppNavigatorContext } from '@/module/velmor/routes/navigator-context';
import { PageRoutes, renderResolvedPage } from '@/module/velmor/routes/page-routes';
import { HintMessages } from '@/module/velmor/util/hint-messages';
import type { RequestFunction, RequestOptions } from '@/module/velmor/util/http-utils/api-requests';

export interface SentRequest {
  path: string;
  options: RequestOptions | undefined;
}

/**
 * A request function answering from a table of envelopes by path (none: the request failed),
 * optionally after a wait; every call is noted.
 */
export function scriptedRequests() {
  const sent: SentRequest[] = [];
  // Tests change this map at any time, since it is read anew on each request. An entry without an
  // envelope plays a failed request, and delayMs holds the answer back.
  const replies = new Map<string, { envelope?: Record<string, unknown>; delayMs?: number }>();
  const request = (async (
    path: string,
    handler: (envelope: ResponseContent) => unknown,
    options?: RequestOptions,
  ) => {
    sent.push({ path, options });
    // A path without an entry succeeds with code 200, so a test scripts only the replies that
    // matter to it.
    const reply = replies.get(path) ?? { envelope: { code: 200, msg: '' } };
    if (reply.delayMs) await new Promise((resolve) => setTimeout(resolve, reply.delayMs));
    // The handler runs for code 200 only. Any other reply gives undefined, which a caller testing
    // for `=== true`, such as sendSmsCode, turns into false.
    if (!reply.envelope || reply.envelope.code !== 200) return undefined;
    return handler(ResponseContent.fromJson(reply.envelope));
  }) as RequestFunction;
  return { sent, replies, request, paths: () => sent.map((entry) => entry.path) };
}

/** Every hint shown, in order, as "toast:…" or "loading:…". */
export function recordHints(): string[] {
  const hints: string[] = [];
  HintMessages.model.subscribe(() => {
    // The model also notifies when a hint goes away; current is then null and nothing is recorded.
    const hint = HintMessages.model.current;
    if (hint) hints.push(`${hint.kind}:${hint.text}`);
  });
  return hints;
}

/**
 * Needs vitest's fake timers. With the default of 0 it runs the timers already due and lets
 * pending promises settle, all inside act so that React applies the resulting state.
 */
export const pass = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));

function renderPage(entry: AppStackEntry) {
  return entry.prepared.ok ? renderResolvedPage(entry.prepared.page) : <p>route error</p>;
}

/** Opens `route` on a stack of its own, the page given `service` and the puzzle a scripted transport. */
export async function openSmsPage(
  route: '/register' | '/user/forget_password',
  pageName: string,
  service: () => BaseService,
) {
  givePicturesTheirWidths();
  await PageRoutes.preload('RegisterVerifyCodePasswordPage', 'UserForgetPasswordPage', 'SearchPage');
  const captcha = scriptedCaptcha();
  const navigator = new AppNavigator({ loginUserId: () => null });
  // The search page lies underneath, so the page under test has somewhere to go back to when it
  // closes.
  act(() => void navigator.pushAndRemoveAll('/search'));
  act(() => void navigator.push(route));
  const view = render(
    <PageServicesContext.Provider value={{ [pageName]: service, BlockPuzzleCaptchaPage: captcha.service }}>
      <AppNavigatorContext.Provider value={navigator}>
        <PageStackView
          stack={navigator.stack}
          renderPage={renderPage}
          renderError={() => <p>page error</p>}
        />
      </AppNavigatorContext.Provider>
    </PageServicesContext.Provider>,
  );
  return { navigator, captcha, view };
}

export function fill(fields: Partial<Record<'mobile' | 'code' | 'password' | 'confirmation', string>>) {
  const placeholders = {
    mobile: '请输入手机号码',
    code: '请输入验证码',
    password: '请输入密码',
    confirmation: '请确认密码',
  } as const;
  for (const [name, value] of Object.entries(fields)) {
    // The same placeholder can occur in several mounted pages, so the first input outside a hidden
    // element is taken.
    const field = screen
      .getAllByPlaceholderText(placeholders[name as keyof typeof placeholders])
      .find((input) => !input.closest('[hidden]'))!;
    fireEvent.change(field, { target: { value } });
  }
}

export const codeButton = () => screen.getByTestId('sms-code-button') as HTMLButtonElement;
