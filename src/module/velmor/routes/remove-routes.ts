import type { StackEntry } from '@/module/common/navigator/page-stack';

import type { RouteName } from './page-routes';

/**
 * The removal test of a flow that moves on: pages whose names are listed are dropped from the top
 * down; the first page of another name, and everything below it, stays.
 */
export class RemoveRoutes {
  constructor(readonly routeNames: readonly RouteName[]) {}

  readonly predicate = (entry: Pick<StackEntry, 'name'>): boolean =>
    !(this.routeNames as readonly string[]).includes(entry.name);
}

/** What a closing page or sheet hands back to its opener. */
export class PopResult<T = unknown> {
  constructor(
    /** The page finished its task, so the opener refreshes. */
    readonly done: boolean,
    readonly value?: T,
  ) {}
}
