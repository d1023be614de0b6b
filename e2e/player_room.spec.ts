// The player's road to the waiting room in the built app, with several phones in separate browser
// contexts against the local service; the game master acts at the protocol level from the test.
import { test, expect, type Page } from './support/fixtures';
import { expectSharpPictures } from './support/sharp';
import { expectPressedStates } from './support/pressed';
import { RoomPeer } from '../test/support/room_peer';
import {
  REST,
  ROOM_PORT,
  bar,
  dialog,
  enterTicket,
  gameMaster as signInGameMaster,
  pickMiddleRole,
  playerPhone,
  reset,
  roleCard,
  serviceLog,
  shot,
  swipeLeft,
  visiblePage,
} from './support/phones';

const TICKET = '123456';

const PLAYERS = {
  p1: { phone: '13800000001', id: '1001', name: '玩家小林' },
  p2: { phone: '13800000002', id: '1002', name: '玩家阿月' },
  p3: { phone: '13800000003', id: '1003', name: '玩家老周' },
  dm: { phone: '13900000001', id: '2001', name: '主持人阿杰' },
};

const tile = (page: Page, roleId: string) => visiblePage(page, 'ExchangeRolePage').locator(`[data-testid="role-tile"][data-role-id="${roleId}"]`);

/** The game master at the protocol level, joined to the opened room. */
const gameMaster = async (request: Parameters<typeof reset>[0]) => (await signInGameMaster(request, PLAYERS.dm.phone, TICKET)).dm;

test('a wrong ticket shows the service message on a card with only a close icon', async ({ browser, request }) => {
  await reset(request);
  const { context, page } = await playerPhone(browser, request, PLAYERS.p1.phone);
  await enterTicket(page, '');
  await expect(dialog(page)).toContainText('请输入车票号！');
  await dialog(page).getByRole('button', { name: '确定' }).click();
  await expect(dialog(page)).toHaveCount(0);

  // A seventh digit is refused.
  await page.getByTestId('ticket-input').pressSequentially('9999999');
  await expect(page.getByTestId('ticket-input')).toHaveValue('999999');
  // Let the sign-in toast fade before the picture.
  await page.waitForTimeout(1500);
  await shot(page, 'player-room-ticket-tab');
  await expectPressedStates(page);
  await visiblePage(page, 'PlayerCarPage').getByRole('button', { name: '确定' }).click();
  await expect(dialog(page)).toContainText('车票号不存在，请核对后重试');
  await expect(dialog(page).getByRole('button', { name: '确定' })).toHaveCount(0);
  await shot(page, 'player-room-wrong-ticket');
  await dialog(page).getByRole('button', { name: '关闭' }).click();
  await expect(dialog(page)).toHaveCount(0);
  await expect(visiblePage(page, 'PlayerCarPage')).toBeVisible();
  await context.close();
});

test('with no network the ticket join and "重进房间" say so in a toast and leave the tab usable', async ({ browser, request }) => {
  await reset(request);
  const { context, page } = await playerPhone(browser, request, PLAYERS.p1.phone);
  await page.route(/\/rest\/api\/(joinRoom|reJoinRoom)$/, (route) => route.abort('internetdisconnected'));
  const toast = page.getByText('网络未连接，请连接网络重试');
  await enterTicket(page, TICKET);
  await expect(toast).toBeVisible();
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
  await shot(page, 'player-room-join-no-network');
  await expect(toast).toHaveCount(0);
  await visiblePage(page, 'PlayerCarPage').getByRole('button', { name: '重进房间' }).click();
  await expect(toast).toBeVisible();
  // The network is back: the same ticket joins.
  await page.unroute(/\/rest\/api\/(joinRoom|reJoinRoom)$/);
  await visiblePage(page, 'PlayerCarPage').getByRole('button', { name: '确定' }).click();
  await expect(page.getByTestId('role-carousel')).toBeVisible();
  await context.close();
});

test('two players pick roles, see each other, give a role back, and the start moves the waiting player on', async ({ browser, request }) => {
  await reset(request);
  const p1 = await playerPhone(browser, request, PLAYERS.p1.phone);
  const p2 = await playerPhone(browser, request, PLAYERS.p2.phone);

  // A good ticket leads to the carousel.
  for (const p of [p1, p2]) {
    await enterTicket(p.page, TICKET);
    await expect(visiblePage(p.page, 'PlayerSelectedRolePage')).toBeVisible();
    await expect(p.page.getByTestId('room-game')).toHaveText('雾港疑云');
    await expect(p.page.getByTestId('role-card')).toHaveCount(4);
  }
  await expect(p1.page.getByTestId('room-dm')).toHaveText(`DM${PLAYERS.dm.name}`);
  await shot(p1.page, 'player-room-carousel');
  await expectPressedStates(p1.page);
  await expectSharpPictures(p1.page);

  // The second player takes the captain and lands in the waiting room.
  await pickMiddleRole(p2.page, '11', '船长');
  await expect(visiblePage(p2.page, 'ExchangeRolePage')).toBeVisible();
  await expect(p2.page.getByTestId('ticket-line')).toHaveText(`车票号：${TICKET}`);

  // On the first phone the captain is veiled and its tap does nothing.
  await expect(roleCard(p1.page, '11').getByTestId('role-veil')).toBeVisible();
  await shot(p1.page, 'player-room-taken-role-veiled');
  await expectSharpPictures(p1.page);
  await roleCard(p1.page, '11').click();
  await expect(dialog(p1.page)).toHaveCount(0);

  // The first player swipes to the doctor, closes the question once, then takes it.
  await swipeLeft(p1.page);
  await expect(p1.page.getByTestId('role-name')).toHaveText('医生');
  await roleCard(p1.page, '12').click();
  await dialog(p1.page).getByRole('button', { name: '关闭' }).click();
  await expect(dialog(p1.page)).toHaveCount(0);
  await expect(visiblePage(p1.page, 'PlayerSelectedRolePage')).toBeVisible();
  await pickMiddleRole(p1.page, '12', '医生');
  const waiting = visiblePage(p1.page, 'ExchangeRolePage');
  await expect(waiting).toBeVisible();
  await expect(tile(p1.page, '11').getByTestId('tile-player')).toHaveText(PLAYERS.p2.name);
  await expect(tile(p1.page, '12').getByTestId('tile-player')).toHaveText(PLAYERS.p1.name);
  await expect(tile(p1.page, '13').getByTestId('tile-player')).toHaveText('');
  await expect(waiting.getByRole('button', { name: '重新选择' })).toBeVisible();
  await expect(waiting.getByRole('button', { name: '准备开车' })).toBeHidden();
  await shot(p1.page, 'player-room-waiting-room');
  await expectPressedStates(p1.page);
  await expectSharpPictures(p1.page);

  // Back does not leave the waiting room.
  await p1.page.evaluate(() => history.back());
  await p1.page.waitForTimeout(300);
  await expect(waiting).toBeVisible();

  // "重新选择" gives the captain back: the second phone is on the carousel again, the first sees it free.
  await visiblePage(p2.page, 'ExchangeRolePage').getByRole('button', { name: '重新选择' }).click();
  await expect(visiblePage(p2.page, 'PlayerSelectedRolePage')).toBeVisible();
  await expect(roleCard(p2.page, '11').getByTestId('role-veil')).toHaveCount(0);
  await expect(roleCard(p2.page, '12').getByTestId('role-veil')).toBeVisible();
  await expect(tile(p1.page, '11').getByTestId('tile-player')).toHaveText('');
  await shot(p2.page, 'player-room-role-given-back');
  await shot(p1.page, 'player-room-waiting-room-after-give-back');

  // The game master starts: the waiting player is sent on to the live act page.
  const dm = await gameMaster(request);
  dm.startGame();
  await expect.poll(() => p1.log.some((l) => l.includes('游戏开始,进入页面:/AudioPlayerPage'))).toBe(true);
  await shot(p1.page, 'player-room-after-start');
  // The player still on the carousel is not moved.
  await expect(visiblePage(p2.page, 'PlayerSelectedRolePage')).toBeVisible();
  expect(p2.log.some((l) => l.includes('/AudioPlayerPage'))).toBe(false);
  dm.close();
  await p1.context.close();
  await p2.context.close();
});

test('back from the role choice page closes the room link for good', async ({ browser, request }) => {
  await reset(request);
  const { context, page } = await playerPhone(browser, request, PLAYERS.p3.phone);
  await enterTicket(page, TICKET);
  await expect(visiblePage(page, 'PlayerSelectedRolePage')).toBeVisible();
  const id = PLAYERS.p3.id;
  const links = async () => {
    const log = await serviceLog(request);
    return {
      connected: log.filter((l) => l === `room: userid ${id} connected`).length,
      disconnected: log.filter((l) => l === `room: userid ${id} disconnected`).length,
    };
  };
  await expect.poll(links).toEqual({ connected: 1, disconnected: 0 });

  await page.evaluate(() => history.back());
  await expect(visiblePage(page, 'PlayerCarPage')).toBeVisible();
  await expect.poll(links).toEqual({ connected: 1, disconnected: 1 });
  // No reconnection follows.
  await page.waitForTimeout(1500);
  expect(await links()).toEqual({ connected: 1, disconnected: 1 });
  await shot(page, 'player-room-back-to-ticket-tab');
  await context.close();
});

test('the ticket field keeps digits only, at most six, on a numeric keyboard', async ({ browser, request }) => {
  await reset(request);
  const { context, page } = await playerPhone(browser, request, PLAYERS.p1.phone);
  const input = page.getByTestId('ticket-input');
  await expect(input).toHaveAttribute('inputmode', 'numeric');
  await expect(input).toHaveAttribute('pattern', '[0-9]*');
  await input.pressSequentially('a1b2-c3 4');
  await expect(input).toHaveValue('1234');
  // A pasted message gives its six digits.
  await input.fill('车票号：654321');
  await expect(input).toHaveValue('654321');
  await input.press('End');
  await input.pressSequentially('7');
  await expect(input).toHaveValue('654321');
  await context.close();
});

test('a player who re-enters the ticket sees his own role, on a second phone and after a reload', async ({ browser, request }) => {
  await reset(request);
  const phone = await playerPhone(browser, request, PLAYERS.p2.phone);
  const { page } = phone;
  // The first phone of the same account, at the protocol level with this session, holds the captain.
  const log = (await (await request.get('/__fixture/log')).json()) as { requests: { headers: Record<string, string> }[] };
  const token = [...log.requests].reverse().find((q) => q.headers.baseauthorization)!.headers.baseauthorization;
  const first = new RoomPeer({ restBase: REST, socketBase: `ws://127.0.0.1:${ROOM_PORT}`, accessToken: token });
  expect((await first.joinByRest(TICKET)).status).toBe('SUCCESS');
  await first.connect();
  first.chooseRole('11');
  await first.waitForFrame('chooseResult', (f) => f.status === 'SUCCESS');

  for (const when of ['second-phone', 'after-reload']) {
    if (when === 'after-reload') {
      // The tab is tapped once the automatic login is answered; a tap before it opens the login page.
      const restored = page.waitForResponse((r) => r.url().includes('/rest/api/loginUser'));
      await page.reload();
      await restored;
      await bar(page).getByRole('tab', { name: '开局' }).click();
    }
    // The captain is his own: not veiled, marked, and his to take again.
    await enterTicket(page, TICKET);
    await expect(visiblePage(page, 'PlayerSelectedRolePage')).toBeVisible();
    const own = roleCard(page, '11');
    await expect(own.getByTestId('role-own')).toHaveText('我的角色');
    await expect(own.getByTestId('role-veil')).toHaveCount(0);
    await expect(own).toHaveAttribute('aria-label', '船长（我的角色）');
    await shot(page, `player-room-own-role-${when}`);
    await pickMiddleRole(page, '11', '船长');
    await expect(visiblePage(page, 'ExchangeRolePage')).toBeVisible();
    await expect(tile(page, '11').getByTestId('tile-player')).toHaveText(PLAYERS.p2.name);
  }
  // The first phone still sees the captain held by this account.
  expect(first.framesOf('rolesStatus').pop()!.content['11']).toMatchObject({ userid: PLAYERS.p2.id, checked: true });
  first.close();
  await phone.context.close();
});
