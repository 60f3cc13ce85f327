import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';

import { ShowGrid } from '@/module/velmor/component/show/ShowGrid';
import { installTheme } from '@/module/velmor/global/theme';
import { Show } from '@/module/velmor/model/api/show';
import type { AppNavigator } from '@/module/velmor/routes/app-navigator';
import { AppNavigatorContext } from '@/module/velmor/routes/navigator-context';

import { scrollFrames } from '../scroll-frames';

/**
 * The show grid over a fixture of shows with one local picture, and the same markup written as
 * static HTML into the same page. Each operation answers milliseconds from its start until the
 * document is laid out again.
 */
installTheme();

const COVER = 'asset://assets/images/cover_default_small.png';
const INTROS = ['', '一行简介', '两行\n简介', '三行\n的\n简介', '四行\n的\n简介\n超出'];
const fixture: Show[] = Array.from({ length: 1000 }, (_, i) =>
  Show.fromJson({
    show_id: i + 1,
    show_cover: COVER,
    script_name: `剧本${i + 1}`,
    show_intro: INTROS[i % INTROS.length],
    show_add_time: '2027-01-01 12:00:00',
    show_script_essence: i % 4 === 0 ? 1 : 0,
    users: [
      { user_name: `用户${i}`, user_icon: COVER },
      ...(i % 2 ? [{ user_name: '搭档', user_icon: COVER }] : []),
    ],
  }),
);

const navigator = { push: () => Promise.resolve() } as unknown as AppNavigator;
const host = document.getElementById('root')!;
const scroller = document.getElementById('scroller')!;
let root: Root | undefined;

const laidOut = () => void document.body.offsetHeight;

function draw(shows: readonly Show[]) {
  root!.render(
    <AppNavigatorContext.Provider value={navigator}>
      <ShowGrid shows={shows} />
    </AppNavigatorContext.Provider>,
  );
}

function reset() {
  root?.unmount();
  root = undefined;
  host.innerHTML = '';
  scroller.scrollTop = 0;
  laidOut();
}

/** Every picture of the page decoded, so that timings do not wait on them. */
async function picturesReady() {
  await Promise.all([...document.images].map((img) => img.decode().catch(() => undefined)));
}

const bench = {
  /** Renders `count` cards at once. */
  renderGrid(count: number): number {
    reset();
    root = createRoot(host);
    const start = performance.now();
    flushSync(() => draw(fixture.slice(0, count)));
    laidOut();
    return performance.now() - start;
  },
  /** The markup the last grid left, for the static reference. */
  markup: () => host.innerHTML,
  renderStatic(html: string): number {
    reset();
    const start = performance.now();
    host.innerHTML = html;
    laidOut();
    return performance.now() - start;
  },
  /** Shows `from` cards, then times appending up to `to` as a loaded page does. */
  append(from: number, to: number): number {
    reset();
    root = createRoot(host);
    const list = fixture.slice(0, from);
    flushSync(() => draw(list));
    laidOut();
    const more = [...list, ...fixture.slice(from, to)];
    const start = performance.now();
    flushSync(() => draw(more));
    laidOut();
    return performance.now() - start;
  },
  /** Frame times while scrolling one screen per frame from the top to the end. */
  async scroll(): Promise<number[]> {
    await picturesReady();
    scroller.scrollTop = 0;
    return scrollFrames(scroller);
  },
  cards: () => host.querySelectorAll('[data-show-card]').length,
};

declare global {
  interface Window {
    bench?: typeof bench;
  }
}
window.bench = bench;
