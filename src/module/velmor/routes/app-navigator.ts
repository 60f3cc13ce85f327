import { type EntryPredicate, PageStack, type StackEntry } from '@/module/common/navigator/page-stack';
import { RouteObserver } from '@/module/common/navigator/route-observer';

import type { ExternalRoute } from './external-routes';
import type { RemoveRoutes } from './remove-routes';
import { resolveRoute, type ResolvedPage } from './route-factory';
import type { RouteArgs, RouteName } from './route-names';

/** A pushed route: its page, or the error its arguments gave (shown as an error page). */
export type PreparedRoute = { ok: true; page: ResolvedPage } | { ok: false; error: unknown };

export type AppStackEntry = StackEntry<PreparedRoute>;

export interface AppNavigatorOptions {
  /** The stored "LOGIN_USER_ID", read at each push. */
  loginUserId: () => number | null;
  /** Told of every route whose arguments were refused. */
  onRouteError?: (name: string, error: unknown) => void;
}

/**
 * The app's page stack with typed names and arguments. A name in neither route table fails the
 * push with an error; arguments that the factory refuses open an error page instead of a blank
 * screen.
 */
export class AppNavigator {
  readonly stack: PageStack<PreparedRoute>;
  readonly routeObserver = new RouteObserver();

  constructor(private readonly options: AppNavigatorOptions) {
    this.stack = new PageStack({ root: { name: '/' }, prepare: (name, args) => this.prepare(name, args) });
    this.stack.observe(this.routeObserver);
  }

  get names(): string[] {
    return this.stack.names;
  }

  push<N extends RouteName>(name: N, ...args: RouteArgs<N>): Promise<unknown> {
    return this.stack.push(name, args[0]);
  }

  /** A route that came through the allow-list parser. */
  pushExternal(route: ExternalRoute): Promise<unknown> {
    return this.stack.push(route.name, route.arguments);
  }

  pushReplacement<N extends RouteName>(name: N, ...args: RouteArgs<N>): Promise<unknown> {
    return this.stack.pushReplacement(name, args[0]);
  }

  pushAndRemoveUntil<N extends RouteName>(
    name: N,
    keep: RemoveRoutes | EntryPredicate,
    ...args: RouteArgs<N>
  ): Promise<unknown> {
    return this.stack.pushAndRemoveUntil(name, args[0], 'predicate' in keep ? keep.predicate : keep);
  }

  /** Replaces the whole stack with one page. */
  pushAndRemoveAll<N extends RouteName>(name: N, ...args: RouteArgs<N>): Promise<unknown> {
    return this.stack.pushAndRemoveAll(name, args[0]);
  }

  pop(value?: unknown): boolean {
    return this.stack.pop(value);
  }

  private prepare(name: string, args: unknown): PreparedRoute {
    let page: ResolvedPage | null;
    try {
      page = resolveRoute(name, args, { loginUserId: this.options.loginUserId() });
    } catch (error) {
      this.options.onRouteError?.(name, error);
      return { ok: false, error };
    }
    if (!page) throw new Error(`no route named "${name}"`);
    return { ok: true, page };
  }
}
