// `npm run bench`: every benchmark in turn, each in its own process; then one table of all their
// figures, also written as reports/bench.json. Reports, not tests: CI does not run them.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { BENCH_DIR, printTable, type BenchRow } from './report';

const BENCHES = ['first_screen', 'catalogue', 'dispatcher', 'live_game', 'conversation', 'soak'];

const root = path.resolve(import.meta.dirname, '..');
fs.rmSync(BENCH_DIR, { recursive: true, force: true });
const failed: string[] = [];
for (const name of BENCHES) {
  console.log(`\n== ${name}`);
  const r = spawnSync('npx', ['tsx', path.join('bench', `${name}.ts`)], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) failed.push(name);
}
const results = fs.existsSync(BENCH_DIR)
  ? fs
      .readdirSync(BENCH_DIR)
      .sort()
      .map((f) => JSON.parse(fs.readFileSync(path.join(BENCH_DIR, f), 'utf8')) as { name: string; title: string; rows: BenchRow[] })
  : [];
console.log('\n== all figures');
for (const r of results) printTable(r.title, r.rows);
fs.writeFileSync(path.join(root, 'reports', 'bench.json'), JSON.stringify({ at: new Date().toISOString(), results }, null, 2));
console.log(`\nwritten to reports/bench.json${failed.length ? `; could not measure: ${failed.join(', ')}` : ''}`);
process.exit(failed.length ? 1 : 0);
