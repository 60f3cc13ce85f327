/*
 * Pins the texts and avatars that the show cards derive from a record: two kinds of age, the intro
 * and the performers. Ages are measured from a fixed now, and add times are formatted as text
 * first, so parsing is tested along with the age rule. The two age rules differ at their limits:
 * 60 seconds is already a minute on the show card but still "just now" on the cooperation card.
 */
import { describe, expect, it } from 'vitest';

import { Show, type ShowUser } from '@/module/velmor/model/api/show';
import { DateTimeUtils } from '@/module/velmor/util/date-time-utils';

import {
  cardIntro,
  cooperRankTimeText,
  introLines,
  performerAvatars,
  showRowTitle,
  showTimeText,
} from './show-item-texts';

/**
 * Months count from 0, so this is noon on 15 March 2027, local time.
 */
const NOW = new Date(2027, 2, 15, 12, 0, 0);
const S = 1000;
const MIN = 60 * S;
const H = 60 * MIN;
const D = 24 * H;
/** The add time as the server writes it, `ms` before now. */
const addedAgo = (ms: number) => DateTimeUtils.formatDateTime(new Date(NOW.getTime() - ms));

describe('show card age', () => {
  // Both sides of each change of unit are listed. Weeks are whole ones, so 30 days give 4; 90 days
  // is the last age with a text, and 91 gives none.
  it.each<[string, number, string]>([
    ['0 s', 0, '刚刚'],
    ['in the future', -5 * MIN, '刚刚'],
    ['59 s', 59 * S, '刚刚'],
    ['60 s', 60 * S, '1分钟前'],
    ['59 min', 59 * MIN, '59分钟前'],
    ['23 h', 23 * H, '23小时前'],
    ['6 d', 6 * D, '6天前'],
    ['7 d', 7 * D, '1周前'],
    ['30 d', 30 * D, '4周前'],
    ['31 d', 31 * D, '1月前'],
    ['90 d', 90 * D, '3月前'],
    ['91 d', 91 * D, ''],
  ])('%s', (_case, ago, text) => {
    expect(showTimeText(addedAgo(ago), NOW)).toBe(text);
  });

  // A date that does not exist and a date without a time count as unreadable, just like plain
  // words.
  it.each(['', '昨天', '2027-02-30 10:00:00', '2027-03-15'])('shows no time for "%s"', (text) => {
    expect(showTimeText(text, NOW)).toBe('');
  });
});

describe('cooperation card age', () => {
  // The limits belong to the smaller unit: 3600 s is not over an hour, so it reads as 60 minutes,
  // and 3601 s as 1 hour. An add time in the future falls under the first minute.
  it.each<[number, string]>([
    [-5, '刚刚'],
    [30, '刚刚'],
    [60, '刚刚'],
    [61, '1分钟前'],
    [3600, '60分钟前'],
    [3601, '1小时前'],
    [86400, '24小时前'],
  ])('%i s', (seconds, text) => {
    expect(cooperRankTimeText(addedAgo(seconds * S), NOW)).toBe(text);
  });

  it('shows the date of the add time one second past a day', () => {
    expect(cooperRankTimeText(addedAgo(86401 * S), NOW)).toBe(
      DateTimeUtils.formatDate(new Date(NOW.getTime() - 86401 * S)),
    );
    expect(cooperRankTimeText('2026-11-02 08:30:00', NOW)).toBe('2026-11-02');
  });

  it('shows no time without a readable add time', () => {
    expect(cooperRankTimeText('', NOW)).toBe('');
    expect(cooperRankTimeText('not a time', NOW)).toBe('');
  });
});

describe('intro', () => {
  it('hides the default intro on the cards only', () => {
    expect(cardIntro('我刚演绎了一个剧本，大家快来听听吧。')).toBe('');
    // Only an exact match is hidden; one trailing space makes it the user's own text.
    expect(cardIntro('我刚演绎了一个剧本，大家快来听听吧。 ')).toBe('我刚演绎了一个剧本，大家快来听听吧。 ');
    expect(cardIntro('求搭档')).toBe('求搭档');
  });

  it.each<[string, string[]]>([
    ['', []],
    ['一行', ['一行']],
    ['一\n二\n三', ['一', '二', '三']],
    ['一\r\n二\n\n四', ['一', '二', '…']],
    ['一\n二\n三\n四\n五', ['一', '二', '三…']],
  ])('breaks %j only at its line breaks', (intro, lines) => {
    // "\r\n" is one break, and an empty line counts as a line. The fourth case therefore has four
    // lines, and its empty third is drawn as the ellipsis alone.
    expect(introLines(intro)).toEqual(lines);
  });
});

describe('performers', () => {
  // Users are built through Show.fromJson, so they have the shape the app reads from the server.
  const user = (name: string, icon: string, iconUrl = ''): ShowUser =>
    Show.fromJson({ users: [{ user_name: name, user_icon: icon, user_icon_url: iconUrl }] }).users[0];

  it.each<[string, ShowUser[], string]>([
    ['no performer', [], ''],
    ['one performer', [user('林夕', 'a.png')], '林夕'],
    ['two performers', [user('林夕', 'a.png'), user('周野', '')], '林夕 + 周野'],
    ['a second performer without a name', [user('林夕', 'a.png'), user('', 'b.png')], '林夕'],
  ])('titles the row of %s', (_case, users, title) => {
    expect(showRowTitle(users)).toBe(title);
  });

  it('draws the first avatar always and the anonymous one for a missing second avatar', () => {
    expect(performerAvatars([])).toEqual({ first: { address: '', user: null }, second: null });
    const first = user('林夕', 'icon.png', 'icon-url.png');
    // With both set, the icon URL wins over the plain icon; the second performer below falls back
    // to the icon when the URL is empty.
    expect(performerAvatars([first]).first.address).toBe('icon-url.png');
    expect(performerAvatars([first]).second).toBeNull();
    // A second performer who exists but has no picture gives null too, the same as no second
    // performer.
    expect(performerAvatars([first, user('周野', '', '')]).second).toBeNull();
    expect(performerAvatars([first, user('周野', 'z.png', '')]).second?.address).toBe('z.png');
  });
});
