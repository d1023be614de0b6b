// The Messages tab in the built app against the local IM stand-in, two players in two contexts:
// connected after signing in and after a restart, the seeded conversations with names, a message
// arriving with its badge and digest, pin, clear and delete, a chat opened and left, the session taken over by a second
// sign-in, and logout leaving nothing behind.
import { test, expect, type APIRequestContext, type Page } from './support/fixtures';
import { WebSocket } from 'ws';
import { PORT, bar, phoneAs, reset, shot, visiblePage } from './support/phones';

const PLAYER_1 = { phone: '13800000001', im: 'im1001', appleId: 'apple-id-1001' };
const PLAYER_2 = { phone: '13800000002', im: 'im1002' };

async function imState(request: APIRequestContext, userId: string): Promise<{ connected: string[]; conversations: { targetId: string }[] }> {
  return (await request.get(`/__fixture/im/state?userId=${userId}`)).json();
}

const connected = async (request: APIRequestContext) => (await imState(request, PLAYER_1.im)).connected.sort();

const list = (page: Page) => visiblePage(page, 'ConversationListPage');
const rows = (page: Page) => list(page).getByTestId('conversation-row');
const row = (page: Page, targetId: string) => list(page).locator(`[data-testid="conversation-row"][data-target-id="${targetId}"]`);

/** Opens the Messages tab (its bar button is off in this build; a debug address shows it). */
async function openMessagesTab(page: Page): Promise<void> {
  await page.goto('/?tab=3');
  await expect(list(page)).toBeVisible();
}

/** Player 1 signs in with Apple and opens an IM link with the token his sign-in reply carries. */
async function signInElsewhere(request: APIRequestContext): Promise<WebSocket> {
  const reply = await (
    await request.post('/rest/api/auth/thirdLogin', {
      data: { loginPlatform: 'apple', thirdUserId: PLAYER_1.appleId, role: '1', nickName: '', headImageUrl: '', sex: '', phoneNumber: '' },
    })
  ).json();
  const token: string = reply.content.user.user.tokenResponse.token;
  const ws = new WebSocket(`ws://127.0.0.1:${PORT}/im`);
  const answer = await new Promise<{ code: number }>((resolve, reject) => {
    ws.once('open', () => ws.send(JSON.stringify({ id: 1, op: 'connect', args: { token } })));
    ws.once('message', (data) => resolve(JSON.parse(String(data))));
    ws.once('error', reject);
  });
  expect(answer.code).toBe(0);
  return ws;
}

async function longPress(page: Page, targetId: string, choice: string): Promise<void> {
  await row(page, targetId).click({ delay: 800 });
  const menu = page.getByRole('menu');
  await expect(menu).toBeVisible();
  await menu.getByRole('menuitem', { name: choice }).click();
  await expect(menu).toHaveCount(0);
}

test('two players: connected, the list follows what arrives, pin, clear, delete, a second sign-in and logout', async ({ browser, request }) => {
  test.setTimeout(120_000);
  await reset(request);
  const a = await phoneAs(browser, request, PLAYER_1.phone, '玩家');
  const b = await phoneAs(browser, request, PLAYER_2.phone, '玩家');
  // Signing in connects, whatever tab is up.
  await expect.poll(() => connected(request)).toEqual([PLAYER_1.im, PLAYER_2.im]);

  // A restart signs in again by itself, and connects again.
  await openMessagesTab(a.page);
  await openMessagesTab(b.page);
  await expect.poll(() => connected(request)).toEqual([PLAYER_1.im, PLAYER_2.im]);
  await expect(list(a.page).getByTestId('connection-notice')).toHaveCount(0);
  await expect(rows(a.page)).toHaveCount(4);
  // Newest first, with names from the service.
  await expect(rows(a.page).getByTestId('conversation-title')).toHaveText(['群聊：周末车队', '单聊：玩家阿月', '群聊：店里的本友群', '单聊：主持人阿杰']);
  await expect(row(a.page, PLAYER_2.im).getByTestId('conversation-digest')).toHaveText('今晚的车还有位置吗？');
  await expect(row(a.page, PLAYER_2.im).getByTestId('unread-badge')).toHaveText('1');
  await expect(row(a.page, PLAYER_2.im).getByTestId('conversation-time')).toHaveText(/^\d{2}:\d{2}$|^昨天$/);
  await shot(a.page, 'messages-list');

  // The other player writes: the row moves up with its new badge and digest, on both sides.
  const sent = await request.post('/__fixture/im/send', { data: { from: PLAYER_2.im, conversationType: 1, targetId: PLAYER_1.im, text: '我到楼下了，你们几点到？' } });
  expect((await sent.json()).code).toBe(0);
  await expect(row(a.page, PLAYER_2.im).getByTestId('conversation-digest')).toHaveText('我到楼下了，你们几点到？');
  await expect(row(a.page, PLAYER_2.im).getByTestId('unread-badge')).toHaveText('2');
  await expect(rows(a.page).first()).toHaveAttribute('data-target-id', PLAYER_2.im);
  await expect(row(b.page, PLAYER_1.im).getByTestId('conversation-digest')).toHaveText('我到楼下了，你们几点到？');
  await expect(row(b.page, PLAYER_1.im).getByTestId('unread-badge')).toHaveCount(0);
  await shot(a.page, 'messages-arrived');

  // Pin the oldest: it goes first, tinted; its menu then offers to unpin.
  await longPress(a.page, 'im2001', '设置置顶');
  await expect(rows(a.page).first()).toHaveAttribute('data-target-id', 'im2001');
  await expect(rows(a.page).first()).toHaveAttribute('data-top', 'true');
  await row(a.page, 'im2001').click({ delay: 800 });
  await expect(a.page.getByRole('menu').getByRole('menuitem')).toHaveText(['删除会话', '清除未读', '取消置顶']);
  await shot(a.page, 'messages-menu');
  await a.page.getByTestId('modal-barrier').click({ position: { x: 20, y: 20 } });
  await expect(a.page.getByRole('menu')).toHaveCount(0);
  await expect(rows(a.page).first()).toHaveAttribute('data-top', 'true');

  // Clear the unread count, then delete a conversation.
  await longPress(a.page, PLAYER_2.im, '清除未读');
  await expect(row(a.page, PLAYER_2.im).getByTestId('unread-badge')).toHaveCount(0);
  await longPress(a.page, 'group-shop', '删除会话');
  await expect(row(a.page, 'group-shop')).toHaveCount(0);
  await expect(rows(a.page)).toHaveCount(3);
  await shot(a.page, 'messages-pinned-cleared');

  // A tap opens the chat; what arrives meanwhile goes to the chat, and back on the list the
  // conversation is read and shows the newest message.
  await row(a.page, 'im2001').click();
  const chat = visiblePage(a.page, 'ConversationPage');
  await expect(chat).toBeVisible();
  await request.post('/__fixture/im/send', { data: { from: 'im2001', conversationType: 1, targetId: PLAYER_1.im, text: '周六下午见' } });
  await expect(chat.getByText('周六下午见')).toBeVisible();
  await chat.getByRole('button', { name: '返回' }).click();
  await expect(row(a.page, 'im2001').getByTestId('conversation-digest')).toHaveText('周六下午见');
  await expect(row(a.page, 'im2001').getByTestId('unread-badge')).toHaveCount(0);
  // and the list hears new messages again
  await request.post('/__fixture/im/send', { data: { from: PLAYER_2.im, conversationType: 1, targetId: PLAYER_1.im, text: '收到' } });
  await expect(row(a.page, PLAYER_2.im).getByTestId('conversation-digest')).toHaveText('收到');

  // The same player signs in on another phone (with his Apple account, at the protocol level: the
  // service sends a phone one SMS code a minute) and connects: the first phone is told.
  const other = await signInElsewhere(request);
  const alert = a.page.getByRole('alertdialog');
  await expect(alert).toHaveText(/您的账号在别处被登录，状态码:2, 请退出后重新登录/);
  await shot(a.page, 'messages-signed-in-elsewhere');
  // Neither back nor a tap beside it closes the notice.
  await a.page.goBack();
  await a.page.getByTestId('modal-barrier').click({ position: { x: 10, y: 10 } });
  await expect(alert).toBeVisible();
  await alert.getByRole('button', { name: '重新登录' }).click();
  await expect(a.page.getByRole('button', { name: '使用手机登录' })).toBeVisible();
  await expect(a.page.getByRole('alertdialog')).toHaveCount(0);
  await expect.poll(() => connected(request)).toEqual([PLAYER_1.im, PLAYER_2.im]);

  // Logout disconnects and leaves no list behind.
  await bar(b.page).getByRole('tab', { name: '我的' }).click();
  await b.page.getByRole('button', { name: '退出登录' }).click();
  await expect(b.page.getByRole('button', { name: '使用手机登录' })).toBeVisible();
  await expect.poll(() => connected(request)).toEqual([PLAYER_1.im]);
  await openMessagesTab(b.page);
  await expect(rows(b.page)).toHaveCount(0);
  await expect(list(b.page).getByTestId('connection-notice')).toHaveText('登录后查看消息');
  await shot(b.page, 'messages-signed-out');

  other.close();
  for (const c of [a.context, b.context]) await c.close();
});

test('a connect the service cannot take now shows its state until the retry; a refused token asks to sign in again', async ({ browser, request }) => {
  await reset(request);
  const a = await phoneAs(browser, request, PLAYER_1.phone, '玩家');
  await expect.poll(() => connected(request)).toEqual([PLAYER_1.im]);

  // Busy once: the tab says so, and the engine's retry a second later brings the list. What the
  // notice said is recorded as it changes, since under load the retry may come before a look.
  await a.page.addInitScript(() => {
    const seen: string[] = ((window as unknown as { noticesSeen: string[] }).noticesSeen = []);
    new MutationObserver(() => {
      const text = document.querySelector('[data-testid="connection-notice"]')?.textContent ?? '';
      if (text !== '' && seen.at(-1) !== text) seen.push(text);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  await request.post('/__fixture/im/fail', { data: { op: 'connect', code: 30003 } });
  await openMessagesTab(a.page);
  const notice = list(a.page).getByTestId('connection-notice');
  await expect(rows(a.page)).toHaveCount(4, { timeout: 15_000 });
  await expect(notice).toHaveCount(0);
  const seen = await a.page.evaluate(() => (window as unknown as { noticesSeen: string[] }).noticesSeen);
  expect(seen).toContain('网络不可用，恢复后自动重连');

  // Refused: the notice of a session that is over, and the login page behind it.
  await request.post('/__fixture/im/fail', { data: { op: 'connect', code: 31004 } });
  await openMessagesTab(a.page);
  const alert = a.page.getByRole('alertdialog');
  await expect(alert).toHaveText(/您的账号在别处被登录，状态码:4, 请退出后重新登录/);
  await expect(notice).toHaveText('已断开连接，请重新登录');
  await shot(a.page, 'messages-token-refused');
  await alert.getByRole('button', { name: '重新登录' }).click();
  await expect(a.page.getByRole('button', { name: '使用手机登录' })).toBeVisible();
  await expect(a.page.getByRole('alertdialog')).toHaveCount(0);
  await a.context.close();
});
