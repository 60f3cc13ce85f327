/*
 * Describes the benefits of each member level, with a nested list of templates. The types are
 * derived from the field tables.
 */
import { defineRecord, rules as r, type RecordOf } from './record-rules';

const benefitTemplateFields = {
  benefit_type: r.looseText,
  benefit_name: r.looseText,
  type: r.looseText,
  value: r.looseText,
};
export type BenefitTemplate = RecordOf<typeof benefitTemplateFields>;
export const BenefitTemplate = defineRecord('BenefitTemplate', benefitTemplateFields);

/**
 * Refers to the `BenefitTemplate` codec at load time, so that definition has to come first.
 */
const benefitFields = {
  member_level: r.number,
  member_level_name: r.looseText,
  /** Display text, not a number. */
  monthly_price: r.looseText,
  benefit_templates: r.listOf(BenefitTemplate),
};
export type Benefit = RecordOf<typeof benefitFields>;
export const Benefit = defineRecord('Benefit', benefitFields);
