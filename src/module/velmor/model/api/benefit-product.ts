/*
 * Describes a reply that carries a list of products with prices and display texts. Each field
 * table yields both the static type and the codec.
 */
import { defineRecord, rules as r, type RecordOf } from './record-rules';

const benefitProductFields = {
  product_code: r.looseText,
  name: r.looseText,
  description: r.looseText,
  price: r.real,
  original_price: r.real,
  discount: r.real,
  level: r.number,
  period_type: r.looseText,
  member_icon_path: r.looseText,
  member_icon_url: r.looseText,
  benefit_detail_url: r.looseText,
};
export type BenefitProduct = RecordOf<typeof benefitProductFields>;
export const BenefitProduct = defineRecord('BenefitProduct', benefitProductFields);

/**
 * Evaluated when the module loads, so `BenefitProduct` must already be defined above.
 */
const benefitProductContentFields = {
  benefit_products: r.listOf(BenefitProduct),
};
export type BenefitProductContent = RecordOf<typeof benefitProductContentFields>;
export const BenefitProductContent = defineRecord('BenefitProductContent', benefitProductContentFields);
