// Builds the app for the browser tests' service ports, then runs Playwright.
import { spawnSync } from 'node:child_process';
import { findChromium, chromiumHelp } from './chromium.mjs';

const chromium = findChromium();
if (!chromium) {
  console.error(chromiumHelp);
  process.exit(1);
}
const env = {
  ...process.env,
  CHROMIUM_PATH: chromium,
  VITE_SERVICE_HOST: '127.0.0.1:18080',
  VITE_SOCKET_PORT: '18011',
};
const b = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', 'dist-e2e'], { stdio: 'inherit', env });
if (b.status !== 0) process.exit(b.status ?? 1);
const r = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...env, PLAYWRIGHT_JSON_OUTPUT_NAME: 'reports/playwright.json' },
});
process.exit(r.status ?? 1);
