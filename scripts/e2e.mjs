// Builds the app once per worker for that worker's own service ports, then runs Playwright.
// Each worker has a local service of its own (started by Playwright's webServer list), so journeys
// that reset the service or count its log never see another worker's.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import { findChromium, chromiumHelp } from './chromium.mjs';
import { freePorts } from './ports.mjs';

const chromium = findChromium();
if (!chromium) {
  console.error(chromiumHelp);
  process.exit(1);
}

// A journey runs two or three browser contexts and a service: about two cores each keeps the
// timing-sensitive ones (heartbeat latency, 400 ms pauses) honest on a loaded machine.
const args = process.argv.slice(2);
const workersArg = args.find((a) => /^--workers=\d+$/.test(a));
const workers = Math.max(
  1,
  Number(workersArg?.split('=')[1] ?? process.env.E2E_WORKERS ?? Math.min(8, Math.floor(os.availableParallelism() / 2))),
);
const rest = args.filter((a) => a !== workersArg);

// E2E_PORT / E2E_ROOM_PORT name the first worker's ports; the others are free ones.
const picked = await freePorts(2 * workers);
const services = Array.from({ length: workers }, (_, i) => {
  const port = i === 0 && process.env.E2E_PORT ? process.env.E2E_PORT : picked[2 * i];
  const roomPort = i === 0 && process.env.E2E_ROOM_PORT ? process.env.E2E_ROOM_PORT : picked[2 * i + 1];
  return { port, roomPort, dist: `dist-e2e-${port}` };
});

const env = {
  ...process.env,
  CHROMIUM_PATH: chromium,
  // The journeys read the app's debug log (e.g. the page a started game opens).
  VITE_RELEASE: 'false',
  E2E_SERVICES: JSON.stringify(services),
};

/** One build per service, one after another (Vite locks a project's build): the service's host and socket port are build settings. */
function build({ port, roomPort, dist }) {
  return spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', dist, '--emptyOutDir'], {
    stdio: 'inherit',
    env: { ...env, VITE_SERVICE_HOST: `127.0.0.1:${port}`, VITE_SOCKET_PORT: roomPort },
  }).status;
}

const removeBuilds = () => services.forEach((s) => fs.rmSync(s.dist, { recursive: true, force: true }));
if (!services.every((s) => build(s) === 0)) {
  removeBuilds();
  process.exit(1);
}
const r = spawnSync('npx', ['playwright', 'test', `--workers=${workers}`, ...rest], {
  stdio: 'inherit',
  env: { ...env, PLAYWRIGHT_JSON_OUTPUT_NAME: process.env.PLAYWRIGHT_JSON_OUTPUT_NAME ?? 'reports/playwright.json' },
});
// The builds are made anew each run; what a failed run recorded stays for a look.
removeBuilds();
if (r.status === 0) fs.rmSync(`test-results/${services[0].port}`, { recursive: true, force: true });
process.exit(r.status ?? 1);
