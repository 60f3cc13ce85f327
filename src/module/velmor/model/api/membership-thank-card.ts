/*
 * Derives a type and a same-named codec from one field table, so a field is declared in a single
 * place and its type follows the rule chosen for it. The wall content nests the card codec in a
 * list, and the latest-card content nests its own card codec as an optional record. A card codec
 * must therefore be defined before the content table that refers to it.
 */
import { defineRecord, rules as r, type RecordOf } from './record-rules';

const thankCardFields = {
  thank_card_template_uid: r.looseText,
  card_name: r.looseText,
  card_description: r.looseText,
  card_image_url: r.looseText,
  card_large_image_url: r.looseText,
  belong_month: r.looseText,
  is_owned: r.boolean,
  purchase_channel: r.looseText,
};
export type ThankCard = RecordOf<typeof thankCardFields>;
export const ThankCard = defineRecord('ThankCard', thankCardFields);

const membershipThankCardContentFields = {
  owned_count: r.number,
  total_count: r.number,
  thank_cards: r.listOf(ThankCard),
};
export type MembershipThankCardContent = RecordOf<typeof membershipThankCardContentFields>;
export const MembershipThankCardContent = defineRecord(
  'MembershipThankCardContent',
  membershipThankCardContentFields,
);

const membershipLatestThankCardFields = {
  user_thank_card_uid: r.looseText,
  card_name: r.looseText,
  card_description: r.looseText,
  card_image_url: r.looseText,
  card_large_image_url: r.looseText,
};
export type MembershipLatestThankCard = RecordOf<typeof membershipLatestThankCardFields>;
export const MembershipLatestThankCard = defineRecord(
  'MembershipLatestThankCard',
  membershipLatestThankCardFields,
);

/**
 * A reply without a latest card holds null here, whereas a wall without `thank_cards` holds an
 * empty list.
 */
const membershipLatestThankCardContentFields = {
  owned_count: r.number,
  latest_thank_card: r.recordOrNone(MembershipLatestThankCard),
};
export type MembershipLatestThankCardContent = RecordOf<typeof membershipLatestThankCardContentFields>;
export const MembershipLatestThankCardContent = defineRecord(
  'MembershipLatestThankCardContent',
  membershipLatestThankCardContentFields,
);
