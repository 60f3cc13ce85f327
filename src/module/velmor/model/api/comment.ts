import { MembershipBenefits, MembershipInfo } from './membership-info-content';
import { defineRecord, rules as r, type RecordOf } from './record-rules';

// Comments read their texts strictly, unlike the script, show and user records.
const commentFields = {
  comment_id: r.number,
  /** Below 1 for a comment on the item itself, otherwise the comment it replies to. */
  comment_parent_id: r.number,
  comment_content: r.text,
  comment_add_time: r.looseDateTime,
  user_id: r.looseInt,
  user_name: r.text,
  user_icon: r.text,
  /** 1 male, 2 female. */
  user_sex: r.number,
  to_user_id: r.looseInt,
  to_user_name: r.text,
  to_user_icon: r.text,
  to_user_sex: r.number,
  member_info: r.recordOrNone(MembershipInfo),
  member_benefits: r.recordOrNone(MembershipBenefits),
  to_member_info: r.recordOrNone(MembershipInfo),
  to_member_benefits: r.recordOrNone(MembershipBenefits),
};
export type Comment = RecordOf<typeof commentFields>;
export const Comment = defineRecord('Comment', commentFields);
