/**
 * The page stack as a plain model: no React, no DOM. Entries carry a route name and its arguments;
 * each push hands back a promise of the value the page pops with (undefined when it is removed
 * without a pop), so an opener can wait for its page the way it waits for a request.
 */
export interface StackEntry<P = unknown> {
  readonly key: number;
  readonly name: string;
  readonly arguments: unknown;
  /** What `prepare` made of the name and arguments when the entry was pushed. */
  readonly prepared: P;
}

/** Answers true for the first entry (from the top) that must stay. */
export type EntryPredicate = (entry: StackEntry) => boolean;

/** What the stack tells its observers; "previous" is the entry below, "next" the new top. */
export interface StackListener {
  pushed?(entry: StackEntry, previous: StackEntry | undefined): void;
  popped?(entry: StackEntry, next: StackEntry | undefined): void;
  removed?(entry: StackEntry): void;
}

interface LiveEntry<P> extends StackEntry<P> {
  readonly settle: (value: unknown) => void;
}

export interface PageStackOptions<P> {
  root?: { name: string; arguments?: unknown };
  /**
   * Turns a name and its arguments into what the renderer needs, once per push. When it throws,
   * the push fails and the stack stays as it was.
   */
  prepare?: (name: string, args: unknown) => P;
}

export class PageStack<P = unknown> {
  private entries: LiveEntry<P>[] = [];
  private readonly prepare: (name: string, args: unknown) => P;
  private nextKey = 1;
  private readonly listeners = new Set<StackListener>();
  private readonly changeListeners = new Set<() => void>();
  private snapshot: readonly StackEntry<P>[] = [];

  constructor(options: PageStackOptions<P> = {}) {
    this.prepare = options.prepare ?? (() => undefined as P);
    if (options.root) this.entries.push(this.create(options.root.name, options.root.arguments).entry);
    this.snapshot = [...this.entries];
  }

  /** The entries from the bottom to the top; a new array after every change. */
  get stack(): readonly StackEntry<P>[] {
    return this.snapshot;
  }

  get top(): StackEntry<P> | undefined {
    return this.entries[this.entries.length - 1];
  }

  get names(): string[] {
    return this.entries.map((entry) => entry.name);
  }

  contains(key: number): boolean {
    return this.entries.some((entry) => entry.key === key);
  }

  push<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    const { entry, result } = this.create(name, args);
    const previous = this.top;
    this.entries.push(entry);
    this.changed();
    this.emit((listener) => listener.pushed?.(entry, previous));
    return result as Promise<T | undefined>;
  }

  /** Pops the top page with a value; the root page stays. False when there was nothing to pop. */
  pop(value?: unknown): boolean {
    if (this.entries.length < 2) return false;
    const entry = this.entries.pop()!;
    this.changed();
    entry.settle(value);
    this.emit((listener) => listener.popped?.(entry, this.top));
    return true;
  }

  /** Pops the page with the given key when it is the top page; a page closes only itself. */
  popEntry(key: number, value?: unknown): boolean {
    if (this.top?.key !== key) return false;
    return this.pop(value);
  }

  /**
   * Closes the page with the given key wherever it is: popped when it is the top page, otherwise
   * taken out from under the pages above it (its push completes without a value). The root page
   * stays; false when nothing was closed.
   */
  removeEntry(key: number): boolean {
    if (this.top?.key === key) return this.pop();
    const index = this.entries.findIndex((entry) => entry.key === key);
    if (index < 1) return false;
    const [gone] = this.entries.splice(index, 1);
    this.changed();
    gone.settle(undefined);
    this.emit((listener) => listener.removed?.(gone));
    return true;
  }

  /** Replaces the top page; the replaced page's push completes with `result`. */
  pushReplacement<T = unknown>(name: string, args?: unknown, result?: unknown): Promise<T | undefined> {
    const { entry, result: pending } = this.create(name, args);
    const replaced = this.entries.pop();
    this.entries.push(entry);
    this.changed();
    this.emit((listener) => listener.pushed?.(entry, replaced));
    if (replaced) {
      replaced.settle(result);
      this.emit((listener) => listener.removed?.(replaced));
    }
    return pending as Promise<T | undefined>;
  }

  /**
   * Pushes a page, then removes the pages below it from the top down while `keep` answers false;
   * the first page it answers true for and every page below it stay.
   */
  pushAndRemoveUntil<T = unknown>(name: string, args: unknown, keep: EntryPredicate): Promise<T | undefined> {
    const { entry, result } = this.create(name, args);
    const previous = this.top;
    let cut = this.entries.length;
    while (cut > 0 && !keep(this.entries[cut - 1])) cut--;
    const removed = this.entries.splice(cut);
    this.entries.push(entry);
    this.changed();
    this.emit((listener) => listener.pushed?.(entry, previous));
    for (const gone of removed.reverse()) {
      gone.settle(undefined);
      this.emit((listener) => listener.removed?.(gone));
    }
    return result as Promise<T | undefined>;
  }

  /** Replaces the whole stack with one page. */
  pushAndRemoveAll<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    return this.pushAndRemoveUntil<T>(name, args, () => false);
  }

  /** Listens to pushes, pops and removals; returns its own unlisten. */
  observe(listener: StackListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** For renderers: called after every change of the entries. */
  onChange(listener: () => void): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  private create(name: string, args: unknown): { entry: LiveEntry<P>; result: Promise<unknown> } {
    const prepared = this.prepare(name, args);
    let settle!: (value: unknown) => void;
    const result = new Promise<unknown>((resolve) => (settle = resolve));
    return { entry: { key: this.nextKey++, name, arguments: args, prepared, settle }, result };
  }

  private changed(): void {
    this.snapshot = [...this.entries];
    for (const listener of [...this.changeListeners]) listener();
  }

  private emit(call: (listener: StackListener) => void): void {
    for (const listener of [...this.listeners]) call(listener);
  }
}
