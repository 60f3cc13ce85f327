/*
 * Declares a payment channel and the list that carries channels; one channel with a bad field,
 * such as `is_default` given as 1, fails the reading of the whole list.
 */
import { defineRecord, rules as r, type RecordOf } from './record-rules';

const payChannelFields = {
  /** Only "alipay" is offered. */
  channel_code: r.looseText,
  channel_name: r.looseText,
  icon_path: r.looseText,
  icon_url: r.looseText,
  is_default: r.boolean,
  sort_order: r.number,
};
export type PayChannel = RecordOf<typeof payChannelFields>;
export const PayChannel = defineRecord('PayChannel', payChannelFields);

const payChannelContentFields = {
  channels: r.listOf(PayChannel),
};
export type PayChannelContent = RecordOf<typeof payChannelContentFields>;
export const PayChannelContent = defineRecord('PayChannelContent', payChannelContentFields);
