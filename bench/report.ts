// The benchmarks' one output: a table on the console and the same rows as JSON in reports/bench/,
// which `npm run bench` gathers into reports/bench.json.
import fs from 'node:fs';
import path from 'node:path';

export interface BenchRow {
  measure: string;
  value: number;
  unit: string;
  /** What the figure is set against (an aim, a baseline), when anything. */
  note?: string;
}

const root = path.resolve(import.meta.dirname, '..');
export const BENCH_DIR = path.join(root, 'reports', 'bench');

export function printTable(title: string, rows: readonly BenchRow[]): void {
  const figure = (r: BenchRow) => `${Number.isInteger(r.value) ? r.value : r.value.toFixed(r.value >= 100 ? 0 : 2)} ${r.unit}`;
  const w1 = Math.max(...rows.map((r) => r.measure.length), 7);
  const w2 = Math.max(...rows.map((r) => figure(r).length), 6);
  console.log(`\n${title}`);
  console.log(`  ${'measure'.padEnd(w1)}  ${'figure'.padStart(w2)}  note`);
  for (const r of rows) console.log(`  ${r.measure.padEnd(w1)}  ${figure(r).padStart(w2)}  ${r.note ?? ''}`);
}

/** Prints the bench's table and writes its rows to reports/bench/<name>.json. */
export function report(name: string, title: string, rows: readonly BenchRow[]): void {
  printTable(title, rows);
  fs.mkdirSync(BENCH_DIR, { recursive: true });
  fs.writeFileSync(path.join(BENCH_DIR, `${name}.json`), JSON.stringify({ name, title, at: new Date().toISOString(), rows }, null, 2));
}

export const median = (xs: readonly number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
