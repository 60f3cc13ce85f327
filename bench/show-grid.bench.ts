import type { Page } from 'playwright-core';

import { onBenchPage, percentile95, samples } from './samples';
import type { BenchRow } from './table';

// The show grid of the show lists (`show-grid/`) in headless Chromium at 375 x 812, on 1,000 shows
// with one local picture:
// - rendering every card until laid out, against the same markup set as static HTML in the page;
// - appending the last page (990 → 1,000) against appending the second (10 → 20): placed cards
//   must not be drawn again, so a long list appends as fast as a short one;
// - the 95th-percentile frame time scrolling one screen per frame through all cards, against the
//   static markup.
// Each figure is the median of its samples.

async function measure(tab: Page): Promise<BenchRow[]> {
  const grid = await samples(() => tab.evaluate(() => window.bench!.renderGrid(1000)));
  if ((await tab.evaluate(() => window.bench!.cards())) !== 1000)
    throw new Error('the grid drew too few cards');
  const html = await tab.evaluate(() => window.bench!.markup());
  const staticHtml = await samples(() => tab.evaluate((markup) => window.bench!.renderStatic(markup), html));
  const lastPage = await samples(() => tab.evaluate(() => window.bench!.append(990, 1000)));
  const secondPage = await samples(() => tab.evaluate(() => window.bench!.append(10, 20)));
  const scrollGrid = await samples(async () => {
    await tab.evaluate(() => window.bench!.renderGrid(1000));
    return percentile95(await tab.evaluate(() => window.bench!.scroll()));
  });
  const scrollStatic = await samples(async () => {
    await tab.evaluate((markup) => window.bench!.renderStatic(markup), html);
    return percentile95(await tab.evaluate(() => window.bench!.scroll()));
  });
  return [
    { name: 'show grid: render 1,000 cards (target <= 3)', figure: grid, reference: staticHtml, unit: 'ms' },
    {
      name: 'show grid: append page 100 vs page 2 (target <= 2)',
      figure: lastPage,
      reference: secondPage,
      unit: 'ms',
    },
    {
      name: 'show grid: scroll p95 frame vs static (target <= 1.5)',
      figure: scrollGrid,
      reference: scrollStatic,
      unit: 'ms',
    },
  ];
}

export default function showGridBench(): Promise<BenchRow[]> {
  return onBenchPage('show-grid', 'bench', measure);
}
