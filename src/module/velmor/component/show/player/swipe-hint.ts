import type { Unlisten } from '@/module/common/broadcast/broadcast';
import { Globals } from '@/module/velmor/global/globals';

const SWIPE_HINT_KEY = 'SHOW_DETAIL_SWIPE_HINT';

/** The pages of the header's paged view. */
export const DIALOGUE_PAGE = 0;
export const PLAY_CONTROL_PAGE = 1;
export const PERFORM_PAGE = 2;

/**
 * Whether the swipe hints show. It keeps its last value, so a listener that comes after the
 * first publication (effects run children first) still starts right.
 */
export class SwipeHintChannel {
  private last: boolean | undefined;
  private closed = false;
  private readonly listeners = new Set<() => void>();

  /** The last value published; none before the first. */
  get value(): boolean | undefined {
    return this.last;
  }

  publish(value: boolean): void {
    if (this.closed) return;
    this.last = value;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe(listener: () => void): Unlisten {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}

export type SwipeHintGlobals = Pick<typeof Globals, 'prefs'>;

/**
 * The hint of the two side pages: on until the user has seen both, then off for good. Only false
 * is ever stored, and the write is not waited for; which pages were seen is not stored.
 */
export class SwipeHint {
  private readonly globals: SwipeHintGlobals;
  private hinting: boolean;
  private leftSeen = false;
  private rightSeen = false;

  constructor(
    private readonly channel: SwipeHintChannel,
    { globals = Globals }: Partial<{ globals: SwipeHintGlobals }> = {},
  ) {
    this.globals = globals;
    this.hinting = globals.prefs.getOrDefault(SWIPE_HINT_KEY);
  }

  get showing(): boolean {
    return this.hinting;
  }

  /** Publishes the stored flag; once, when the view starts. */
  publish(): void {
    this.channel.publish(this.hinting);
  }

  /** The page now nearest the centre; answers whether this cleared the hint. */
  pageShown(page: number): boolean {
    if (page === DIALOGUE_PAGE) this.leftSeen = true;
    if (page === PERFORM_PAGE) this.rightSeen = true;
    if (!this.hinting || !this.leftSeen || !this.rightSeen) return false;
    this.hinting = false;
    this.channel.publish(false);
    void this.globals.prefs.set(SWIPE_HINT_KEY, false);
    return true;
  }
}
