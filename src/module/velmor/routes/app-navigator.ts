import { type EntryPredicate, PageStack, type StackEntry } from '@/module/common/navigator/page-stack';
import { RouteObserver } from '@/module/common/navigator/route-observer';

import { type AppRoutes, PageRoutes } from './page-routes';
import type { RemoveRoutes } from './remove-routes';
import type { RouteDeclarations, RouteArgsOf, RouteNameOf, ResolvedPage, RouteTable } from './route-table';

/** A pushed route: its page, or the error its arguments gave (shown as an error page). */
export type PreparedRoute = { ok: true; page: ResolvedPage } | { ok: false; error: unknown };

export type AppStackEntry = StackEntry<PreparedRoute>;

export interface AppNavigatorOptions<T extends RouteDeclarations> {
  /** The stored "LOGIN_USER_ID", read at each push. */
  loginUserId: () => number | null;
  /** Told of every route whose arguments were refused. */
  onRouteError?: (name: string, error: unknown) => void;
  /** The app's routes unless told. */
  routes?: RouteTable<T>;
}

/** A route that came through the allow-list parser. */
export interface CheckedRoute<N extends string> {
  name: N;
  arguments: Record<string, unknown> | undefined;
}

/**
 * The app's page stack with typed names and arguments. A push of a name that no route declares
 * rejects and leaves the stack as it was; arguments that the route refuses open an error page
 * instead of a blank screen.
 */
export class AppNavigator<T extends RouteDeclarations = AppRoutes> {
  readonly stack: PageStack<PreparedRoute>;
  readonly routeObserver = new RouteObserver();
  readonly routes: RouteTable<T>;

  constructor(private readonly options: AppNavigatorOptions<T>) {
    this.routes = options.routes ?? (PageRoutes as unknown as RouteTable<T>);
    this.stack = new PageStack({ root: { name: '/' }, prepare: (name, args) => this.prepare(name, args) });
    this.stack.observe(this.routeObserver);
  }

  get names(): string[] {
    return this.stack.names;
  }

  push<N extends RouteNameOf<T>>(name: N, ...args: RouteArgsOf<T, N>): Promise<unknown> {
    return settled(() => this.stack.push(name, args[0]));
  }

  pushExternal(route: CheckedRoute<RouteNameOf<T>>): Promise<unknown> {
    return settled(() => this.stack.push(route.name, route.arguments));
  }

  pushReplacement<N extends RouteNameOf<T>>(name: N, ...args: RouteArgsOf<T, N>): Promise<unknown> {
    return settled(() => this.stack.pushReplacement(name, args[0]));
  }

  pushAndRemoveUntil<N extends RouteNameOf<T>>(
    name: N,
    keep: RemoveRoutes | EntryPredicate,
    ...args: RouteArgsOf<T, N>
  ): Promise<unknown> {
    return settled(() =>
      this.stack.pushAndRemoveUntil(name, args[0], 'predicate' in keep ? keep.predicate : keep),
    );
  }

  /** Replaces the whole stack with one page. */
  pushAndRemoveAll<N extends RouteNameOf<T>>(name: N, ...args: RouteArgsOf<T, N>): Promise<unknown> {
    return settled(() => this.stack.pushAndRemoveAll(name, args[0]));
  }

  pop(value?: unknown): boolean {
    return this.stack.pop(value);
  }

  private prepare(name: string, args: unknown): PreparedRoute {
    let page: ResolvedPage | null;
    try {
      page = this.routes.resolve(name, args, { loginUserId: this.options.loginUserId() });
    } catch (error) {
      this.options.onRouteError?.(name, error);
      return { ok: false, error };
    }
    if (!page) throw new Error(`no route named "${name}"`);
    return { ok: true, page };
  }
}

/** A push that fails answers with a rejected promise, never with an exception at the call. */
function settled(push: () => Promise<unknown>): Promise<unknown> {
  try {
    return push();
  } catch (error) {
    return Promise.reject(error);
  }
}
