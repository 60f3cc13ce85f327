export type Unlisten = () => void;

/**
 * An app-wide stream of values that is never closed. Values reach listeners in a microtask, after
 * the code that added them has finished writing its state; a listener sees only values added after
 * it started listening.
 */
export class Broadcast<T> {
  private readonly listeners = new Set<(value: T) => void>();

  listen(listener: (value: T) => void): Unlisten {
    // Wrapped so that the same function listening twice gets two independent subscriptions.
    const entry = (value: T) => listener(value);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  add(value: T): void {
    const targets = [...this.listeners];
    queueMicrotask(() => {
      for (const target of targets) {
        // A listener that unlistened before delivery gets nothing.
        if (!this.listeners.has(target)) continue;
        try {
          target(value);
        } catch (error) {
          reportListenerError(error);
        }
      }
    });
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }
}

// One failing listener must not keep the value from the others.
function reportListenerError(error: unknown): void {
  queueMicrotask(() => {
    throw error;
  });
}
