/**
 * A stream with one listener: values added before it listens wait for it, in order. Once closed it
 * takes nothing more; closing again does nothing.
 */
export class SingleListenerStream<T> {
  private listener: ((value: T) => void) | null = null;
  private listened = false;
  private pending: T[] = [];
  private closedFlag = false;

  get isClosed(): boolean {
    return this.closedFlag;
  }

  /** The one listener; a second one is a programming error. Returns the cancel. */
  listen(listener: (value: T) => void): () => void {
    if (this.listened) throw new Error('SingleListenerStream: already listened to');
    this.listened = true;
    this.listener = listener;
    const waiting = this.pending;
    this.pending = [];
    for (const value of waiting) this.deliver(value);
    return () => {
      this.listener = null;
      this.pending = [];
    };
  }

  /** Adding to a closed stream is refused, so a late value can never reach a page that is gone. */
  add(value: T): void {
    if (this.closedFlag) throw new Error('SingleListenerStream: add after close');
    if (!this.listened) this.pending.push(value);
    else this.deliver(value);
  }

  close(): void {
    this.closedFlag = true;
    this.pending = [];
  }

  private deliver(value: T): void {
    const listener = this.listener;
    // After the state that added the value is written, as the app's other streams deliver.
    if (listener) queueMicrotask(() => this.listener === listener && listener(value));
  }
}
