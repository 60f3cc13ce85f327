/*
 * Describes the state of a membership order and the thank card that may come with it.
 */
import { defineRecord, rules as r, type RecordOf } from './record-rules';

// The server spells these keys in two cases; they are kept as sent.
const thankCardInfoFields = {
  userThankCardUid: r.looseText,
  cardName: r.looseText,
  belongMonth: r.looseText,
  cardImageUrl: r.looseText,
  cardLargeImageUrl: r.looseText,
  card_description: r.looseText,
};
export type ThankCardInfo = RecordOf<typeof thankCardInfoFields>;
export const ThankCardInfo = defineRecord('ThankCardInfo', thankCardInfoFields);

/**
 * The flag and the card are separate fields and nothing here ties them together, so check that
 * `thank_card_info` is present before reading it.
 */
const membershipOrderFields = {
  order_no: r.looseText,
  /** "SUCCESS" once paid. */
  order_status: r.looseText,
  order_status_desc: r.looseText,
  has_thank_card: r.looseBool,
  thank_card_info: r.recordOrNone(ThankCardInfo),
};
export type MembershipOrder = RecordOf<typeof membershipOrderFields>;
export const MembershipOrder = defineRecord('MembershipOrder', membershipOrderFields);
