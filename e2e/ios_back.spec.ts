// The way back on an iPhone: no system back button and the browser's back never used. Every page
// reached is left by a control on it or by the swipe from the screen's left edge; pages that
// refuse back refuse the swipe too.
import type { Browser, BrowserContext, Locator, Page } from '@playwright/test';
import { test, expect, type APIRequestContext } from './support/fixtures';
import { bar, dialog, gameMaster, reset, shot, signInOnLoginPage, visiblePage } from './support/phones';
import { edgeSwipe, fingerDown, fingerMove, fingerUp, swipeOn } from './support/touch';

test.describe.configure({ timeout: 120_000 });

const IPHONE_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1';

async function iphone(browser: Browser, options: { viewport?: { width: number; height: number } } = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ userAgent: IPHONE_UA, ...options });
  const page = await context.newPage();
  // The browser's back is never used: a history step would show here.
  await page.addInitScript(() => window.addEventListener('popstate', () => console.error('popstate: the browser went back')));
  page.on('console', (m) => {
    if (m.text().startsWith('popstate:')) throw new Error('the journey used the browser back');
  });
  return { context, page };
}

const tab = (page: Page, name: string) => bar(page).getByRole('tab', { name });
const loginPage = (page: Page) => page.getByRole('button', { name: '使用手机登录' });

/** Leaves `from` by the edge swipe; `to` shows again. */
async function swipeBack(page: Page, from: Locator, to: Locator, y?: number): Promise<void> {
  await expect(from).toBeVisible();
  await edgeSwipe(page, { y });
  await expect(from).toHaveCount(0);
  await expect(to).toBeVisible();
}

/** Leaves `from` by a finger's tap on its back control; `to` shows again. */
async function tapBack(from: Locator, to: Locator, name: string | RegExp = '返回'): Promise<void> {
  await from.getByRole('button', { name }).first().tap();
  await expect(from).toHaveCount(0);
  await expect(to).toBeVisible();
}

async function signIn(page: Page, request: APIRequestContext, phone: string, role: '玩家' | 'DM' | '店家'): Promise<void> {
  await page.goto('/');
  await tab(page, '我的').tap();
  await signInOnLoginPage(page, request, phone, role);
}

test('signed out: the login page from the bar and a page that failed to load are left without system back', async ({ browser }) => {
  const { context, page } = await iphone(browser);
  await page.goto('/');
  const home = visiblePage(page, 'HomePage');
  await expect(home.getByTestId('script-item').first()).toBeVisible();
  // "开局" while signed out opens the login page over the shell: the swipe, then its own arrow.
  await tab(page, '开局').tap();
  await expect(loginPage(page)).toBeVisible();
  await shot(page, 'ios-login-from-bar');
  await edgeSwipe(page);
  await expect(loginPage(page)).toHaveCount(0);
  await expect(home).toBeVisible();
  await tab(page, '我的').tap();
  await expect(loginPage(page)).toBeVisible();
  await page.getByRole('button', { name: '返回' }).tap();
  await expect(loginPage(page)).toHaveCount(0);
  await expect(home).toBeVisible();

  // A page whose code cannot be fetched: its retry line has a way back beside it.
  await page.route(/\/bundle\/script_detail_page[^/]*\.js$/, (r) => r.abort('internetdisconnected'));
  await home.getByTestId('script-item').first().tap();
  const failed = page.getByRole('button', { name: '页面加载失败，点击重试' });
  await expect(failed).toBeVisible();
  await shot(page, 'ios-load-failed');
  await page.getByRole('button', { name: '返回' }).tap();
  await expect(failed).toHaveCount(0);
  await expect(home).toBeVisible();
  await home.getByTestId('script-item').first().tap();
  await expect(failed).toBeVisible();
  await edgeSwipe(page);
  await expect(failed).toHaveCount(0);
  await expect(home).toBeVisible();
  await context.close();
});

test('a player: the catalogue, the centre and its pages, and the ticket join', async ({ browser, request }) => {
  await reset(request);
  const { context, page } = await iphone(browser);
  await signIn(page, request, '13800000001', '玩家');
  const home = visiblePage(page, 'HomePage');
  const detail = visiblePage(page, 'ScriptDetailPage');
  const item = home.getByTestId('script-item').filter({ hasText: '雾港疑云' });
  await item.tap();
  await expect(detail.getByTestId('detail-name')).toHaveText('雾港疑云');
  // The introductory video with its native control bar, which keeps the touches it gets.
  const video = detail.getByTestId('intro-video').locator('video');
  await expect(video).toBeVisible({ timeout: 20_000 });
  // Halfway through the swipe the page follows the finger and the catalogue shows beside it;
  // let go short of half the width it returns.
  await fingerDown(page, { x: 8, y: 400 });
  await fingerMove(page, { x: 8, y: 400 }, { x: 150, y: 404 });
  const moved = page.locator('[data-swiping]');
  await expect(moved).toHaveAttribute('style', /translateX\((1[2-4]\d)(\.\d+)?px\)/);
  await expect(home).toBeVisible();
  await shot(page, 'ios-mid-swipe');
  await fingerMove(page, { x: 150, y: 404 }, { x: 120, y: 404 }, 4);
  await page.waitForTimeout(150);
  await fingerUp(page);
  await expect(moved).toHaveCount(0);
  await expect(detail).toBeVisible();
  // A swipe from the edge across the video's control bar goes back all the same.
  const box = await video.boundingBox();
  await swipeBack(page, detail, home, box!.y + box!.height - 20);
  await item.tap();
  await tapBack(detail, home);
  // A tap at the very edge still reaches the arrow there.
  await item.tap();
  await expect(detail.getByTestId('detail-name')).toHaveText('雾港疑云');
  await page.touchscreen.tap(6, 28);
  await expect(detail).toHaveCount(0);
  await expect(home).toBeVisible();

  await tab(page, '我的').tap();
  const centre = visiblePage(page, 'WjUserPage');
  await expect(centre.getByTestId('head-name')).toBeVisible();
  await centre.getByRole('button', { name: '编辑个人信息' }).tap();
  const edit = visiblePage(page, 'UserInfoPage');
  await edit.getByRole('button', { name: '更换头像' }).tap();
  await swipeBack(page, visiblePage(page, 'PictureUploadPage'), edit);
  await swipeBack(page, edit, centre);
  await centre.getByRole('button', { name: /^粉丝 / }).tap();
  await tapBack(visiblePage(page, 'MyFansPage'), centre);
  await centre.getByRole('button', { name: /^关注 / }).tap();
  await swipeBack(page, visiblePage(page, 'MyFansPage'), centre);

  const card = centre.getByTestId('game-record').first();
  await card.getByRole('button', { name: /雾港疑云/ }).tap();
  const record = visiblePage(page, 'GameRecordPage');
  await expect(record.getByTestId('record-player').first()).toBeVisible();
  await record.getByRole('button', { name: '生成海报' }).tap();
  await swipeBack(page, visiblePage(page, 'CreatePosterPage'), record);
  await swipeBack(page, record, centre);
  // The review page asks before it lets a started review go, by the swipe as by its arrow.
  await card.getByRole('button', { name: '评价' }).tap();
  const review = visiblePage(page, 'RecordReviewPage');
  await review.getByRole('radiogroup', { name: '店铺评分' }).getByRole('radio', { name: '3星' }).tap();
  await edgeSwipe(page);
  await expect(page.getByTestId('leave-dialog')).toBeVisible();
  await expect(review).toBeVisible();
  await page.getByTestId('leave-dialog').getByRole('button', { name: '放弃编辑' }).tap();
  await expect(review).toHaveCount(0);
  await expect(centre).toBeVisible();

  // The ticket join: the role choice is left by the swipe (the link is cut).
  await tab(page, '开局').tap();
  const car = visiblePage(page, 'PlayerCarPage');
  await car.getByTestId('ticket-input').fill('123456');
  await car.getByRole('button', { name: '确定' }).tap();
  const roles = visiblePage(page, 'PlayerSelectedRolePage');
  await expect(page.getByTestId('role-name')).not.toHaveText('');
  await shot(page, 'ios-role-choice');
  await swipeBack(page, roles, car);
  await context.close();
});

test('a game master: the script picker, the detail page and the console', async ({ browser, request }) => {
  await reset(request);
  const { context, page } = await iphone(browser);
  await signIn(page, request, '13900000001', 'DM');
  await tab(page, '开局').tap();
  const rooms = visiblePage(page, 'CarPage');
  await rooms.getByRole('button', { name: '新建房间' }).tap();
  const picker = visiblePage(page, 'ScriptListPage');
  await expect(picker.getByText('雾港疑云')).toBeVisible();
  await shot(page, 'ios-script-picker');
  await swipeBack(page, picker, rooms);
  await rooms.getByRole('button', { name: '新建房间' }).tap();
  await picker.getByText('雾港疑云').first().tap();
  const detail = visiblePage(page, 'ScriptDetailPage');
  await tapBack(detail, picker);
  await swipeBack(page, picker, rooms);

  // The opened room: the waiting room refuses back (its start button leads on); the console is
  // left by the swipe.
  await rooms.getByTestId('room-card').first().tap();
  const waiting = visiblePage(page, 'ExchangeRolePage');
  await expect(waiting).toBeVisible();
  await edgeSwipe(page);
  await expect(page.locator('[data-swiping]')).toHaveCount(0);
  await expect(waiting).toBeVisible();
  await waiting.getByRole('button', { name: '准备开车' }).tap();
  await dialog(page).getByRole('button', { name: '确定' }).tap();
  const console_ = visiblePage(page, 'GameControlPage');
  await expect(console_).toBeVisible();
  await shot(page, 'ios-console');
  // Back from the console returns to the waiting room kept below it.
  await swipeBack(page, console_, waiting);
  await context.close();
});

test('in the game the pages that refuse back refuse the swipe; after it the like page leads out by its button', async ({ browser, request }) => {
  await reset(request);
  const { context, page } = await iphone(browser);
  await signIn(page, request, '13800000001', '玩家');
  await tab(page, '开局').tap();
  const car = visiblePage(page, 'PlayerCarPage');
  await car.getByTestId('ticket-input').fill('123456');
  await car.getByRole('button', { name: '确定' }).tap();
  await expect(page.getByTestId('role-name')).toHaveText('船长');
  await page.locator('[data-testid="role-card"][data-role-id="11"]').tap();
  await dialog(page).getByRole('button', { name: '确定' }).tap();
  const waiting = visiblePage(page, 'ExchangeRolePage');
  await expect(waiting).toBeVisible();
  await edgeSwipe(page);
  await expect(page.locator('[data-swiping]')).toHaveCount(0);
  await expect(waiting).toBeVisible();

  const { dm, accessToken } = await gameMaster(request, '13900000001', '123456');
  dm.startGame();
  const act = visiblePage(page, 'AudioPlayerPage');
  await expect(act).toBeVisible();
  await edgeSwipe(page);
  // The swiped page slides back in place.
  await expect(page.locator('[data-swiping]')).toHaveCount(0);
  await expect(act).toBeVisible();
  await shot(page, 'ios-act-after-swipe');

  // What the act page opens is left by the swipe or its arrow: the gallery (which itself swipes
  // under the finger), the questionnaire, the act video over the resource sheet.
  dm.release('102', 'publicImage');
  const gallery = visiblePage(page, 'GalleryPhotoViewWrapper');
  await expect(gallery.getByTestId('gallery-page')).toHaveCount(2);
  const caption = gallery.getByTestId('gallery-caption');
  const first = await caption.textContent();
  await swipeOn(gallery.getByTestId('gallery'), -220, 0, { at: [0.8, 0.5] });
  await expect(caption).not.toHaveText(first!);
  const second = await caption.textContent();
  // A swipe begun 30 px in, over the pictures: the page follows the finger, the pictures stay.
  const shown = () =>
    gallery.getByTestId('gallery').evaluate((el) => Math.round(el.querySelector('.swiper-slide-active')!.getBoundingClientRect().left - el.getBoundingClientRect().left));
  await expect.poll(shown).toBe(0);
  await fingerDown(page, { x: 30, y: 400 });
  await fingerMove(page, { x: 30, y: 400 }, { x: 200, y: 403 }, 12);
  await expect(page.locator('[data-swiping]')).toHaveAttribute('style', /translateX\((1[5-7]\d)(\.\d+)?px\)/);
  expect(await shown()).toBe(0);
  await expect(caption).toHaveText(second!);
  await fingerMove(page, { x: 200, y: 403 }, { x: 300, y: 404 }, 4);
  await fingerUp(page);
  await expect(gallery).toHaveCount(0);
  await expect(act).toBeVisible();
  dm.release('101', 'question');
  const questions = visiblePage(page, 'QuestionnairePage');
  await swipeBack(page, questions, act);
  const acts = await (await request.get('/rest/api/scriptActList?id=1', { headers: { BaseAuthorization: accessToken } })).json();
  const video = acts.content.find((a: { id: number }) => a.id === 102).actVideos[0] as { fileId: number };
  dm.release('102', 'video', String(video.fileId));
  await page.getByRole('button', { name: '公共线索' }).tap();
  const sheet = page.getByTestId('act-sheet');
  await sheet.getByTestId('clue-video').tap();
  const videoPage = visiblePage(page, 'VideoPage');
  await swipeBack(page, videoPage, sheet);
  await sheet.getByTestId('clue-video').tap();
  await tapBack(videoPage, sheet);
  await page.getByTestId('modal-barrier').last().tap();
  await expect(sheet).toHaveCount(0);

  dm.endGame();
  // The like page is the only page left: it leads out by its own buttons.
  const like = visiblePage(page, 'GiveALike');
  await expect(like).toBeVisible();
  await like.getByRole('button', { name: '生成海报' }).tap();
  const poster = visiblePage(page, 'CreatePosterPage');
  await expect(poster).toBeVisible();
  await tapBack(poster, visiblePage(page, 'HomePage'), '返回首页');
  dm.close();
  await context.close();
});

test('messaging: the conversation and its readers are left by the swipe and by the arrow', async ({ browser, request }) => {
  await reset(request);
  const { context, page } = await iphone(browser);
  await signIn(page, request, '13800000001', '玩家');
  // The messages tab has no bar button in this build: it is opened by address, once the
  // sign-in has settled (as the chat journeys do).
  await tab(page, '开局').tap();
  await expect(visiblePage(page, 'PlayerCarPage')).toBeVisible();
  await page.goto('/?tab=3');
  const list = visiblePage(page, 'ConversationListPage');
  const row = list.getByTestId('conversation-row').filter({ hasText: '玩家阿月' }).first();
  await expect(row).toBeVisible({ timeout: 15_000 });
  await row.tap();
  const chat = visiblePage(page, 'ConversationPage');
  await expect(chat).toBeVisible();
  await swipeBack(page, chat, list);
  await row.tap();
  await tapBack(chat, list);

  // In the group, an own message's readers page.
  await list.getByTestId('conversation-row').filter({ hasText: '周末车队' }).first().tap();
  const field = chat.getByTestId('chat-input');
  await field.fill('周六见');
  await field.press('Enter');
  const own = chat.getByTestId('message-row').filter({ hasText: '周六见' }).last();
  await own.getByTestId('read-info').tap();
  await expect(own.getByTestId('read-info')).toHaveText(/人已读$/);
  await own.getByTestId('read-info').tap();
  const readers = visiblePage(page, 'MessageReadPage');
  await swipeBack(page, readers, chat);
  await own.getByTestId('read-info').tap();
  await tapBack(readers, chat);
  await swipeBack(page, chat, list);
  await context.close();
});

test('the share tab: a post and the create page', async ({ browser }) => {
  const { context, page } = await iphone(browser);
  await page.goto('/?tab=0');
  const share = visiblePage(page, 'SharePage');
  await share.getByTestId('share-card').first().tap();
  const detail = visiblePage(page, 'SharePageDetail');
  await swipeBack(page, detail, share);
  await share.getByTestId('share-card').first().tap();
  await tapBack(detail, share);
  await share.getByRole('button', { name: '发布分享' }).tap();
  const create = visiblePage(page, 'CreateSharePage');
  await swipeBack(page, create, share);
  await share.getByRole('button', { name: '发布分享' }).tap();
  await tapBack(create, share);
  await context.close();
});

test('the shop owner: the shop home and what it opens', async ({ browser, request }) => {
  await reset(request);
  const { context, page } = await iphone(browser);
  await signIn(page, request, '13700000001', '店家');
  await tab(page, '我的').tap();
  const home = visiblePage(page, 'ShopOwnerPage');
  await expect(home.getByTestId('head-name')).toHaveText('洛林推理馆');
  await home.getByRole('button', { name: 'DM管理' }).tap();
  await swipeBack(page, visiblePage(page, 'DMListPage'), home);
  await home.getByRole('button', { name: '剧本管理' }).tap();
  await tapBack(visiblePage(page, 'ShopScriptListPage'), home);
  await home.getByText('评论').first().tap();
  await swipeBack(page, visiblePage(page, 'ShowCommentListPage'), home);
  await home.getByRole('button', { name: '编辑店铺' }).tap();
  await swipeBack(page, visiblePage(page, 'ShopsRegisterPage'), home);
  await home.getByTestId('shop-dm').first().tap();
  const dmCentre = visiblePage(page, 'DMUserPage');
  await expect(dmCentre).toBeVisible();
  await swipeBack(page, dmCentre, home);
  await context.close();
});
