import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS } from './e2e/support/launch_args';

const executablePath = process.env.CHROMIUM_PATH;
// scripts/e2e.mjs picks free ports (or takes E2E_PORT / E2E_ROOM_PORT) and builds the app for them.
const port = process.env.E2E_PORT;
const roomPort = process.env.E2E_ROOM_PORT;
if (!port || !roomPort) {
  throw new Error('Run the browser tests with `node scripts/e2e.mjs`: it builds the app for its service ports.');
}
const dist = process.env.E2E_DIST ?? `dist-e2e-${port}`;

export default defineConfig({
  testDir: 'e2e',
  // Stops the run with one message when Chinese would be drawn as empty boxes.
  globalSetup: './e2e/support/cjk_font.ts',
  outputDir: `test-results/${port}`,
  // One service holds the seed; journeys reset it and run one after another.
  workers: 1,
  fullyParallel: false,
  timeout: 60_000,
  reporter: [['list'], ['json']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    launchOptions: {
      executablePath,
      args: CHROMIUM_ARGS,
    },
  },
  webServer: {
    command: 'npx tsx dev-service/main.ts',
    url: `http://127.0.0.1:${port}/rest/api/ping`,
    env: { SERVICE_PORT: port, ROOM_PORT: roomPort, STATIC_DIR: dist },
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
