// Builds the app for the browser tests' service ports, then runs Playwright.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { findChromium, chromiumHelp } from './chromium.mjs';
import { freePorts } from './ports.mjs';

const chromium = findChromium();
if (!chromium) {
  console.error(chromiumHelp);
  process.exit(1);
}
// Free ports unless E2E_PORT / E2E_ROOM_PORT name them, so runs side by side never collide.
const [freeRest, freeRoom] = await freePorts(2);
const port = process.env.E2E_PORT || freeRest;
const roomPort = process.env.E2E_ROOM_PORT || freeRoom;
const outDir = `dist-e2e-${port}`;
const resultsDir = `test-results/${port}`;
const env = {
  ...process.env,
  CHROMIUM_PATH: chromium,
  E2E_PORT: port,
  E2E_ROOM_PORT: roomPort,
  E2E_DIST: outDir,
  VITE_SERVICE_HOST: `127.0.0.1:${port}`,
  VITE_SOCKET_PORT: roomPort,
  // The journeys read the app's debug log (e.g. the page a started game opens).
  VITE_RELEASE: 'false',
};
const b = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', outDir], { stdio: 'inherit', env });
if (b.status !== 0) process.exit(b.status ?? 1);
const r = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...env, PLAYWRIGHT_JSON_OUTPUT_NAME: process.env.PLAYWRIGHT_JSON_OUTPUT_NAME ?? 'reports/playwright.json' },
});
// The build is made anew each run; what a failed run recorded stays for a look.
fs.rmSync(outDir, { recursive: true, force: true });
if (r.status === 0) fs.rmSync(resultsDir, { recursive: true, force: true });
process.exit(r.status ?? 1);
