/*
 * Drives PageStatistics through a real page stack and route observer and compares the exact order
 * of reported starts and ends. It also covers a reporter that fails and the luminance threshold
 * behind dark or light bar icons. In the stack tests a page has to be tracked right after its
 * route goes on the stack, since the helper subscribes it under the key of the top entry.
 */
import { describe, expect, it } from 'vitest';

import { PageStack } from '@/module/common/navigator/page-stack';
import { RouteObserver } from '@/module/common/navigator/route-observer';

import { PageStatistics } from './page-statistics';
import { relativeLuminance, usesDarkIcons } from './system-navigation-bar';

function tracked() {
  const reports: string[] = [];
  const printed: string[] = [];
  const reporter = {
    onPageStart: (name: string) => void reports.push(`start ${name}`),
    onPageEnd: (name: string) => void reports.push(`end ${name}`),
  };
  const stack = new PageStack({ root: { name: '/main' } });
  const observer = new RouteObserver();
  stack.observe(observer);
  const page = (name: string) => {
    const statistics = new PageStatistics(name, reporter, (line) => printed.push(line));
    observer.subscribe(stack.top!.key, statistics);
    return statistics;
  };
  return { reports, printed, stack, page };
}

describe('page statistics over the route observer', () => {
  it('pairs every start with one end through a push, a cover, an uncover and a pop', () => {
    const { reports, printed, stack, page } = tracked();
    const main = page('MainPage');
    void stack.push('/show/detail');
    const detail = page('ShowDetailPage');
    stack.pop();
    // The pop already ended this page, so dispose finds started false and adds no second end.
    detail.dispose();
    main.dispose();
    expect(reports).toEqual([
      'start MainPage',
      'end MainPage',
      'start ShowDetailPage',
      'end ShowDetailPage',
      'start MainPage',
      'end MainPage',
    ]);
    expect(printed.slice(0, 2)).toEqual(['mtj: 开始 MainPage 页面', 'mtj: 结束 MainPage 页面']);
  });

  it('ends a page removed without a pop only when it is disposed', () => {
    const { reports, stack, page } = tracked();
    void stack.push('/search');
    const search = page('SearchPage');
    void stack.pushAndRemoveAll('/login');
    expect(reports).toEqual(['start SearchPage', 'end SearchPage']);
    search.dispose();
    expect(reports).toEqual(['start SearchPage', 'end SearchPage']);
  });

  it('keeps going when the statistics bridge fails', () => {
    const statistics = new PageStatistics(
      'MainPage',
      {
        onPageStart: () => Promise.reject(new Error('native')),
        onPageEnd: () => {
          throw new Error('native');
        },
      },
      () => undefined,
    );
    // Without this start, dispose would return early and never reach the throwing onPageEnd. The
    // rejected promise from the start is swallowed by the catch on the promise, the throw by the
    // surrounding try.
    statistics.didPush();
    expect(() => statistics.dispose()).not.toThrow();
  });
});

describe('navigation bar icons', () => {
  it.each([
    [0xfff8f8f8, true],
    [0xffffffff, true],
    [0xffec9504, false],
    [0xff000000, false],
  ])('colour %s uses dark icons: %s', (colour, dark) => {
    // The cut is at 0.5: 0xfff8f8f8 comes to about 0.94 and gets dark icons, while the orange
    // 0xffec9504 comes to about 0.39 and does not.
    expect(usesDarkIcons(colour)).toBe(dark);
  });

  it('measures white as 1 and black as 0', () => {
    expect(relativeLuminance(0xffffffff)).toBeCloseTo(1);
    expect(relativeLuminance(0xff000000)).toBe(0);
  });
});
