// Builds the app for the local service and serves both on one address.
import { spawnSync, spawn } from 'node:child_process';
import { portIsFree, busyPortLine } from './ports.mjs';

const port = process.env.SERVICE_PORT ?? '8080';
const roomPort = process.env.ROOM_PORT ?? '8011';
// Said before the build, not after it.
for (const [setting, p] of [['SERVICE_PORT', port], ['ROOM_PORT', roomPort]]) {
  if (!(await portIsFree(p))) {
    console.error(busyPortLine(setting, p));
    process.exit(1);
  }
}
// A debug build (it logs), unless VITE_RELEASE says otherwise; `vite build` alone gives a release one.
const env = { VITE_RELEASE: 'false', ...process.env, VITE_SERVICE_HOST: `127.0.0.1:${port}`, VITE_SOCKET_PORT: roomPort };
const b = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit', env });
if (b.status !== 0) process.exit(b.status ?? 1);
const svc = spawn('npx', ['tsx', 'dev-service/main.ts'], {
  stdio: 'inherit',
  env: { ...env, SERVICE_PORT: port, ROOM_PORT: roomPort, STATIC_DIR: 'dist' },
});
svc.on('exit', (code) => process.exit(code ?? 0));
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => svc.kill(sig));
