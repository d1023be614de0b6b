// What the benches that drive the built app share: building it for a service, waiting on a
// probe, and signing in by phone through the login page.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import type { Page } from 'playwright-core';
import type { Service } from '../dev-service/server';
import { smsCodeFor } from '../dev-service/rest_auth';

const root = path.resolve(import.meta.dirname, '..');

/** Builds the app into `outDir` for the service at `serviceHost` (release build unless `debug`). */
export function buildApp(outDir: string, serviceHost: string, roomPort: number, debug = false): void {
  const b = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, VITE_RELEASE: debug ? 'false' : '', VITE_SERVICE_HOST: serviceHost, VITE_SOCKET_PORT: String(roomPort) },
  });
  if (b.status !== 0) throw new Error('vite build failed');
}

/** Polls `probe` until `ok` holds, every `every` ms, for at most `ms`. */
export async function until<T>(probe: () => Promise<T>, ok: (v: T) => boolean, what: string, ms = 60_000, every = 10): Promise<T> {
  const deadline = Date.now() + ms;
  for (;;) {
    const v = await probe();
    if (ok(v)) return v;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, every));
  }
}

/** Loads the app and signs in with the phone and the role on the login page of the "我的" tab. */
export async function signInByPhone(svc: Service, page: Page, phone: string, role: '玩家' | 'DM'): Promise<void> {
  await page.goto(svc.baseUrl + '/');
  const bar = page.getByRole('navigation', { name: '底部导航' });
  await bar.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('radio', { name: role }).click();
  await page.getByRole('checkbox', { name: '已阅读并同意' }).click();
  await page.getByRole('button', { name: '使用手机登录' }).click();
  const login = page.getByRole('dialog', { name: '手机登录' });
  await login.getByRole('textbox', { name: '手机号' }).fill(phone);
  await login.getByRole('button', { name: '获取验证码' }).click();
  const code = await until(async () => smsCodeFor(svc, phone), (c) => !!c, 'the SMS code');
  await login.getByRole('textbox', { name: '验证码' }).fill(code!);
  await login.getByRole('button', { name: '登录' }).click();
  await login.waitFor({ state: 'detached' });
}
