// A catalogue of 5,000 scripts in the built app: the "剧本" tab draws its first screen before the
// reply is read whole, a row tapped at once opens its own script, the whole list is there to
// scroll, and a reply broken halfway ends in the failure line with its retry, no list kept.
import { test, expect, type APIRequestContext, type Page } from './support/fixtures';
import { reset, shot, visiblePage } from './support/phones';
import { fingerScroll } from './support/touch';

const SIZE = 5000;
const ROW = 118;
const home = (page: Page) => visiblePage(page, 'HomePage');
const list = (page: Page) => home(page).getByTestId('script-list');

async function bigCatalogue(request: APIRequestContext): Promise<void> {
  await reset(request);
  expect((await request.post('/__fixture/catalogue', { data: { count: SIZE } })).ok()).toBe(true);
}

async function badReply(request: APIRequestContext, kind: string | null): Promise<void> {
  expect((await request.post('/__fixture/badReply', { data: { path: '/rest/api/qelScriptQuery', kind } })).ok()).toBe(true);
}

/** The list's scroll height: every script's row once the reply is read whole. */
const listHeight = (page: Page) => list(page).evaluate((el) => el.scrollHeight);

test('a 5,000-script catalogue: the first row tapped at once opens its script, and the whole list scrolls', async ({ browser, request }) => {
  await bigCatalogue(request);
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto('/');
  const second = home(page).getByTestId('script-name').nth(1);
  await expect(second).toHaveText('长夜列车·2', { timeout: 20_000 });
  // Tapped as soon as it shows, perhaps while the rest of the reply is still being read.
  await second.tap();
  const detail = visiblePage(page, 'ScriptDetailPage');
  await expect(detail.getByTestId('detail-name')).toHaveText('长夜列车·2', { timeout: 20_000 });
  await detail.getByRole('button', { name: '返回' }).tap();
  await expect(home(page)).toBeVisible();
  await expect.poll(() => listHeight(page), { timeout: 20_000 }).toBeGreaterThanOrEqual(SIZE * ROW);
  // The labels of the first screen are the dictionaries' (the same as with a small catalogue).
  await expect(home(page).getByTestId('script-difficulty').first()).not.toHaveText('');
  await fingerScroll(list(page), 400);
  await expect.poll(() => list(page).evaluate((el) => el.scrollTop)).toBeGreaterThan(100);
  await list(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await expect(home(page).getByTestId('script-name').last()).toHaveText(/·5000$/);
  await shot(page, 'big-catalogue-end');
  await context.close();
});

test('a 5,000-script catalogue broken halfway shows the failure line, not a half list; the retry loads it', async ({ browser, request }) => {
  await bigCatalogue(request);
  await badReply(request, 'brokenMiddle');
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto('/');
  await expect(home(page).getByTestId('catalogue-error')).toContainText('剧本列表加载失败', { timeout: 20_000 });
  await expect(home(page).getByTestId('script-item')).toHaveCount(0);
  await expect(page.getByTestId('toast')).toHaveText('服务器开小差了，请稍后重试');
  await shot(page, 'big-catalogue-broken');
  await badReply(request, null);
  await home(page).getByRole('button', { name: '重试' }).tap();
  await expect(home(page).getByTestId('script-name').first()).toHaveText('雾港疑云·1', { timeout: 20_000 });
  await expect.poll(() => listHeight(page), { timeout: 20_000 }).toBeGreaterThanOrEqual(SIZE * ROW);
  await context.close();
});
