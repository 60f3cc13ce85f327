export type Unlisten = () => void;

/**
 * An app-wide stream of values that is never closed. Values reach listeners in a microtask, after
 * the code that added them has finished writing its state; a listener sees only values added after
 * it started listening.
 */
export class Broadcast<T> {
  private readonly listeners = new Set<(value: T) => unknown>();

  /** A listener may return a promise; only `addAndWait` waits for it. */
  listen(listener: (value: T) => unknown): Unlisten {
    // Wrapped so that the same function listening twice gets two independent subscriptions.
    const entry = (value: T) => listener(value);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  add(value: T): void {
    void this.addAndWait(value);
  }

  /**
   * Adds the value as `add` does and resolves once every listener has handled it, a listener that
   * returned a promise once that promise has settled. Never rejects: a failing listener is
   * reported as with `add`.
   */
  addAndWait(value: T): Promise<void> {
    const targets = [...this.listeners];
    return new Promise((resolve) => {
      queueMicrotask(() => {
        const pending: Promise<unknown>[] = [];
        for (const target of targets) {
          // A listener that unlistened before delivery gets nothing.
          if (!this.listeners.has(target)) continue;
          try {
            const result = target(value);
            if (isThenable(result)) pending.push(Promise.resolve(result).catch(reportListenerError));
          } catch (error) {
            reportListenerError(error);
          }
        }
        void Promise.all(pending).then(() => resolve());
      });
    });
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return typeof (value as { then?: unknown } | null)?.then === 'function';
}

// One failing listener must not keep the value from the others.
function reportListenerError(error: unknown): void {
  queueMicrotask(() => {
    throw error;
  });
}
