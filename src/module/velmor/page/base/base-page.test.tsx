// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { Broadcast } from '@/module/common/broadcast/broadcast';
import { PageStackView } from '@/module/common/navigator/PageStackView';
import { Globals, type GlobalsWiring } from '@/module/velmor/global/globals';
import { AppNavigator, type AppStackEntry } from '@/module/velmor/routes/app-navigator';
import { AppNavigatorContext } from '@/module/velmor/routes/navigator-context';

import { BaseService } from './base-service';
import { type PageServiceFactories, PageServicesContext } from './page-services';
import { useBasePage, useSubBasePage } from './use-base-page';

/**
 * Services and the statistics object write to this one list, so the order between a page's end and
 * a service's disposal can be checked.
 */
const trace: string[] = [];
let authorized = false;

class PageService extends BaseService {
  constructor(
    private readonly name: string,
    private readonly needsSession: boolean,
  ) {
    // A getter, so the flag is read when the session is checked and not when the service is built.
    // Tests can therefore change `authorized` midway.
    super({
      get isAuthorized() {
        return authorized;
      },
    });
  }

  override get requiresAuthentication(): boolean {
    return this.needsSession;
  }

  override dispose(): void {
    trace.push(`${this.name} service disposed`);
  }
}

/**
 * The service made here is the page's own. A factory found under the same name in
 * `PageServicesContext` takes its place.
 */
function FullPage({ name, needsSession = false }: { name: string; needsSession?: boolean }) {
  useBasePage({ pageName: name, createService: () => new PageService(name, needsSession) });
  return <p>{name}</p>;
}

function TabPage() {
  useSubBasePage({ pageName: 'Tab', createService: () => new PageService('Tab', false) });
  return <p>tab</p>;
}

/**
 * Throws while rendering, which is what the stack view's error page has to catch.
 */
function Broken(): never {
  throw new Error('page failed');
}

function renderEntry(entry: AppStackEntry) {
  switch (entry.name) {
    case '/search':
      return <FullPage name="SearchPage" />;
    case '/user/edit':
      return <FullPage name="UserEditPage" needsSession />;
    case '/message/flower':
      // The tab is embedded in a full page, so two page hooks run within one stack entry.
      return (
        <>
          <FullPage name="FlowerMsgPage" />
          <TabPage />
        </>
      );
    case '/feedback':
      return <Broken />;
    default:
      return <FullPage name={entry.name === '/login' ? 'LoginPage' : 'MainPage'} />;
  }
}

const wiring = {
  statistics: {
    onPageStart: (name: string) => void trace.push(`start ${name}`),
    onPageEnd: (name: string) => void trace.push(`end ${name}`),
  },
  im: { logout: async () => undefined, notices: new Broadcast() },
} as unknown as GlobalsWiring;

let nav: AppNavigator;

function mount(services: PageServiceFactories = {}) {
  // The stack gets its first entry before rendering, so `MainPage` is there from the first frame.
  act(() => void nav.pushAndRemoveAll('/main'));
  render(
    <PageServicesContext.Provider value={services}>
      <AppNavigatorContext.Provider value={nav}>
        <PageStackView
          stack={nav.stack}
          renderPage={renderEntry}
          renderError={(entry) => <p>error page for {entry.name}</p>}
        />
      </AppNavigatorContext.Provider>
    </PageServicesContext.Provider>,
  );
}

beforeEach(async () => {
  trace.length = 0;
  authorized = false;
  // Keeps the expected noise, such as the thrown page error, out of the test output.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  for (const level of ['error', 'warn', 'info', 'debug'] as const) {
    vi.spyOn(console, level).mockImplementation(() => undefined);
  }
  // Only the pieces a page reaches; start-up itself is tested with Globals.
  nav = new AppNavigator({ loginUserId: () => null });
  // Runs after the new navigator is made, so a logout goes to this test's stack and not to a
  // former one.
  await Globals.init(nav, wiring, []);
});

afterEach(() => {
  // Unmounting comes first, while the console is still silenced. Lines it adds to `trace` are
  // dropped by the next `beforeEach`.
  cleanup();
  vi.restoreAllMocks();
});

describe('base page', () => {
  // The covered page ends before the covering one starts. On the way back `MainPage` starts before
  // the popped page's service is disposed. The second pop finds `MainPage` alone on the stack and
  // leaves no trace.
  it('reports a start when pushed or uncovered and an end when covered or popped, in pairs', () => {
    mount();
    act(() => void nav.push('/search'));
    act(() => void nav.pop());
    act(() => void nav.pop());
    expect(trace).toEqual([
      'start MainPage',
      'end MainPage',
      'start SearchPage',
      'end SearchPage',
      'start MainPage',
      'SearchPage service disposed',
    ]);
  });

  it('keeps covered pages mounted but hidden, and shows the top one', () => {
    mount();
    act(() => void nav.push('/search'));
    expect(screen.getByText('MainPage').closest('[data-stack-route]')?.hasAttribute('hidden')).toBe(true);
    expect(screen.getByText('SearchPage').closest('[data-stack-route]')?.hasAttribute('hidden')).toBe(false);
  });

  it('ends the statistics of pages removed without a pop, then disposes their services', () => {
    mount();
    act(() => void nav.push('/search'));
    trace.length = 0;
    act(() => void nav.pushAndRemoveAll('/login'));
    // `MainPage` already ended when it was covered, so it gets no second end. Here both disposals
    // come before the new page's start, unlike after a pop.
    expect(trace).toEqual([
      'end SearchPage',
      'MainPage service disposed',
      'SearchPage service disposed',
      'start LoginPage',
    ]);
  });

  it('logs out a page that needs a session when there is none, after its first frame', () => {
    mount();
    act(() => void nav.push('/user/edit'));
    // The login page replaces the whole stack, including `/main`, so there is no way back into the
    // page.
    expect(nav.names).toEqual(['/login']);
  });

  it('leaves a page that needs a session open when there is one, and one that needs none without', () => {
    mount();
    act(() => void nav.push('/search'));
    expect(nav.names).toEqual(['/main', '/search']);
    // Set before the push, because the session is checked as the page opens.
    authorized = true;
    act(() => void nav.push('/user/edit'));
    expect(nav.names).toEqual(['/main', '/search', '/user/edit']);
  });

  // Both services here say they need no session, yet the stack ends at login. An embedded page is
  // checked regardless of `requiresAuthentication`.
  it('logs out from an embedded page without a session even when its page needs none', () => {
    mount();
    act(() => void nav.push('/message/flower'));
    expect(nav.names).toEqual(['/login']);
  });

  it('gives a page the service made for its name, full page or tab, and the others their own', () => {
    mount({
      SearchPage: () => new PageService('given SearchPage', true),
      Tab: () => new PageService('given Tab', false),
    });
    // The given `SearchPage` service needs a session, so without this the first push would end at
    // login and the disposals would differ.
    authorized = true;
    act(() => void nav.push('/search'));
    act(() => void nav.pop());
    act(() => void nav.push('/message/flower'));
    act(() => void nav.pop());
    // `FlowerMsgPage` has no factory in the map and keeps its own service, hence no "given" in its
    // line. `MainPage` is absent because it stays at the bottom of the stack.
    expect(trace.filter((line) => line.endsWith('disposed'))).toEqual([
      'given SearchPage service disposed',
      'FlowerMsgPage service disposed',
      'given Tab service disposed',
    ]);
    // The given service decides whether the page needs a session.
    authorized = false;
    // The page's own service would have let it open, since `needsSession` defaults to false. The
    // given one asks for a session, and that leads to login.
    act(() => void nav.push('/search'));
    expect(nav.names).toEqual(['/login']);
  });

  it('shows an error page for a page that fails, and keeps the others', () => {
    mount();
    act(() => void nav.push('/feedback'));
    expect(screen.getByText('error page for /feedback')).toBeTruthy();
    act(() => void nav.pop());
    // The error stays within the failing entry: once it is popped, `MainPage` is visible again.
    expect(screen.getByText('MainPage').closest('[data-stack-route]')?.hasAttribute('hidden')).toBe(false);
  });
});
