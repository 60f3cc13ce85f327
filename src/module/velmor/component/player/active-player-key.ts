/** The identity of one audio player view; each view has its own. */
export type PlayerKey = symbol;

/**
 * The key of the audio player view that last started, paused or resumed the foreground player;
 * only that view follows the player. None at first.
 */
export const activePlayerKey: { current: PlayerKey | null } = { current: null };
