// Builds the app for the browser tests' service ports, then runs Playwright.
import { spawnSync } from 'node:child_process';
import { findChromium, chromiumHelp } from './chromium.mjs';

const chromium = findChromium();
if (!chromium) {
  console.error(chromiumHelp);
  process.exit(1);
}
// E2E_PORT / E2E_ROOM_PORT let several runs share a machine.
const port = process.env.E2E_PORT ?? '18080';
const roomPort = process.env.E2E_ROOM_PORT ?? '18011';
const outDir = `dist-e2e-${port}`;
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
process.exit(r.status ?? 1);
