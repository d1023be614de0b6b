// Each main page as a finger and a screen reader meet it: every control's touch area at least
// 44 × 44 px, and axe (WCAG 2 A/AA) finding nothing serious or critical. Prints the figures of
// each page.
import { test, expect, type Page } from './support/fixtures';
import {
  bar,
  enterTicket,
  gameMaster,
  phoneAs,
  pickMiddleRole,
  reset,
  signInOnLoginPage,
  visiblePage,
} from './support/phones';
import { checkFit } from './support/fit';

test.describe.configure({ timeout: 240_000 });

const tab = (page: Page, name: string) => bar(page).getByRole('tab', { name });

test('the first road, a game and the centres fit a finger and a screen reader', async ({
  browser,
  request,
}) => {
  await reset(request);
  const found: string[] = [];
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto('/');
  const home = visiblePage(page, 'HomePage');
  await expect(home.getByTestId('script-item').first()).toBeVisible();
  await checkFit(page, 'catalogue', found);
  await home
    .getByTestId('script-name')
    .filter({ hasText: /^雾港疑云$/ })
    .click();
  const detail = visiblePage(page, 'ScriptDetailPage');
  await expect(detail.getByTestId('detail-name')).toHaveText('雾港疑云');
  await checkFit(page, 'script detail', found);
  // The lower part: the picture pager's dots and the reviews.
  await detail.locator('[aria-label="第1页"]').scrollIntoViewIfNeeded();
  await checkFit(page, 'script detail, lower', found);
  await detail.getByRole('button', { name: '返回' }).first().click();
  await tab(page, '我的').click();
  await expect(page.getByRole('radio', { name: '玩家' })).toBeVisible();
  await checkFit(page, 'login', found);
  await signInOnLoginPage(page, request, '13800000001', '玩家');
  await tab(page, '我的').click();
  await expect(visiblePage(page, 'WjUserPage')).toBeVisible();
  await checkFit(page, 'player centre', found);

  // A game: the ticket, the role, the waiting room and the act page with an audio playing.
  await tab(page, '开局').click();
  await expect(visiblePage(page, 'PlayerCarPage')).toBeVisible();
  await checkFit(page, 'ticket', found);
  await enterTicket(page, '123456');
  await expect(visiblePage(page, 'PlayerSelectedRolePage')).toBeVisible();
  await checkFit(page, 'role choice', found);
  await pickMiddleRole(page, '11', '船长');
  await expect(visiblePage(page, 'ExchangeRolePage')).toBeVisible();
  await checkFit(page, 'waiting room', found);
  const { dm } = await gameMaster(request, '13900000001', '123456');
  dm.startGame();
  const act = visiblePage(page, 'AudioPlayerPage');
  await expect(page.getByTestId('act-title')).toHaveText('游戏准备中...');
  dm.release('101', 'audio');
  await expect(page.getByTestId('act-title')).toHaveText('第一幕 雾起', { timeout: 15_000 });
  await expect(act).toBeVisible();
  await checkFit(page, 'act page', found);
  dm.close();

  // Messages: the list and a chat.
  await page.goto('/?tab=3');
  const row = page.getByTestId('conversation-row').filter({ hasText: '玩家阿月' }).first();
  await expect(row).toBeVisible({ timeout: 15_000 });
  await checkFit(page, 'conversation list', found);
  await row.click();
  const chat = page.locator('[data-page="ConversationPage"]:visible');
  await expect(chat.getByTestId('message-row').first()).toBeVisible();
  await checkFit(page, 'chat', found);
  await context.close();

  // The game master's centre and its join-shop dialog.
  const g = await phoneAs(browser, request, '13900000002', 'DM');
  await tab(g.page, '我的').click();
  const centre = visiblePage(g.page, 'DMUserPage');
  await expect(centre).toBeVisible();
  await checkFit(g.page, 'game master centre', found);
  const joinButton = centre.getByRole('button', { name: '加入店铺' });
  if (await joinButton.count()) {
    await joinButton.click();
    await expect(g.page.getByRole('dialog', { name: '加入店铺' })).toBeVisible();
    await checkFit(g.page, 'join-shop dialog', found);
  }
  await g.context.close();

  // The shop owner's home and its reviews.
  const o = await phoneAs(browser, request, '13700000001', '店家');
  await tab(o.page, '我的').click();
  const shop = visiblePage(o.page, 'ShopOwnerPage');
  await expect(shop.getByTestId('head-name')).toBeVisible();
  await checkFit(o.page, 'shop home', found);
  await o.context.close();

  expect(found).toEqual([]);
});
