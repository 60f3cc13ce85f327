import type { Page } from 'playwright-core';

import type { ListName } from './message-lists/main';
import { onBenchPage, percentile95, samples } from './samples';
import type { BenchRow } from './table';

// The notice lists of the message centre (`message-lists/`) in headless Chromium at 375 x 812:
// the comment notices and the new followers, each its real page over a store of 1,000 notices:
// - drawing 1,000 rows until laid out, against the same markup set as static HTML in the page;
// - the next page arriving at 990 rows (990 → 1,000) against at 10 (10 → 20): shown rows must not
//   be drawn again, so a long list appends as fast as a short one;
// - the 95th-percentile frame time scrolling one screen per frame through all rows, against the
//   static markup.
// Each figure is the median of its samples.

const LISTS: { list: ListName; label: string }[] = [
  { list: 'comment', label: 'comment notices' },
  { list: 'follower', label: 'new followers' },
];

async function measure(tab: Page, list: ListName, label: string): Promise<BenchRow[]> {
  const rendered = await samples(() => tab.evaluate((l) => window.lists!.render(l, 1000), list));
  if ((await tab.evaluate(() => window.lists!.rows())) !== 1000) throw new Error(`${label}: too few rows`);
  const html = await tab.evaluate(() => window.lists!.markup());
  const staticHtml = await samples(() => tab.evaluate((markup) => window.lists!.renderStatic(markup), html));
  const lastPage = await samples(() => tab.evaluate((l) => window.lists!.append(l, 990, 1000), list));
  const secondPage = await samples(() => tab.evaluate((l) => window.lists!.append(l, 10, 20), list));
  const scrollList = await samples(async () => {
    await tab.evaluate((l) => window.lists!.ready(l, 1000), list);
    return percentile95(await tab.evaluate(() => window.lists!.scroll()));
  });
  const scrollStatic = await samples(async () => {
    await tab.evaluate((markup) => window.lists!.renderStatic(markup), html);
    return percentile95(await tab.evaluate(() => window.lists!.scroll()));
  });
  return [
    {
      name: `${label}: render 1,000 rows (target <= 3)`,
      figure: rendered,
      reference: staticHtml,
      unit: 'ms',
    },
    {
      name: `${label}: append at 990 vs at 10 (target <= 2)`,
      figure: lastPage,
      reference: secondPage,
      unit: 'ms',
    },
    {
      name: `${label}: scroll p95 frame vs static (target <= 1.5)`,
      figure: scrollList,
      reference: scrollStatic,
      unit: 'ms',
    },
  ];
}

export default function messageListsBench(): Promise<BenchRow[]> {
  return onBenchPage('message-lists', 'lists', async (tab) => {
    const rows: BenchRow[] = [];
    for (const { list, label } of LISTS) rows.push(...(await measure(tab, list, label)));
    return rows;
  });
}
