/** The count field's shown number and the look of its two buttons after a clamp. */
export interface FlowerCountState {
  count: number;
  minusEnabled: boolean;
  plusEnabled: boolean;
}

/** Typed at most into the count field. */
export const FLOWER_COUNT_MAX_LENGTH = 2;

/**
 * Bounds a wanted count to at least 1 and at most the smaller of level and stock (so 0 when either
 * is 0); minus looks enabled from 2 up, plus below the cap.
 */
export function clampFlowerCount(wanted: number, level: number, stock: number): FlowerCountState {
  const cap = Math.min(level, stock);
  const count = Math.min(Math.max(wanted, 1), cap);
  return { count, minusEnabled: count >= 2, plusEnabled: count < cap };
}

/** The field's text as a whole number; 0 for a text that is not one. */
export function parseFlowerCount(text: string): number {
  return /^\d+$/.test(text) ? Number(text) : 0;
}

/** A shortcut chip: its count and whether it is the level's own. */
export interface FlowerCountOption {
  count: number;
  isLevel: boolean;
}

/** The chips shown for a level: 10 and 20 when the level is above them, then the level's own. */
export function flowerCountOptions(level: number): FlowerCountOption[] {
  const options: FlowerCountOption[] = [];
  if (10 < level) options.push({ count: 10, isLevel: false });
  if (20 < level) options.push({ count: 20, isLevel: false });
  if (level >= 1) options.push({ count: level, isLevel: true });
  return options;
}
