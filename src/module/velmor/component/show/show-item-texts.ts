import { S } from '@/generated/l10n';
import type { Show, ShowUser } from '@/module/velmor/model/api/show';
import { DateTimeExtensions, DateTimeUtils } from '@/module/velmor/util/date-time-utils';
import { UserExtensions } from '@/module/velmor/util/record-helpers';

/** The cards show at most this many lines of an intro. */
export const INTRO_MAX_LINES = 3;
export const ELLIPSIS = '…';

const MINUTE_S = 60;
const HOUR_S = 3600;
const DAY_S = 86400;

/** The intro of the cards: the one publishing sends when the user wrote none is not shown. */
export function cardIntro(intro: string): string {
  return intro === S.hint_perform_show_intro ? '' : intro;
}

/**
 * The lines the cards draw of an intro: broken only where it has line breaks, at most three, the
 * third ending in an ellipsis when more follow. An empty intro draws no line.
 */
export function introLines(intro: string): string[] {
  if (intro === '') return [];
  const lines = intro.split(/\r\n|\r|\n/);
  if (lines.length <= INTRO_MAX_LINES) return lines;
  const shown = lines.slice(0, INTRO_MAX_LINES);
  shown[INTRO_MAX_LINES - 1] += ELLIPSIS;
  return shown;
}

/** The show card's age of a show; empty when its add time cannot be read. */
export function showTimeText(addTime: string, now: Date): string {
  const added = DateTimeUtils.tryParseDateTime(addTime);
  return added === undefined ? '' : DateTimeExtensions.formatTimeAgo(added, now);
}

/** The cooperation card's own rule: minutes up to an hour, hours up to a day, then the date. */
export function cooperRankTimeText(addTime: string, now: Date): string {
  const added = DateTimeUtils.tryParseDateTime(addTime);
  if (added === undefined) return '';
  const seconds = Math.floor(now.getTime() / 1000) - Math.floor(added.getTime() / 1000);
  if (seconds > DAY_S) return DateTimeUtils.formatDate(added);
  if (seconds > HOUR_S) return `${Math.floor(seconds / HOUR_S)}${S.label_hours_ago}`;
  if (seconds <= MINUTE_S) return S.label_just_a_moment_ago;
  return `${Math.floor(seconds / MINUTE_S)}${S.label_minutes_ago}`;
}

/** The two performers' avatars: the first always drawn, the second the anonymous one when absent. */
export interface PerformerAvatars {
  first: { address: string; user: ShowUser | null };
  /** None: draw the anonymous avatar. */
  second: { address: string; user: ShowUser } | null;
}

export function performerAvatars(users: readonly ShowUser[]): PerformerAvatars {
  const [first, second] = users;
  const secondAddress = second ? UserExtensions.getUserIcon(second) : '';
  return {
    first: { address: first ? UserExtensions.getUserIcon(first) : '', user: first ?? null },
    second: second && secondAddress !== '' ? { address: secondAddress, user: second } : null,
  };
}

/** The compact row's title: the first performer, and " + " the second when he has a name. */
export function showRowTitle(users: readonly Pick<ShowUser, 'user_name'>[]): string {
  const [first, second] = users;
  const name = first?.user_name ?? '';
  return second && second.user_name !== '' ? `${name} + ${second.user_name}` : name;
}

export const isEssenceShow = (show: Pick<Show, 'show_script_essence'>): boolean =>
  show.show_script_essence === 1;
