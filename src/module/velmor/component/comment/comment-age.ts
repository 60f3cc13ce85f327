import { S } from '@/generated/l10n';
import { DateTimeUtils } from '@/module/velmor/util/date-time-utils';

const MINUTE_S = 60;
const HOUR_S = 3600;
const DAY_S = 86400;

/**
 * The age of a comment as its row shows it, counted in whole seconds from its add time (an absent
 * one counts as the epoch) to `nowMs`: "刚刚" up to a minute, also for a time ahead; then minutes,
 * hours, and past a day the add time itself. Each bound belongs to the smaller unit.
 */
export function commentAgeText(addTime: Date | null | undefined, nowMs: number): string {
  const addSeconds = addTime ? Math.trunc(addTime.getTime() / 1000) : 0;
  const age = Math.trunc(nowMs / 1000) - addSeconds;
  if (age > DAY_S) return DateTimeUtils.formatMillisecondsSinceEpoch(addSeconds * 1000);
  if (age > HOUR_S) return `${Math.trunc(age / HOUR_S)}${S.label_hours_ago}`;
  if (age > MINUTE_S) return `${Math.trunc(age / MINUTE_S)}${S.label_minutes_ago}`;
  return S.label_just_a_moment_ago;
}
