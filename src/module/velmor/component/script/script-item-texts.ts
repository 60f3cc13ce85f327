import type { Script } from '@/module/velmor/model/api/script';
import { DateTimeExtensions, DateTimeUtils } from '@/module/velmor/util/date-time-utils';

type ScriptTimes = Pick<Script, 'script_online_time' | 'script_edit_time' | 'script_add_time'>;

/** The script card's age: of its going online, else its last edit, else its creation. */
export function scriptTimeText(script: ScriptTimes, now: Date): string {
  const seconds =
    [script.script_online_time, script.script_edit_time, script.script_add_time].find((t) => t >= 1) ??
    script.script_add_time;
  return DateTimeExtensions.formatTimeAgo(DateTimeUtils.fromMillisecondsSinceEpoch(seconds * 1000), now);
}

/** How often the script was performed: the list's own count when it has one. */
export function scriptShowCount(script: Pick<Script, 'script_show' | 'script_show_count'>): number {
  return script.script_show >= 1 ? script.script_show : script.script_show_count;
}

/** One difficulty mark per point; none for 0 or less. */
export function difficultyMarks(points: number): number {
  return points > 0 ? Math.floor(points) : 0;
}
