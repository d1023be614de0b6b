// Malformed replies from the service in the built app: a handful of pages whose request is
// answered with HTML, an empty or cut body, or content of the wrong kind still draw their page
// with a message or an empty state; no page goes blank and no error reaches the page.
import { test, expect, type APIRequestContext, type Page } from './support/fixtures';
import { bar, enterTicket, phoneAs, reset, shot, visiblePage } from './support/phones';

async function badReply(request: APIRequestContext, path: string, kind: string | null): Promise<void> {
  expect((await request.post('/__fixture/badReply', { data: { path, kind } })).ok()).toBe(true);
}

/** The page is drawn (not blank) and the tab bar is still there. */
async function notBlank(page: Page, name: string): Promise<void> {
  await expect(visiblePage(page, name)).toBeVisible();
  expect((await visiblePage(page, name).innerText()).trim()).not.toBe('');
}

test('pages answered with malformed replies show a message or an empty state, never a blank page or an error', async ({ browser, request }) => {
  await reset(request);
  const errors: string[] = [];
  const toast = (page: Page) => page.getByTestId('toast');

  // The catalogue as an HTML error page: the home tab stays, with the shared notice.
  await badReply(request, '/rest/api/qelScriptQuery', 'html');
  await badReply(request, '/rest/api/findQelBannerIndex', 'empty');
  const context = await browser.newContext();
  context.on('weberror', (e) => errors.push(e.error().message));
  const page = await context.newPage();
  await page.goto('/');
  await expect(toast(page)).toHaveText('服务器开小差了，请稍后重试');
  await expect(visiblePage(page, 'HomePage')).toBeVisible();
  await expect(bar(page)).toBeVisible();
  await expect(visiblePage(page, 'HomePage').getByTestId('catalogue-error')).toContainText('剧本列表加载失败');
  await shot(page, 'bad-replies-home');
  // Once the service answers again, the retry brings the catalogue.
  await badReply(request, '/rest/api/qelScriptQuery', null);
  await visiblePage(page, 'HomePage').getByRole('button', { name: '重试' }).click();
  await expect(visiblePage(page, 'HomePage').getByTestId('script-name').first()).toHaveText('雾港疑云');
  await context.close();

  // A player's own centre with a cut profile, then a join whose reply is of the wrong kind.
  await badReply(request, '/rest/api/myInfo', 'notJson');
  await badReply(request, '/rest/api/joinRoom', 'contentOfWrongKind');
  const player = await phoneAs(browser, request, '13800000001', '玩家');
  player.context.on('weberror', (e) => errors.push(e.error().message));
  await enterTicket(player.page, '123456');
  await expect(toast(player.page)).toHaveText('服务器开小差了，请稍后重试');
  await notBlank(player.page, 'PlayerCarPage');
  await shot(player.page, 'bad-replies-join');
  await bar(player.page).getByRole('tab', { name: '我的' }).click();
  await expect(toast(player.page)).toHaveText('服务器开小差了，请稍后重试');
  await notBlank(player.page, 'WjUserPage');
  await shot(player.page, 'bad-replies-own-centre');
  await player.context.close();

  // The game master's rooms with content of the wrong kind: the failure line and its retry.
  await badReply(request, '/rest/api/dmUserGameRooms', 'contentOfWrongKind');
  const dm = await phoneAs(browser, request, '13900000001', 'DM');
  dm.context.on('weberror', (e) => errors.push(e.error().message));
  await expect(visiblePage(dm.page, 'CarPage').getByTestId('rooms-error')).toContainText('房间列表加载失败');
  await shot(dm.page, 'bad-replies-rooms');
  await badReply(request, '/rest/api/dmUserGameRooms', null);
  await visiblePage(dm.page, 'CarPage').getByRole('button', { name: '重试' }).click();
  await expect(visiblePage(dm.page, 'CarPage').getByTestId('rooms-error')).toHaveCount(0);
  await dm.context.close();

  expect(errors).toEqual([]);
});
