// npm test: type check, unit tests, browser tests; ends with "N passed, N failed".
import { spawnSync } from 'node:child_process';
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

console.log('== type check');
if (run('npx', ['tsc', '-p', 'tsconfig.json']) === 0) passed++;
else failed++;

console.log('== lint');
if (run('npx', ['eslint', '.']) === 0) passed++;
else failed++;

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

console.log('== browser tests');
const chromium = findChromium();
if (process.env.SKIP_E2E) {
  console.log('skipped (SKIP_E2E)');
} else {
  fs.rmSync('reports/playwright.json', { force: true });
  const ps = run('node', ['scripts/e2e.mjs'], { CHROMIUM_PATH: chromium });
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
