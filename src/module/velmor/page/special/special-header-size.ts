/** Lines of the intro while it is folded. */
export const INTRO_LINES = 3;

/** A line limit of the intro strip: a number of lines, or null for every line. */
export type IntroLimit = number | null;

/** The limit an arrow tap asks for: every line after a folded intro, 3 lines after an open one. */
export function nextIntroMaxLines(limit: IntroLimit): IntroLimit {
  return limit === null ? INTRO_LINES : null;
}

export interface HeaderSize {
  /** The expanded header's height in CSS pixels, status bar included; null until measured. */
  readonly headerHeight: number | null;
  /** The visible strip's limit. */
  readonly introMaxLines: IntroLimit;
}

/**
 * The header after a measurement: the picture's height plus the measuring strip's. The strip's
 * limit is taken over together with the height, and only when the height changes: an intro that
 * fits in 3 lines keeps its limit and its arrow on a tap.
 */
export function measuredHeaderSize(
  current: HeaderSize,
  baseHeight: number,
  stripHeight: number,
  measuredLimit: IntroLimit,
): HeaderSize {
  const headerHeight = baseHeight + stripHeight;
  if (current.headerHeight === headerHeight) return current;
  return { headerHeight, introMaxLines: measuredLimit };
}
