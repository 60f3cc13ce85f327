/** A list ignores a refresh that starts within this many milliseconds of the last one it ran. */
export const REFRESH_GUARD_MS = 1000;

/** The developer-log line of an ignored refresh. */
export const REFRESH_TOO_SOON_LOG = '刷新时间间隔太短，忽略最近一次刷新事件';

/**
 * Whether a refresh starting at `nowMs` comes too soon after the start of the last refresh that
 * ran (`lastStartMs`, none before the first). Whole milliseconds count; a clock set back since
 * then lets the refresh run rather than blocking the list until it catches up.
 */
export function isRefreshTooSoon(lastStartMs: number | null, nowMs: number): boolean {
  if (lastStartMs === null) return false;
  const elapsed = Math.floor(nowMs) - Math.floor(lastStartMs);
  return elapsed >= 0 && elapsed < REFRESH_GUARD_MS;
}

/**
 * One list's guard over every way it refreshes (a pull, a refresh its owner asks for, the first
 * load): the refresh that may run is noted at its start, whether or not it is answered.
 */
export class RefreshGuard {
  private lastStartMs: number | null = null;

  constructor(
    private readonly clock: () => number = Date.now,
    /** Told of each ignored refresh (the lists write the developer-log line). */
    private readonly onIgnored?: () => void,
  ) {}

  /** True when a refresh starting now may run, and notes its start; false when it is ignored. */
  tryStart(nowMs: number = this.clock()): boolean {
    if (isRefreshTooSoon(this.lastStartMs, nowMs)) {
      this.onIgnored?.();
      return false;
    }
    this.lastStartMs = nowMs;
    return true;
  }
}
