import { Broadcast } from '@/module/common/broadcast/broadcast';

/**
 * One successful gift: the request's "item_type" (1 script, 2 show), "item_id" and "flower_number".
 * Listeners read the keys defensively: an event without one of them is ignored.
 */
export type FlowerSentEvent = Readonly<Record<string, unknown>>;

/**
 * The app-wide stream of gifts sent, never closed. The flower dialog adds to it; lists that show
 * an item's flower count follow it. Held here until the flower service holds it.
 */
export const sendFlowerStream = new Broadcast<FlowerSentEvent>();
