// The catalogue in the built app against the local service: browsing and filtering the "剧本"
// tab, a script's detail page with its reviews page by page, collecting, the game master's
// "开车" into a new room that a second phone joins, phone binding and the update offer.
import { test, expect, type APIRequestContext, type Browser, type Page } from './support/fixtures';
import { bar, enterTicket, playerPhone, reset, serviceLog, shot, smsCode, visiblePage } from './support/phones';
import { expectSharpPictures } from './support/sharp';
import { expectPressedStates } from './support/pressed';
import { expectLegibleText } from './support/legible';

/**
 * These helpers return locators, which search the page at each use, so they stay valid when a
 * sign-in rebuilds the shell.
 */
const tab = (page: Page, name: string) => bar(page).getByRole('tab', { name });
/**
 * Held to the home page because the picker in the start-game tab uses the same test ids for its
 * own rows.
 */
const items = (page: Page) => visiblePage(page, 'HomePage').getByTestId('script-item');
const names = (page: Page) => visiblePage(page, 'HomePage').getByTestId('script-name');
const detail = (page: Page) => visiblePage(page, 'ScriptDetailPage');
/**
 * The length serves as a mark: taken before a code is requested, it tells smsCode where the new
 * log entries begin.
 */
const logLength = async (request: APIRequestContext) => (await serviceLog(request)).length;

/** Signs in on the login page and comes back to the "剧本" tab. */
async function signIn(page: Page, request: APIRequestContext, phone: string, role: '玩家' | 'DM'): Promise<void> {
  // The role and the agreement are set on the page before the login dialog is opened; the dialog
  // itself asks only for the number and the code.
  await tab(page, '我的').click();
  await page.getByRole('radio', { name: role }).click();
  await page.getByRole('checkbox', { name: '已阅读并同意' }).click();
  await page.getByRole('button', { name: '使用手机登录' }).click();
  const login = page.getByRole('dialog', { name: '手机登录' });
  await login.getByRole('textbox', { name: '手机号' }).fill(phone);
  // The log shows only the last digits, which two phones may share: read what follows the request.
  const before = await logLength(request);
  await login.getByRole('button', { name: '获取验证码' }).click();
  await login.getByRole('textbox', { name: '验证码' }).fill(await smsCode(request, phone, before));
  await login.getByRole('button', { name: '登录' }).click();
  await expect(login).toHaveCount(0);
  // A sign-in opens a fresh shell on the "剧本" tab.
  await expect(visiblePage(page, 'HomePage')).toBeVisible();
}

/**
 * Works from the home page's list only, so a detail page has to be left before the next script is
 * opened. The pattern is anchored to match the whole name, and the name goes into it as written,
 * so it must hold no characters with a meaning in a regular expression.
 */
async function openScript(page: Page, name: string): Promise<void> {
  await names(page).filter({ hasText: new RegExp(`^${name}$`) }).click();
  await expect(detail(page).getByTestId('detail-name')).toHaveText(name);
}

/**
 * A fresh context has no session, so this phone starts signed out. The caller closes the context.
 */
async function phone(browser: Browser) {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto('/');
  await expect(visiblePage(page, 'HomePage')).toBeVisible();
  return { context, page };
}

test('anyone browses and filters the catalogue and pages through a script\'s reviews', async ({ browser, request }) => {
  await reset(request);
  const { context, page } = await phone(browser);
  // Only the active banners show.
  await expect(page.getByTestId('banner-page')).toHaveCount(2);
  // An array compares the whole list, both its length and its order, so a script added to the
  // fixtures changes this line and the counts of seven below.
  await expect(names(page)).toHaveText(['雾港疑云', '长夜列车', '山庄来信', '古堡晚宴', '校园怪谈', '星港来客', '江湖旧梦']);
  const first = items(page).first();
  await expect(first.getByTestId('script-difficulty')).toHaveText('进阶');
  await expect(first.getByTestId('script-types')).toHaveText('推理/情感');
  await expect(first.getByTestId('script-count')).toHaveText('4人');
  await expect(items(page).nth(3).getByTestId('script-count')).toHaveText('6~8人');
  // No player numbers: no count at all; no covers: the error icon.
  await expect(items(page).nth(6).getByTestId('script-count')).toHaveCount(0);
  await expect(items(page).nth(5).getByTestId('cover-error')).toBeVisible();
  await expectSharpPictures(page);
  await expectLegibleText(page);
  await expectPressedStates(page, 10);
  await shot(page, 'catalogue-home');

  const home = visiblePage(page, 'HomePage');
  // The two filters combine. "烧脑" leaves two scripts, and "推理" keeps both since both carry that
  // type. Changing only the difficulty to "进阶" then leaves "雾港疑云", which the first row above
  // showed as "进阶" and "推理/情感".
  await home.getByRole('combobox', { name: '难度' }).selectOption({ label: '烧脑' });
  await expect(names(page)).toHaveText(['山庄来信', '古堡晚宴']);
  await home.getByRole('combobox', { name: '类型' }).selectOption({ label: '推理' });
  await expect(names(page)).toHaveText(['山庄来信', '古堡晚宴']);
  await home.getByRole('combobox', { name: '难度' }).selectOption({ label: '进阶' });
  await expect(names(page)).toHaveText(['雾港疑云']);
  await shot(page, 'catalogue-filtered');
  // Reset keeps the keyword; typing alone filters nothing.
  await home.getByRole('button', { name: '全部' }).click();
  await expect(names(page)).toHaveCount(7);
  const search = home.getByRole('searchbox', { name: '搜索剧本' });
  await search.fill('列车');
  await expect(names(page)).toHaveCount(7);
  await search.press('Enter');
  await expect(names(page)).toHaveText(['长夜列车']);
  // An empty keyword has to be submitted as well: clearing the field alone would leave the last
  // search in force.
  await search.fill('');
  await search.press('Enter');
  await expect(names(page)).toHaveCount(7);

  // Signed out: no star, no "开车"; the introduction is rendered without its script.
  await openScript(page, '雾港疑云');
  const d = detail(page);
  await expect(d.getByTestId('script-intro')).toContainText('大雾封港的三天里');
  // The flag would be set by a script inside the introduction. It is read after the introduction's
  // text has appeared, so the markup is already in place; a flag that was never set reads as
  // false.
  expect(await page.evaluate(() => (window as unknown as { __introScriptRan?: boolean }).__introScriptRan ?? false)).toBe(false);
  await expect(d.getByTestId('collect-star')).toHaveCount(0);
  await expect(d.getByRole('button', { name: '开车' })).toHaveCount(0);
  // The detail page puts spaces around the slash, while the row in the list has "推理/情感" without
  // them.
  await expect(d.getByTestId('detail-types')).toHaveText('推理 / 情感');
  await expect(d.getByTestId('detail-count')).toHaveText('4人');
  await expect(d.getByTestId('intro-video')).toBeVisible();
  await expect(d.getByTestId('intro-audio')).toContainText('音频介绍');
  await expectSharpPictures(page);
  await shot(page, 'catalogue-detail-top');
  // Five pictures: three pages, three dots; the dots move the pager.
  await expect(d.getByTestId('pager-page')).toHaveCount(3);
  const dots = d.getByRole('button', { name: /^第\d页$/ });
  await expect(dots).toHaveCount(3);
  await d.getByTestId('picture-pager').scrollIntoViewIfNeeded();
  await dots.nth(2).click();
  // The page index is the scroll offset over the pager's width: at 390 wide, an offset of 780
  // gives 2, the third page. Rounding absorbs a few stray pixels, and the poll waits out a scroll
  // that is still moving.
  await expect.poll(() => d.getByTestId('picture-pager').evaluate((el) => Math.round(el.scrollLeft / el.clientWidth))).toBe(2);
  await expect(d.getByTestId('review-row').first()).toBeVisible();
  await expectSharpPictures(page);
  await expectLegibleText(page);
  await expectPressedStates(page, 5);
  await shot(page, 'catalogue-detail-pictures');

  // Reviews: 23 in pages of ten; the end is told, not asked for.
  const area = d.getByTestId('review-area');
  const rows = area.getByTestId('review-row');
  await area.scrollIntoViewIfNeeded();
  await expect(rows.first()).toBeVisible();
  // Reviews are numbered downwards. With 23 of them in tens, the first page holds 23 to 14, the
  // second 13 to 4 and the third 3 to 1, which is why 13 and 2 are the marks looked for after each
  // scroll.
  await expect(area.getByTestId('review-mark').first()).toContainText('第23条');
  await shot(page, 'catalogue-detail-reviews');
  const toEnd = () => area.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  // Counts the page requests in the service's own log, so the test sees whether a page was really
  // asked for and not just what is drawn.
  const pagesAsked = async () => ((await (await request.get('/__fixture/log')).json()).requests as { path: string }[]).filter((r) => r.path === '/rest/api/mycenter/findShareInfoPage').length;
  expect(await pagesAsked()).toBe(1);
  await toEnd();
  await expect.poll(pagesAsked).toBe(2);
  await expect(area.getByTestId('review-mark').filter({ hasText: '第13条' })).toHaveCount(1);
  await toEnd();
  await expect.poll(pagesAsked).toBe(3);
  await expect(area.getByTestId('review-mark').filter({ hasText: '（第2条）' })).toHaveCount(1);
  await toEnd();
  await expect(page.getByText('我也是有底线的~')).toBeVisible();
  // The third page came back with three rows, fewer than ten, so reaching the end again must not
  // send a fourth request. Checked after the closing line shows, when the page has reacted to the
  // scroll.
  expect(await pagesAsked()).toBe(3);
  // Pull to refresh: page 0 again, ten rows.
  await area.evaluate((el) => el.scrollTo({ top: 0 }));
  // The list is put back to its top first, as only there is a downward drag a pull. It runs 120
  // pixels, from 20 to 140 below the area's upper edge.
  const box = (await area.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 20);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, box.y + 140, { steps: 8 });
  await page.mouse.up();
  await expect.poll(pagesAsked).toBe(4);
  // Review 2 was on the last page, so its absence shows that the refresh replaced the rows and did
  // not add page 0 to them.
  await expect(area.getByTestId('review-mark').filter({ hasText: '（第2条）' })).toHaveCount(0);

  await d.getByRole('button', { name: '返回' }).click();
  await expect(visiblePage(page, 'HomePage')).toBeVisible();
  await context.close();
});

test('a player collects and uncollects a script and the service keeps it', async ({ browser, request }) => {
  await reset(request);
  const { context, page } = await phone(browser);
  await signIn(page, request, '13800000002', '玩家');
  await openScript(page, '长夜列车');
  const d = detail(page);
  const star = d.getByTestId('collect-star');
  await expect(star).toHaveAttribute('data-active', 'false');
  // A signed-in player gets the star but not "开车"; the game master's test below sees both.
  await expect(d.getByRole('button', { name: '开车' })).toHaveCount(0);
  await d.getByRole('button', { name: '收藏' }).click();
  await expect(page.getByText('已收藏该剧本~')).toBeVisible();
  await expect(star).toHaveAttribute('data-active', 'true');
  await shot(page, 'catalogue-detail-collected');
  // Opened again, the page reads the state from the service.
  await d.getByRole('button', { name: '返回' }).click();
  await openScript(page, '长夜列车');
  await expect(detail(page).getByTestId('collect-star')).toHaveAttribute('data-active', 'true');
  // The button's name follows the state: "收藏" before, "取消收藏" once collected. Finding it by that
  // name also confirms the state read on reopening.
  await detail(page).getByRole('button', { name: '取消收藏' }).click();
  await expect(page.getByText('已取消收藏~')).toBeVisible();
  await expect(detail(page).getByTestId('collect-star')).toHaveAttribute('data-active', 'false');
  await detail(page).getByRole('button', { name: '返回' }).click();
  await openScript(page, '长夜列车');
  await expect(detail(page).getByTestId('collect-star')).toHaveAttribute('data-active', 'false');
  await context.close();
});

test('a game master opens a new room with "开车" and a player joins it by its ticket', async ({ browser, request }) => {
  await reset(request);
  const { context, page } = await phone(browser);
  await signIn(page, request, '13900000001', 'DM');
  // A script the game master's shop has not activated: the service's refusal, no confirm button.
  await openScript(page, '山庄来信');
  await expect(detail(page).getByTestId('collect-star')).toBeVisible();
  await shot(page, 'catalogue-detail-dm');
  await detail(page).getByRole('button', { name: '开车' }).click();
  // A refusal uses the same page's dialog but offers only a way to close it, so no room can be
  // confirmed from here.
  const notice = page.getByTestId('select-dialog');
  await expect(notice).toContainText('提示');
  await expect(notice).toContainText('店铺尚未激活该剧本');
  await expect(notice.getByRole('button', { name: '确定' })).toHaveCount(0);
  await shot(page, 'catalogue-ticket-refused');
  await notice.getByRole('button', { name: '关闭' }).click();
  await detail(page).getByRole('button', { name: '返回' }).click();

  await openScript(page, '雾港疑云');
  // A double tap is one ticket and one room.
  await detail(page).getByRole('button', { name: '开车' }).dblclick();
  const waiting = visiblePage(page, 'ExchangeRolePage');
  await expect(waiting).toBeVisible();
  await expect(waiting.getByTestId('room-game')).toHaveText('雾港疑云');
  const line = await waiting.getByTestId('ticket-line').textContent();
  // Takes the six digits after the label. A missing line or another format gives an empty string,
  // which the next check rejects.
  const ticket = /车票号：(\d{6})/.exec(line ?? '')?.[1] ?? '';
  expect(ticket).toMatch(/^\d{6}$/);
  // The after-game test joins a room under 123456, so another number shows that this room was
  // newly opened.
  expect(ticket).not.toBe('123456');
  await expect(waiting.getByTestId('role-tile')).toHaveCount(4);
  await shot(page, 'catalogue-dm-waiting-room');
  const tickets = ((await (await request.get('/__fixture/log')).json()).requests as { path: string; status: number }[]).filter((r) => r.path === '/rest/api/getGameTicket');
  // One request is the refused "山庄来信", the other "雾港疑云". Had both taps of the double click gone
  // through, there would be three.
  expect(tickets).toHaveLength(2);

  // A player on another phone joins the new room by that ticket.
  const other = await playerPhone(browser, request, '13800000001');
  await enterTicket(other.page, ticket);
  await expect(visiblePage(other.page, 'PlayerSelectedRolePage')).toBeVisible();
  await expect(other.page.getByTestId('room-game')).toHaveText('雾港疑云');
  await other.context.close();
  await context.close();
});

test('a player without a verified phone binds one after signing in', async ({ browser, request }) => {
  await reset(request);
  const { context, page } = await phone(browser);
  await signIn(page, request, '13800000004', '玩家');
  const dialog = page.getByRole('dialog', { name: '手机绑定' });
  await expect(dialog).toBeVisible();
  const code = dialog.getByRole('button', { name: '获取验证码' });
  // A short number asks for nothing.
  await dialog.getByRole('textbox', { name: '手机号' }).fill('1380000');
  // Marked before the short number is tried. That attempt sends nothing, so the mark still holds
  // for the valid request that follows.
  const before = await logLength(request);
  await code.click();
  await expect(page.getByText('请输入11位手机号')).toBeVisible();
  await dialog.getByRole('textbox', { name: '手机号' }).fill('13812345678');
  await code.click();
  // After a request the button's name turns into a countdown such as "59s", so the locator named
  // "获取验证码" no longer finds it.
  await expect(dialog.getByRole('button', { name: /^\d+s$/ })).toBeVisible();
  await dialog.getByRole('textbox', { name: '验证码' }).fill(await smsCode(request, '13812345678', before));
  await expectLegibleText(page);
  await shot(page, 'catalogue-bind-phone');
  await dialog.getByRole('button', { name: '绑定' }).click();
  await expect(page.getByText('绑定手机号成功！')).toBeVisible();
  await expect(dialog).toHaveCount(0);
  await context.close();
});

test('an update offered by the service shows the dialog', async ({ browser, request }) => {
  await reset(request);
  // Set after the reset and before the page is opened, so that the offer is in place for the check
  // made after the sign-in.
  expect((await request.post('/__fixture/version', { data: { androidVerCode: 2, iosVerCode: 2, updateInfo: '修复了若干问题', androidUpdateUrl: 'javascript:alert(1)' } })).ok()).toBe(true);
  const { context, page } = await phone(browser);
  // The check carries the session: the shell that a sign-in rebuilds asks again.
  await signIn(page, request, '13800000003', '玩家');
  const offer = page.getByRole('dialog', { name: '发现新版本' });
  await expect(offer).toBeVisible();
  await expect(offer).toContainText('修复了若干问题');
  await shot(page, 'catalogue-update-offer');
  await offer.getByRole('button', { name: '取消' }).click();
  await expect(offer).toHaveCount(0);
  // Cancelling stores the declined version as text, "2", the androidVerCode set above. Capacitor's
  // web storage puts a prefix before its keys, so the prefixed key is tried first and the plain
  // one after it.
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.androidversionNumber') ?? localStorage.getItem('androidversionNumber'))).toBe('2');
  await context.close();
});

test('a game master picks a script from the start-game tab\'s picker and opens its detail page', async ({ browser, request }) => {
  await reset(request);
  const { context, page } = await phone(browser);
  await signIn(page, request, '13900000001', 'DM');
  await tab(page, '开局').click();
  await visiblePage(page, 'CarPage').getByRole('button', { name: '新建房间' }).click();
  const picker = visiblePage(page, 'ScriptListPage');
  const pickerNames = picker.getByTestId('script-name');
  await expect(pickerNames).toHaveCount(7);
  // A script without covers shows the default picture in the picker.
  await expect(picker.getByTestId('script-item').nth(5).getByTestId('cover-error')).toHaveCount(0);
  await picker.getByRole('button', { name: '最热' }).click();
  // "最热" narrows the list to four scripts. "江湖旧梦" is among them, so the search that follows finds
  // it with both conditions in force.
  await expect(pickerNames).toHaveText(['雾港疑云', '长夜列车', '古堡晚宴', '江湖旧梦']);
  const search = picker.getByRole('searchbox', { name: '搜索剧本' });
  await search.fill('江湖');
  await search.press('Enter');
  await expect(pickerNames).toHaveText(['江湖旧梦']);
  await picker.getByRole('button', { name: '全部' }).click();
  // "全部" lifts "最热" but not the keyword, so one script remains until the empty search below brings
  // back all seven.
  await expect(pickerNames).toHaveText(['江湖旧梦']);
  await search.fill('');
  await search.press('Enter');
  await expect(pickerNames).toHaveCount(7);
  await shot(page, 'catalogue-picker');
  // openScript would look in the home page's list, so the picker's row is clicked directly, again
  // by its whole name.
  await pickerNames.filter({ hasText: /^雾港疑云$/ }).click();
  await expect(detail(page).getByTestId('detail-name')).toHaveText('雾港疑云');
  await expect(detail(page).getByRole('button', { name: '开车' })).toBeVisible();
  // Back shows the picker as it was.
  await detail(page).getByRole('button', { name: '返回' }).click();
  await expect(pickerNames).toHaveCount(7);
  await context.close();
});
