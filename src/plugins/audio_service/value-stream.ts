import { Broadcast, type Unlisten } from '@/module/common/broadcast/broadcast';

/**
 * A stream that holds its latest value: a new listener first gets that value, then every later
 * one. Deliveries come in a microtask, in the order the values were added, as with `Broadcast`.
 */
export class ValueStream<T> {
  private readonly changes = new Broadcast<T>();
  private latest: { value: T } | undefined;

  constructor(...initial: [] | [T]) {
    if (initial.length > 0) this.latest = { value: initial[0] as T };
  }

  get hasValue(): boolean {
    return this.latest !== undefined;
  }

  /** The latest value; fails when none was added yet. */
  get value(): T {
    if (!this.latest) throw new Error('ValueStream has no value yet');
    return this.latest.value;
  }

  add(value: T): void {
    this.latest = { value };
    this.changes.add(value);
  }

  listen(listener: (value: T) => void): Unlisten {
    const unlisten = this.changes.listen(listener);
    const held = this.latest;
    if (held) {
      let active = true;
      // Queued before any later value, so the listener sees the held value first.
      queueMicrotask(() => {
        if (active) listener(held.value);
      });
      return () => {
        active = false;
        unlisten();
      };
    }
    return unlisten;
  }
}
