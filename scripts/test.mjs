// npm test: type check, lint, unit tests, browser tests; ends with "N passed, N failed".
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { findChromium } from './chromium.mjs';
import { ensureSystemDeps } from './system_deps.mjs';

fs.mkdirSync('reports', { recursive: true });
// Before anything else, so a machine that cannot run the browser tests says so at once.
const depsProblem = process.env.SKIP_E2E ? null : ensureSystemDeps();
if (depsProblem) {
  console.error(depsProblem);
  console.log('0 passed, 1 failed');
  process.exit(1);
}

let passed = 0;
let failed = 0;
const run = (cmd, args, env = {}) =>
  spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } }).status ?? 1;

/** Runs beside the unit tests; its output is printed whole once it is done. */
function background(cmd, args) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    child.on('exit', (code) => resolve({ code: code ?? 1, out }));
  });
}

const checks = [
  ['type check', background('npx', ['tsc', '-p', 'tsconfig.json'])],
  ['lint', background('npx', ['eslint', '.'])],
];

console.log('== unit tests');
fs.rmSync('reports/vitest.json', { force: true });
const vs = run('npx', ['vitest', 'run', '--reporter=default', '--reporter=json', '--outputFile.json=reports/vitest.json']);
try {
  const r = JSON.parse(fs.readFileSync('reports/vitest.json', 'utf8'));
  passed += r.numPassedTests;
  failed += r.numFailedTests;
  if (vs !== 0 && r.numFailedTests === 0) failed++; // a suite that failed to load
} catch {
  failed++;
}

for (const [name, done] of checks) {
  const { code, out } = await done;
  console.log(`== ${name}: ${code === 0 ? 'passed' : 'failed'}`);
  if (out.trim()) console.log(out.trimEnd());
  if (code === 0) passed++;
  else failed++;
}

console.log('== browser tests');
if (process.env.SKIP_E2E) {
  console.log('skipped (SKIP_E2E)');
} else {
  fs.rmSync('reports/playwright.json', { force: true });
  const ps = run('node', ['scripts/e2e.mjs'], { CHROMIUM_PATH: findChromium() });
  try {
    const r = JSON.parse(fs.readFileSync('reports/playwright.json', 'utf8'));
    passed += (r.stats.expected ?? 0) + (r.stats.flaky ?? 0);
    failed += r.stats.unexpected ?? 0;
    if (ps !== 0 && !r.stats.unexpected) failed++;
  } catch {
    failed++;
  }
}

console.log(`${passed} passed, ${failed} failed`);
process.exit(failed ? 1 : 0);
