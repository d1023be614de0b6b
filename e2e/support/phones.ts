// Phones of a browser journey against the local service: players signed in on their own browser
// contexts, and the game master at the protocol level with his own tokens.
import { expect, type APIRequestContext, type Browser, type BrowserContext, type Page } from './fixtures';
import type { BrowserContextOptions } from '@playwright/test';
import { RoomPeer } from '../../test/support/room_peer';

// scripts/e2e.mjs always names the ports it started the service on.
export const PORT = process.env.E2E_PORT!;
export const ROOM_PORT = process.env.E2E_ROOM_PORT!;
export const REST = `http://127.0.0.1:${PORT}`;

export async function reset(request: APIRequestContext): Promise<void> {
  expect((await request.post('/__fixture/reset')).ok()).toBe(true);
}

export async function serviceLog(request: APIRequestContext): Promise<string[]> {
  return (await (await request.get('/__fixture/log')).json()).log as string[];
}

/**
 * The SMS code the service printed last for the phone (it prints only the number's last digits,
 * which two phones may share: `after` skips the log lines from before the code was asked for).
 */
export async function smsCode(request: APIRequestContext, phone: string, after = 0): Promise<string> {
  const tail = phone.slice(-4);
  let code = '';
  await expect
    .poll(async () => {
      const line = [...(await serviceLog(request)).slice(after)].reverse().find((l) => /SMS code/.test(l) && l.includes(`${tail}:`));
      code = line?.match(/(\d{6})\s*$/)?.[1] ?? '';
      return code;
    })
    .not.toBe('');
  return code;
}

export const bar = (page: Page) => page.getByRole('navigation', { name: '底部导航' });
export const visiblePage = (page: Page, name: string) => page.locator(`[data-page="${name}"]:visible`);
export const dialog = (page: Page) => page.getByTestId('select-dialog');

export { shot } from './shot';

export interface Phone {
  context: BrowserContext;
  page: Page;
  log: string[];
}

/** A phone of its own: signs in with the role on the login page and opens the start-game tab. */
export async function phoneAs(
  browser: Browser,
  request: APIRequestContext,
  phone: string,
  role: '玩家' | 'DM' | '店家',
  prepare?: (context: BrowserContext) => Promise<void>,
  /** Runs on the fresh tab shell the sign-in opens (the "剧本" tab), before the start-game tab. */
  signedIn?: (page: Page) => Promise<void>,
  contextOptions?: BrowserContextOptions,
): Promise<Phone> {
  const context = await browser.newContext(contextOptions);
  await prepare?.(context);
  const page = await context.newPage();
  const log: string[] = [];
  page.on('console', (m) => log.push(m.text()));
  await page.goto('/');
  await bar(page).getByRole('tab', { name: '我的' }).click();
  await signInOnLoginPage(page, request, phone, role);
  await signedIn?.(page);
  await bar(page).getByRole('tab', { name: '开局' }).click();
  return { context, page, log };
}

/** Signs in by phone on the login page that is showing, with the role's radio and the agreement. */
export async function signInOnLoginPage(page: Page, request: APIRequestContext, phone: string, role: '玩家' | 'DM' | '店家'): Promise<void> {
  await page.getByRole('radio', { name: role }).click();
  await page.getByRole('checkbox', { name: '已阅读并同意' }).click();
  await page.getByRole('button', { name: '使用手机登录' }).click();
  const login = page.getByRole('dialog', { name: '手机登录' });
  await login.getByRole('textbox', { name: '手机号' }).fill(phone);
  const before = (await serviceLog(request)).length;
  await login.getByRole('button', { name: '获取验证码' }).click();
  await login.getByRole('textbox', { name: '验证码' }).fill(await smsCode(request, phone, before));
  await login.getByRole('button', { name: '登录' }).click();
  await expect(login).toHaveCount(0);
}

/** A player's phone, on the ticket tab. */
export async function playerPhone(
  browser: Browser,
  request: APIRequestContext,
  phone: string,
  prepare?: (context: BrowserContext) => Promise<void>,
  signedIn?: (page: Page) => Promise<void>,
  contextOptions?: BrowserContextOptions,
): Promise<Phone> {
  const p = await phoneAs(browser, request, phone, '玩家', prepare, signedIn, contextOptions);
  await expect(visiblePage(p.page, 'PlayerCarPage')).toBeVisible();
  return p;
}

export async function enterTicket(page: Page, ticket: string): Promise<void> {
  const car = visiblePage(page, 'PlayerCarPage');
  await car.getByTestId('ticket-input').fill(ticket);
  await car.getByRole('button', { name: '确定' }).click();
}

/** The game master at the protocol level: REST sign-in and join with their own tokens. */
export async function gameMaster(request: APIRequestContext, phone: string, ticket: string): Promise<{ dm: RoomPeer; accessToken: string }> {
  const post = (path: string, body: unknown, token?: string) =>
    fetch(`${REST}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(token ? { BaseAuthorization: token } : {}) },
      body: JSON.stringify(body),
    }).then((r) => r.json() as Promise<Record<string, any>>);
  expect((await post('/rest/api/sendSmsMessage', { verifyCode: '', phone, uuid: '', type: 'register' })).status).toBe('SUCCESS');
  const login = await post('/rest/api/auth/login', { username: phone, code: '', uuid: '', role: '0', smsCode: await smsCode(request, phone) });
  expect(login.status).toBe('SUCCESS');
  const accessToken = login.content.token as string;
  const dm = new RoomPeer({ restBase: REST, socketBase: `ws://127.0.0.1:${ROOM_PORT}`, accessToken });
  expect((await dm.joinByRest(ticket)).status).toBe('SUCCESS');
  await dm.connect();
  await dm.waitForFrame('scriptRoles');
  return { dm, accessToken };
}

export const roleCard = (page: Page, roleId: string) => page.locator(`[data-testid="role-card"][data-role-id="${roleId}"]`);

/** Swipes the role carousel one card to the left. */
export async function swipeLeft(page: Page): Promise<void> {
  const box = (await page.getByTestId('role-carousel').boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * 0.85, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.15, y, { steps: 12 });
  await page.mouse.up();
}

/** Taps the card in the middle and confirms the role in the dialog. */
export async function pickMiddleRole(page: Page, roleId: string, roleName: string): Promise<void> {
  await expect(page.getByTestId('role-name')).toHaveText(roleName);
  await roleCard(page, roleId).click();
  await expect(dialog(page)).toContainText('决定了就是Ta？');
  await expect(dialog(page)).toContainText(roleName);
  await dialog(page).getByRole('button', { name: '确定' }).click();
}

/** A player joins by ticket and takes a role (the carousel swiped `swipes` times first). */
export async function joinAndPick(page: Page, ticket: string, roleId: string, roleName: string, swipes: number): Promise<void> {
  await enterTicket(page, ticket);
  await expect(visiblePage(page, 'PlayerSelectedRolePage')).toBeVisible();
  for (let i = 0; i < swipes; i++) {
    await swipeLeft(page);
    await page.waitForTimeout(400);
  }
  await pickMiddleRole(page, roleId, roleName);
  await expect(visiblePage(page, 'ExchangeRolePage')).toBeVisible();
}
