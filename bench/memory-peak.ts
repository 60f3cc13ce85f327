/** One reading of one isolate's memory: the page's (`target` undefined) or a worker's. */
export interface Reading {
  /** When the answer came, in milliseconds. */
  at: number;
  target?: string;
  bytes: number;
}

export interface Peak {
  peak: number;
  pageAtPeak: number;
  workersAtPeak: number;
  readings: number;
  pageReadings: number;
  /** The longest wait between two answers of the page: its thread answers between tasks of its own. */
  longestPageGapMs: number;
}

/**
 * The highest sum over all isolates of each one's latest reading, taken in time order, so that
 * isolates read at different moments add up to what was held at once.
 */
export function peakOf(readings: readonly Reading[]): Peak {
  const ordered = [...readings].sort((x, y) => x.at - y.at);
  const latest = new Map<string | undefined, number>();
  const best: Peak = {
    peak: 0,
    pageAtPeak: 0,
    workersAtPeak: 0,
    readings: ordered.length,
    pageReadings: 0,
    longestPageGapMs: 0,
  };
  let lastPage: number | undefined;
  for (const reading of ordered) {
    latest.set(reading.target, reading.bytes);
    if (reading.target === undefined) {
      best.pageReadings++;
      if (lastPage !== undefined)
        best.longestPageGapMs = Math.max(best.longestPageGapMs, reading.at - lastPage);
      lastPage = reading.at;
    }
    const page = latest.get(undefined) ?? 0;
    let sum = 0;
    for (const bytes of latest.values()) sum += bytes;
    if (sum > best.peak) Object.assign(best, { peak: sum, pageAtPeak: page, workersAtPeak: sum - page });
  }
  return best;
}
