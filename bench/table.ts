/** One figure of a benchmark and the reference it is compared with (same unit). */
export interface BenchRow {
  name: string;
  figure: number;
  reference: number;
  unit: string;
}

/** A benchmark module's default export. */
export type Benchmark = () => Promise<BenchRow[]>;

export function ratio(row: BenchRow): number {
  return row.reference === 0 ? Number.NaN : row.figure / row.reference;
}

function fmt(n: number): string {
  if (!Number.isFinite(n)) return '-';
  return Math.abs(n) >= 100 ? n.toFixed(0) : n.toPrecision(3);
}

/** The printed table: name, figure, reference, ratio (figure / reference; lower is better). */
export function formatTable(rows: BenchRow[]): string {
  const header = ['benchmark', 'figure', 'reference', 'ratio'];
  const body = rows.map((r) => [
    r.name,
    `${fmt(r.figure)} ${r.unit}`,
    `${fmt(r.reference)} ${r.unit}`,
    fmt(ratio(r)),
  ]);
  const all = [header, ...body];
  const widths = header.map((_, i) => Math.max(...all.map((line) => line[i].length)));
  const line = (cells: string[]) =>
    cells
      .map((c, i) => c.padEnd(widths[i]))
      .join('  ')
      .trimEnd();
  const out = [line(header), widths.map((w) => '-'.repeat(w)).join('  ')];
  if (body.length === 0) out.push('(no benchmarks)');
  else out.push(...body.map(line));
  return out.join('\n');
}
