import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS } from './e2e/support/launch_args';

const executablePath = process.env.CHROMIUM_PATH;

interface Service {
  port: string;
  roomPort: string;
  dist: string;
}
// scripts/e2e.mjs picks free ports for every worker and builds the app once for each.
const services = JSON.parse(process.env.E2E_SERVICES ?? '[]') as Service[];
if (services.length === 0) {
  throw new Error('Run the browser tests with `node scripts/e2e.mjs`: it builds the app for its service ports.');
}
// This file is read again in every worker: a worker talks only to the service of its slot (no
// two running workers share one), and the journeys read its ports from the environment.
const mine = services[Number(process.env.TEST_PARALLEL_INDEX ?? 0) % services.length];
process.env.E2E_PORT = mine.port;
process.env.E2E_ROOM_PORT = mine.roomPort;
process.env.E2E_DIST = mine.dist;

// The longest journeys are handed out first, so no worker starts one of them near the end of the
// run while the others sit idle (workers take files in the order of the projects).
const LONG_FIRST = ['**/network_drops.spec.ts', '**/faults.spec.ts', '**/whole_game.spec.ts', '**/console.spec.ts', '**/phone_fit.spec.ts', '**/injection.spec.ts'];

export default defineConfig({
  projects: [
    { name: 'long', testMatch: LONG_FIRST },
    { name: 'rest', testIgnore: LONG_FIRST },
  ],
  testDir: 'e2e',
  // Stops the run with one message when Chinese would be drawn as empty boxes.
  globalSetup: './e2e/support/cjk_font.ts',
  outputDir: `test-results/${services[0].port}`,
  // Files are shared out among the workers; a file's journeys run in order on one worker.
  workers: services.length,
  fullyParallel: false,
  timeout: 60_000,
  reporter: [['list'], ['json']],
  use: {
    baseURL: `http://127.0.0.1:${mine.port}`,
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
  webServer: services.map(({ port, roomPort, dist }) => ({
    command: 'npx tsx dev-service/main.ts',
    url: `http://127.0.0.1:${port}/rest/api/ping`,
    env: { SERVICE_PORT: port, ROOM_PORT: roomPort, STATIC_DIR: dist },
    reuseExistingServer: false,
    timeout: 60_000,
  })),
});
