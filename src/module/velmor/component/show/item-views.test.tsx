// @vitest-environment jsdom
import { cleanup, fireEvent, render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { ScriptItemWidget } from '@/module/velmor/component/script/ScriptItemWidget';
import { CooperRankShow } from '@/module/velmor/model/api/cooper-rank-show';
import type { JsonObject } from '@/module/velmor/model/api/record-rules';
import { Script } from '@/module/velmor/model/api/script';
import { Show } from '@/module/velmor/model/api/show';
import type { AppNavigator } from '@/module/velmor/routes/app-navigator';
import { AppNavigatorContext } from '@/module/velmor/routes/navigator-context';

import { CooperRankShowItemWidget } from './CooperRankShowItemWidget';
import { ShowItemSmallWidget } from './ShowItemSmallWidget';
import { ShowItemWidget } from './ShowItemWidget';

/**
 * Months count from 0, so this is noon on 15 March 2027 in local time. The fixtures' times are set
 * relative to it, which keeps the expected ages independent of the real clock.
 */
const NOW = new Date(2027, 2, 15, 12, 0, 0).getTime();
/**
 * The card is expected to hide exactly this intro, while the compact row is expected to show it.
 */
const DEFAULT_INTRO = '我刚演绎了一个剧本，大家快来听听吧。';

// Unmounts what a test rendered, so no view is left in the document for the next one.
afterEach(cleanup);

/**
 * Renders a view under a fake navigator and returns helpers bound to its own container. Each call
 * creates a new push mock, so recorded calls belong to one view.
 */
function draw(view: ReactElement) {
  const push = vi.fn((..._args: unknown[]) => Promise.resolve());
  // Only push exists on this object; a view calling another navigator method would fail here.
  const navigator = { push } as unknown as AppNavigator;
  const { container } = render(
    <AppNavigatorContext.Provider value={navigator}>{view}</AppNavigatorContext.Provider>,
  );
  // Null means that no element matched, whereas an empty string means the element is there without
  // text. The tests rely on that difference.
  const text = (selector: string) => container.querySelector(selector)?.textContent ?? null;
  const images = (selector: string) =>
    [...container.querySelectorAll(`${selector} img`)].map((img) => img.getAttribute('src'));
  // The click lands on the root element of the view, so the tap handler has to sit there.
  return { container, push, text, images, tap: () => fireEvent.click(container.firstElementChild!) };
}

const performer = (name: string, icon: string, iconUrl = '') => ({
  user_name: name,
  user_icon: icon,
  user_icon_url: iconUrl,
});
/**
 * Builds the record through fromJson, as a plain object would lack its parsing. The given fields
 * are spread last and replace the defaults.
 */
const show = (fields: JsonObject = {}) =>
  Show.fromJson({
    show_id: 42,
    show_cover: 'http://example.test/cover.png',
    show_cover_url: 'http://example.test/cover-url.png',
    script_name: '长安月下',
    show_intro: '第一行\n第二行',
    show_add_time: '2027-03-15 10:00:00',
    show_comment: 3,
    show_praise: 8,
    users: [performer('林夕', 'http://example.test/a.png'), performer('周野', 'http://example.test/b.png')],
    ...fields,
  });

describe('show card', () => {
  it('opens the show with its cover', () => {
    const card = draw(<ShowItemWidget show={show()} nowMs={NOW} />);
    card.tap();
    // The fixture carries two cover addresses, and the one from show_cover_url is the one expected
    // to reach the route.
    expect(card.push).toHaveBeenCalledWith('/show/detail', {
      showId: 42,
      showCover: 'http://example.test/cover-url.png',
    });
  });

  it('draws the title, the age and the intro lines, and hides the default intro', () => {
    const card = draw(<ShowItemWidget show={show({ show_script_essence: 1 })} nowMs={NOW} />);
    expect(card.text('[data-title]')).toBe('长安月下');
    expect(card.container.querySelector('[data-mark$="ic_essence.png"]')).not.toBeNull();
    // From 10:00 to 12:00 on the same day is two hours.
    expect(card.text('[data-time]')).toBe('2小时前');
    expect([...card.container.querySelectorAll('[data-intro] > div')].map((d) => d.textContent)).toEqual([
      '第一行',
      '第二行',
    ]);
    // Removes the first card before the second is drawn within the same test.
    cleanup();
    const plain = draw(
      <ShowItemWidget show={show({ show_intro: DEFAULT_INTRO, show_add_time: '' })} nowMs={NOW} />,
    );
    // With the default text the intro element is expected to be absent altogether, while an empty
    // add time leaves the time element in place with no text.
    expect(plain.container.querySelector('[data-intro]')).toBeNull();
    expect(plain.text('[data-time]')).toBe('');
    expect(plain.container.querySelector('[data-mark]')).toBeNull();
  });

  // Each row gives the performers, the expected number of UserIcons and whether the second place
  // is anonymous. An anonymous avatar is not a UserIcon, so one performer gives 1 and true, and
  // two with addresses give 2 and false. A second performer whose addresses are empty counts as
  // anonymous too.
  it.each<[string, JsonObject[], number, boolean]>([
    ['no performer: a ring around the error picture and the anonymous avatar', [], 1, true],
    ['one performer: the anonymous second avatar', [performer('林夕', 'http://example.test/a.png')], 1, true],
    [
      'a second performer without an avatar address',
      [performer('林夕', 'http://example.test/a.png'), performer('周野', '', '')],
      1,
      true,
    ],
    [
      'two performers with avatars',
      [performer('林夕', 'http://example.test/a.png'), performer('周野', 'http://example.test/b.png')],
      2,
      false,
    ],
  ])('%s', (_case, users, icons, anonymous) => {
    const card = draw(<ShowItemWidget show={show({ users })} nowMs={NOW} />);
    expect(card.container.querySelectorAll('[data-user-icon]')).toHaveLength(icons);
    // Holds for every row, including the one without performers: the first place keeps its
    // UserIcon.
    expect(card.container.querySelector('[data-performer="1"] [data-user-icon]')).not.toBeNull();
    expect(card.container.querySelector('[data-performer="2"] [data-anonymous-avatar]') !== null).toBe(
      anonymous,
    );
    // Without any performer the first place has no address of its own and shows the default cover.
    if (users.length === 0)
      expect(card.images('[data-performer="1"]')).toEqual([
        expect.stringMatching(/cover_default_small\.png$/),
      ]);
    if (anonymous)
      expect(card.images('[data-performer="2"]')).toEqual([
        expect.stringMatching(/assets\/icons\/ic_avatar_unknown\.png$/),
      ]);
  });
});

describe('compact show row', () => {
  it('opens the show without a cover', () => {
    const row = draw(<ShowItemSmallWidget show={show()} nowMs={NOW} />);
    row.tap();
    expect(row.push).toHaveBeenCalledWith('/show/detail', { showId: 42 });
  });

  // The title joins the names with a plus sign. The last row shows that a performer without an
  // icon address still appears by name, although the avatar would be anonymous.
  it.each<[string, JsonObject[], string]>([
    ['no performer', [], ''],
    ['one performer', [performer('林夕', 'a')], '林夕'],
    ['two performers', [performer('林夕', 'a'), performer('周野', '')], '林夕 + 周野'],
  ])('titles a show of %s', (_case, users, title) => {
    const row = draw(<ShowItemSmallWidget show={show({ users })} nowMs={NOW} />);
    expect(row.text('[data-title]')).toBe(title);
  });

  it('keeps the default intro and shows the counters', () => {
    const row = draw(<ShowItemSmallWidget show={show({ show_intro: DEFAULT_INTRO })} nowMs={NOW} />);
    expect(row.text('[data-intro]')).toBe(DEFAULT_INTRO);
    // Comments come first and flowers second, matching the fixture's 3 and 8.
    expect([...row.container.querySelectorAll('[data-counter]')].map((c) => c.textContent)).toEqual([
      '3',
      '8',
    ]);
  });
});

describe('cooperation card', () => {
  // The entry has show id 9 and the embedded show id 11, so a test can tell which of the two
  // reaches the route. The embedded show goes back through toJson because fromJson expects plain
  // data.
  const entry = (fields: JsonObject = {}) =>
    CooperRankShow.fromJson({
      show_id: 9,
      user_icon: 'http://example.test/u.png',
      user_name: '夏沫',
      user_sound: '',
      show: Show.toJson(
        show({ show_id: 11, show_add_time: '2027-03-15 11:00:00', show_intro: DEFAULT_INTRO }),
      ),
      ...fields,
    });

  it('opens its own show id with the embedded show’s cover, and hides the default intro', () => {
    const card = draw(<CooperRankShowItemWidget entry={entry()} nowMs={NOW} />);
    // From 11:00 to 12:00 is exactly 60 minutes, which pins the boundary: a full hour is still
    // told in minutes.
    expect(card.text('[data-time]')).toBe('60分钟前');
    expect(card.text('[data-title]')).toBe('长安月下');
    expect(card.container.querySelector('[data-intro]')).toBeNull();
    card.tap();
    // The id is the entry's 9 and not the embedded 11, while the cover does come from the embedded
    // show.
    expect(card.push).toHaveBeenCalledWith('/show/detail', {
      showId: 9,
      showCover: 'http://example.test/cover-url.png',
    });
  });

  it('without a show: placeholder cover, empty texts, and no cover handed on', () => {
    const card = draw(<CooperRankShowItemWidget entry={entry({ show: null })} nowMs={NOW} />);
    expect(card.text('[data-title]')).toBe('');
    expect(card.text('[data-time]')).toBe('');
    // The selector takes just the picture directly inside the card's first block, so avatars do
    // not enter the comparison.
    expect(card.images('[data-show-card] > div:first-child > [data-smart-image]')).toEqual([
      expect.stringMatching(/cover_default_small\.png$/),
    ]);
    card.tap();
    expect(card.push).toHaveBeenCalledWith('/show/detail', { showId: 9 });
  });
});

describe('script card', () => {
  // The online time is in seconds since the epoch, so NOW is divided by 1000 first; taking off 3 *
  // 86400 seconds makes the script three days old.
  const script = (fields: JsonObject = {}) =>
    Script.fromJson({
      script_id: 3,
      script_name: '末班地铁',
      script_label: ['悬疑', '双人'],
      script_diffi: 3,
      script_show: 0,
      script_show_count: 12,
      script_online_time: Math.floor(NOW / 1000) - 3 * 86400,
      ...fields,
    });

  it('opens the script', () => {
    const card = draw(<ScriptItemWidget script={script()} nowMs={NOW} />);
    card.tap();
    expect(card.push).toHaveBeenCalledWith('/script/detail', { scriptId: 3 });
  });

  // The marks equal the points for 3 and 0, and a negative value such as -1 draws none.
  it.each<[number, number]>([
    [3, 3],
    [0, 0],
    [-1, 0],
  ])('draws %i difficulty points as %i marks, with labels, count and age', (points, marks) => {
    const card = draw(<ScriptItemWidget script={script({ script_diffi: points })} nowMs={NOW} />);
    expect(card.container.querySelectorAll('[data-mark$="ic_script_difficulty.png"]')).toHaveLength(marks);
    expect([...card.container.querySelectorAll('[data-label]')].map((l) => l.textContent)).toEqual([
      '悬疑',
      '双人',
    ]);
    // Expects 12 from script_show_count; script_show is 0 in the fixture, so a mix-up of the two
    // fields would fail.
    expect(card.container.querySelector('[data-counter$="ic_play_tiny.png"]')?.textContent).toBe('12');
    expect(card.text('[data-time]')).toBe('3天前');
  });
});
