import { median, onBenchPage } from './samples';
import type { BenchRow } from './table';

// The database open in headless Chromium (`database-browser/`), where the app opens it: the
// encrypted file with the app's library and key against a plain file with the library without a
// cipher, both in the page's IndexedDB. Opens alternate, after one of each not counted, so that
// both see the same machine; the figure is the median.

const RUNS = 11;

export default function databaseBrowserBench(): Promise<BenchRow[]> {
  return onBenchPage('database-browser', 'databaseBench', async (tab) => {
    const [encryptedName, plainName] = ['bench-encrypted', 'bench-plain'];
    await tab.evaluate(([e, p]) => window.databaseBench!.seed(e, p), [encryptedName, plainName]);
    const figures: number[] = [];
    const references: number[] = [];
    for (let i = 0; i <= RUNS; i++) {
      const figure = await tab.evaluate((e) => window.databaseBench!.openEncrypted(e), encryptedName);
      const reference = await tab.evaluate((p) => window.databaseBench!.openPlain(p), plainName);
      if (i === 0) continue;
      figures.push(figure);
      references.push(reference);
    }
    return [
      {
        name: 'open the database file, first select, in the browser (target <= 2)',
        figure: median(figures),
        reference: median(references),
        unit: 'ms',
      },
    ];
  });
}
