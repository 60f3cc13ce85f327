import type { StackEntry, StackListener } from './page-stack';

/** What a page hears about its own entry. */
export interface RouteAware {
  /** This page's entry was pushed (told once, when the page subscribes). */
  didPush?(): void;
  /** A page was pushed above this one. */
  didPushNext?(): void;
  /** The page above was popped, so this one shows again. */
  didPopNext?(): void;
  /** This page's entry was popped. */
  didPop?(): void;
}

/**
 * Turns the stack's pushes and pops into the four events each page cares about. Pages subscribe
 * for their own entry's key; removals without a pop tell nothing, the page's unmount covers them.
 */
export class RouteObserver implements StackListener {
  private readonly subscribers = new Map<number, Set<RouteAware>>();

  subscribe(key: number, aware: RouteAware): () => void {
    let set = this.subscribers.get(key);
    if (!set) this.subscribers.set(key, (set = new Set()));
    if (set.has(aware)) return () => this.unsubscribe(key, aware);
    set.add(aware);
    aware.didPush?.();
    return () => this.unsubscribe(key, aware);
  }

  pushed(_entry: StackEntry, previous: StackEntry | undefined): void {
    if (previous) this.tell(previous.key, (aware) => aware.didPushNext?.());
  }

  popped(entry: StackEntry, next: StackEntry | undefined): void {
    this.tell(entry.key, (aware) => aware.didPop?.());
    if (next) this.tell(next.key, (aware) => aware.didPopNext?.());
  }

  private unsubscribe(key: number, aware: RouteAware): void {
    const set = this.subscribers.get(key);
    if (!set) return;
    set.delete(aware);
    if (set.size === 0) this.subscribers.delete(key);
  }

  private tell(key: number, call: (aware: RouteAware) => void): void {
    for (const aware of [...(this.subscribers.get(key) ?? [])]) call(aware);
  }
}
