// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { PageStackView } from '@/module/common/navigator/PageStackView';

import { AppNavigator } from './app-navigator';
import { APP_ROUTES, PageRoutes } from './page-routes';
import { lazyPage, notBuilt, route, show } from './route-declaration';
import { RouteTable } from './route-table';

// Unmounts what a test rendered, so that a query in the next one cannot find leftover elements.
afterEach(cleanup);

// The whole of what a new page needs: this one declaration.
const FIXTURE_ROUTES = {
  ...APP_ROUTES,
  '/fixture/greeting': route<{ greeting: string; times?: number }>({ external: true }).page(
    lazyPage('GreetingPage', () => import('./testing/GreetingPage')),
    (read) => ({ greeting: read.text('greeting'), times: read.int('times') }),
  ),
};

describe('a route table with a page of its own', () => {
  const routes = new RouteTable(FIXTURE_ROUTES, { root: '/entry' });

  it('opens the new page by name, typed, and shows it once its chunk has loaded', async () => {
    const nav = new AppNavigator({ loginUserId: () => null, routes });
    // The cast passes a text where the type asks for a number, to show that the reader converts
    // it. `void` keeps the push's promise from `act`, which would otherwise have to be awaited.
    act(() => void nav.push('/fixture/greeting', { greeting: 'hi', times: '3' as unknown as number }));
    // The page suspends until its import settles, so the render is wrapped in an awaited `act`.
    await act(async () => {
      render(
        <PageStackView
          stack={nav.stack}
          renderPage={(entry) => (entry.prepared.ok ? routes.render(entry.prepared.page) : <p>error</p>)}
          renderError={() => <p>page error</p>}
        />,
      );
    });
    // Three greetings come from `times`, the text '3' read as a number.
    expect((await screen.findByTestId('greeting')).textContent).toBe('hi hi hi');
    // The stack entry holds the page's name and the converted props: `times` is 3 here, no longer
    // '3'.
    expect(nav.stack.top?.prepared).toEqual({
      ok: true,
      page: { page: 'GreetingPage', props: { greeting: 'hi', times: 3 } },
    });
    // @ts-expect-error the new route's arguments are checked like any other
    void nav.push('/fixture/greeting', { greting: 'hi' });
  });

  it('puts the new page on the allow-list from its declaration alone', () => {
    expect(routes.isExternalRoute('/fixture/greeting')).toBe(true);
    // Taking away the names the app's own table allows must leave the fixture alone, which shows
    // that spreading `APP_ROUTES` opened no other route.
    expect([...routes.externalRouteNames].filter((name) => !PageRoutes.isExternalRoute(name))).toEqual([
      '/fixture/greeting',
    ]);
  });

  it('refuses to compile a page whose props no reader fills, or a reader of an undeclared key', () => {
    const page = lazyPage('GreetingPage', () => import('./testing/GreetingPage'));
    // @ts-expect-error a page with props needs a reader
    route().page(page);
    // @ts-expect-error a reader that leaves a prop out
    route<{ greeting: string }>().page(page, (read) => ({ greeting: read.text('greeting') }));
    // @ts-expect-error a reader of a key the callers do not pass
    route<{ greeting: string }>().page(page, (read) => ({ greeting: read.text('title'), times: 1 }));
    // @ts-expect-error an export the module does not have
    lazyPage('GreetingPag', () => import('./testing/GreetingPage'));
    expect(route().page(notBuilt('AnyPage')).takesArguments).toBe(false);
  });
});

describe('a route that chooses among pages', () => {
  const own = notBuilt('OwnPage');
  const other = notBuilt('OtherPage');
  // `listed` is what the route declares, while its reader can choose either page; leaving one out
  // produces a choice outside the list.
  const table = (listed: ReturnType<typeof notBuilt>[]) =>
    new RouteTable(
      {
        '/entry': route().page(notBuilt('EntryPage')),
        '/who': route<{ userId: number }>().choosing(listed, (read, context) =>
          read.int('userId') === context.loginUserId ? show(own, {}) : show(other, {}),
        ),
      },
      { root: '/entry' },
    );

  it('shows the page it chose, and refuses a page it does not list', () => {
    expect(table([own, other]).resolve('/who', { userId: 1 }, { loginUserId: 1 })?.page).toBe('OwnPage');
    // The arguments and the choice are the same as above and only the list differs, so the error
    // can come only from the list check.
    expect(() => table([other]).resolve('/who', { userId: 1 }, { loginUserId: 1 })).toThrow(
      '/who chose OwnPage, which it does not list',
    );
  });
});

describe('the app route table', () => {
  it('allows outside input exactly the content pages', () => {
    // Both sides are sorted, so the order of declaration does not matter. Making another route
    // external fails this test until its name is added here.
    expect([...PageRoutes.externalRouteNames].sort()).toEqual(
      [
        '/script/detail',
        '/show/detail',
        '/user/info',
        '/user/follower',
        '/special/list',
        '/user/medal/rank',
        '/user/voice_scout',
        '/user/membership/info',
        '/user/membership/rights',
        '/user/membership/tavi_card',
      ].sort(),
    );
  });

  it('knows the developer database page in development builds only', () => {
    // The build kind is passed explicitly, so the outcome does not hang on the mode the tests run
    // in.
    const production = new RouteTable(APP_ROUTES, { root: '/entry', developmentBuild: false });
    const development = new RouteTable(APP_ROUTES, { root: '/entry', developmentBuild: true });
    // Null is the answer for an unknown name too: in production the route does not exist, rather
    // than being refused.
    expect(production.resolve('/test/db_viewer', undefined, { loginUserId: 1 })).toBeNull();
    expect(production.names).not.toContain('/test/db_viewer');
    expect(development.resolve('/test/db_viewer', undefined, { loginUserId: 1 })).toEqual({
      page: 'DbViewerPage',
      props: {},
    });
    expect(development.isExternalRoute('/test/db_viewer')).toBe(false);
    // A difference of one means that no second route is limited to development builds.
    expect(production.names).toHaveLength(development.names.length - 1);
  });

  it('declares 37 routes and starts the stack on the entry page', () => {
    // Adding or removing a route means changing this number as well.
    expect(PageRoutes.names).toHaveLength(37);
    expect(PageRoutes.resolve('/', undefined, { loginUserId: null })?.page).toBe('EntryPage');
  });

  it('rejects a push of an unknown name whichever push it is, leaving the stack alone', async () => {
    const nav = new AppNavigator({ loginUserId: () => null });
    // Cast to a route without arguments, so the unknown name compiles in each push with no
    // argument map.
    const unknown = '/nowhere' as '/main';
    // Wrapped in functions so that each push starts inside the `expect` that watches for a
    // synchronous throw.
    const pushes = [
      () => nav.push(unknown),
      () => nav.pushReplacement(unknown),
      () => nav.pushAndRemoveAll(unknown),
      () => nav.pushAndRemoveUntil(unknown, () => true),
    ];
    for (const push of pushes) {
      let result: Promise<unknown> | undefined;
      // The failure has to arrive as a rejected promise; a caller that only handles rejections
      // would miss a direct throw.
      expect(() => (result = push())).not.toThrow();
      await expect(result).rejects.toThrow('no route named "/nowhere"');
    }
    // Two of these pushes would have removed entries, so the name check must come before any
    // removal.
    expect(nav.names).toEqual(['/']);
  });
});

describe('page loads held back', () => {
  it('keeps a page whose load starts after the hold waiting until it settles, even when it fails', async () => {
    // The hold is a variable of the module. A fresh copy of the module keeps it away from the
    // pages that other tests load through the import at the top.
    vi.resetModules();
    const { holdPageLoads, lazyPage: freshLazyPage } = await import('./route-declaration');
    const loads: string[] = [];
    const page = (name: string) =>
      freshLazyPage('GreetingPage', () => {
        // Records when a loader is called, not when its import finishes.
        loads.push(name);
        return import('./testing/GreetingPage');
      });
    const first = page('first');
    const second = page('second');
    // Started before the hold, so its loader is called at once.
    const firstLoaded = first.preload();
    // The placeholder satisfies the compiler; the promise below runs its callback immediately, so
    // `release` is already the real `reject` on the next line.
    let release = (_error: Error) => {};
    holdPageLoads(new Promise((_resolve, reject) => (release = reject)));
    const secondLoaded = second.preload();
    await firstLoaded;
    // Gives a second load that ignored the hold time to show up in `loads`.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(loads).toEqual(['first']);
    // `holdPageLoads` swallows the rejection, so a failed hold delays the page but does not break
    // it.
    release(new Error('the hold failed'));
    await expect(secondLoaded).resolves.toBeDefined();
    expect(loads).toEqual(['first', 'second']);
  });
});
