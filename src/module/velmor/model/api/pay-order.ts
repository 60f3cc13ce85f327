import { defineRecord, rules as r, type RecordOf } from './record-rules';

const payOrderFields = {
  order_no: r.looseText,
  /** Handed unchanged to the payment SDK, even when empty. */
  pay_credential: r.looseText,
};
export type PayOrder = RecordOf<typeof payOrderFields>;
export const PayOrder = defineRecord('PayOrder', payOrderFields);
