// The app under a finger: every page that scrolls scrolls by a touch drag, pulls to refresh and
// loads more where it has them, the pagers and carousels swipe, and long presses open the chat's
// menus. Every drag here is a real touch sequence (support/touch.ts), never a mouse.
import type { Locator } from '@playwright/test';
import { test, expect, type APIRequestContext, type Page } from './support/fixtures';
import { bar, playerPhone, reset, shot, signInOnLoginPage, visiblePage } from './support/phones';
import { centreOf, fingerDown, fingerMove, fingerScroll, fingerUp, longPressOn, pullDown, swipeOn } from './support/touch';

// Set at the top level, so the two-minute limit holds for each test of the file. Drags run in real
// time, with a sleep of about 16 ms before each move, and some tests sign in on several phones.
test.describe.configure({ timeout: 120_000 });

/**
 * Refreshing the review list and loading its next page both ask for this path, so its count alone
 * doesn't tell the two apart.
 */
const REVIEWS = '/rest/api/mycenter/findShareInfoPage';
/**
 * One reading at the moment of the call. A scroll may still be settling then, so checks after a
 * gesture poll it.
 */
const scrollTop = (l: Locator) => l.evaluate((el) => el.scrollTop);
/**
 * Counts the entries in the local service's log whose path is exactly this one. The count only
 * tells something against an earlier one, so callers take a number before the gesture.
 */
const requests = async (request: APIRequestContext, path: string) =>
  ((await (await request.get('/__fixture/log')).json()).requests as { path: string }[]).filter((r) => r.path === path).length;

/**
 * Scrolls the element by finger and checks that it moved (and, with `morePath`, that its end
 * asked for more), then that a pull at the top refreshes.
 */
async function scrollsAndPulls(request: APIRequestContext, scroller: Locator, refreshPath: string, morePath?: string): Promise<void> {
  // What is hidden below the fold, in px. Up to 2 px counts as a page that fits: the scroll part
  // is skipped and only the pull is checked.
  const overflow = await scroller.evaluate((el) => el.scrollHeight - el.clientHeight);
  if (overflow > 2) {
    const asked = morePath ? await requests(request, morePath) : 0;
    // 40 px more than is hidden, so that a short list is dragged right to its end, but never over
    // 300. An overflow of 120 gives a drag of 160; from 260 on it is 300.
    await fingerScroll(scroller, Math.min(300, overflow + 40));
    await expect.poll(() => scrollTop(scroller)).toBeGreaterThan(0);
    if (morePath) await expect.poll(() => requests(request, morePath)).toBeGreaterThan(asked);
    // 500 px down outdoes the 300 at most that went up, and the hold keeps it from becoming a
    // fling. The list has to stand at 0 before the pull, since a drag on a scrolled list scrolls
    // it first.
    await swipeOn(scroller, 0, 500, { at: [0.5, 0.2], steps: 12, hold: 120 });
    await expect.poll(() => scrollTop(scroller)).toBe(0);
  }
  // Counted only now, because the long drag back may run past the top and refresh by itself; the
  // pull has to add a request of its own.
  const before = await requests(request, refreshPath);
  await pullDown(scroller);
  await expect.poll(() => requests(request, refreshPath)).toBeGreaterThan(before);
}

/**
 * Starts from the app's root and opens the tab that shows a signed-out user the login form;
 * signInOnLoginPage does the rest.
 */
async function signIn(page: Page, request: APIRequestContext, phone: string, role: '玩家' | 'DM' | '店家'): Promise<void> {
  await page.goto('/');
  await bar(page).getByRole('tab', { name: '我的' }).click();
  await signInOnLoginPage(page, request, phone, role);
}

/** The element of the visible page that scrolls vertically (the first one when there are several). */
const scrollerOf = (page: Page, name: string) =>
  visiblePage(page, name)
    .locator('*')
    .filter({ visible: true })
    .and(page.locator('xpath=//*[contains(@style, "overflow-y: auto")]'))
    .first();

test('the catalogue, a script page, its pictures and its reviews go by finger', async ({ page, request }) => {
  await reset(request);
  await page.goto('/');
  const home = visiblePage(page, 'HomePage');
  const list = home.getByTestId('script-list');
  await expect(home.getByTestId('script-item').first()).toBeVisible();
  await fingerScroll(list);
  await expect.poll(() => scrollTop(list)).toBeGreaterThan(0);
  // 400 px down against the 300 that fingerScroll goes up by default, so the list ends exactly at
  // its top.
  await swipeOn(list, 0, 400, { at: [0.5, 0.2], hold: 120 });
  await expect.poll(() => scrollTop(list)).toBe(0);
  // The banner is a pager of its own.
  const banner = home.getByTestId('banner');
  // Starts at 80% of the width to leave room for 220 px to the left. Without a hold the finger
  // lifts while moving, as in a flick.
  await swipeOn(banner, -220, 0, { at: [0.8, 0.5] });
  await expect.poll(() => banner.evaluate((el) => el.scrollLeft)).toBeGreaterThan(100);

  await home.getByTestId('script-item').filter({ hasText: '雾港疑云' }).click();
  const detail = visiblePage(page, 'ScriptDetailPage');
  await expect(detail.getByTestId('detail-name')).toHaveText('雾港疑云');
  // The page scrolls under the finger; the pictures swipe a page at a time.
  await fingerScroll(detail, 200);
  await expect.poll(() => scrollTop(detail)).toBeGreaterThan(0);
  const pager = detail.getByTestId('picture-pager');
  // Touches are sent to screen coordinates worked out from the element's box and don't scroll to
  // it as a click does, so the pager has to be on screen first.
  await pager.scrollIntoViewIfNeeded();
  await swipeOn(pager, -260, 0, { at: [0.85, 0.5] });
  // The scroll position in page widths, rounded, is the page's index: on a 375 px pager, 150 px
  // still gives 0 and 375 gives 1.
  await expect.poll(() => pager.evaluate((el) => Math.round(el.scrollLeft / el.clientWidth))).toBe(1);

  // The reviews: to their end by finger for the next page, and a pull at their top refreshes.
  const area = detail.getByTestId('review-area');
  await area.scrollIntoViewIfNeeded();
  await expect(area.getByTestId('review-row').first()).toBeVisible();
  const pages = () => requests(request, REVIEWS);
  // Opening the page asked for the reviews once. The loop below relies on this, as it takes a
  // second request for the next page.
  expect(await pages()).toBe(1);
  // Quick flicks from near the bottom edge, six at most. The count is read before each one, so the
  // swiping stops once the next page has been asked for.
  for (let i = 0; i < 6 && (await pages()) < 2; i++) await swipeOn(area, 0, -420, { at: [0.5, 0.9], steps: 8 });
  // A fling that is still moving when the next page arrives may reach the new end and ask once more.
  await expect.poll(pages).toBeGreaterThanOrEqual(2);
  // The 13th review comes with the second page, so its row proves that the page was added to the
  // list and not only requested.
  await expect(area.getByTestId('review-mark').filter({ hasText: '第13条' })).toHaveCount(1);
  // Flicks back until the list stands at exactly 0; from any lower position the pull would scroll
  // and not refresh.
  while ((await scrollTop(area)) > 0) await swipeOn(area, 0, 420, { at: [0.5, 0.1], steps: 8 });
  // Taken afresh, as the flings may have left two requests or more.
  const loaded = await pages();
  await pullDown(area, 200);
  // Exactly one more: the refresh asks for the first page and doesn't load the second along with
  // it.
  await expect.poll(pages).toBe(loaded + 1);
  // The refresh puts the first page in place of the whole list, so the row from the second page
  // has to go.
  await expect(area.getByTestId('review-mark').filter({ hasText: '第13条' })).toHaveCount(0);
  await shot(page, 'touch-detail-reviews');
});

test('the centres and the shop pages scroll and refresh by finger', async ({ browser, request }) => {
  await reset(request);
  // With `as const` the roles keep their literal types, which signIn's `role` parameter demands;
  // as plain strings they wouldn't compile.
  for (const [phone, role, name] of [
    ['13800000001', '玩家', 'WjUserPage'],
    ['13900000001', 'DM', 'DMUserPage'],
    ['13700000001', '店家', 'ShopOwnerPage'],
  ] as const) {
    // A smaller phone, so that the centres' records reach below the first screen.
    const context = await browser.newContext({ viewport: { width: 375, height: 667 } });
    const page = await context.newPage();
    await signIn(page, request, phone, role);
    await bar(page).getByRole('tab', { name: '我的' }).click();
    await expect(visiblePage(page, name).getByTestId('head-name')).toBeVisible();
    const scroller = scrollerOf(page, name);
    // With pan-x alone or none, the browser wouldn't scroll this element vertically under a
    // finger, though setting scrollTop from a script would still work.
    expect(await scroller.evaluate((el) => getComputedStyle(el).touchAction)).not.toMatch(/pan-x|none/);
    await scrollsAndPulls(request, scroller, '/rest/api/myInfo');
    await shot(page, `touch-${name}`);
    if (name === 'ShopOwnerPage') {
      await visiblePage(page, name).getByText('评论').first().click();
      const comments = scrollerOf(page, 'ShowCommentListPage');
      await expect(comments).toBeVisible();
      // The same path serves as refresh and as next page. That works because scrollsAndPulls takes
      // a new count before each of the two gestures.
      await scrollsAndPulls(request, comments, REVIEWS, REVIEWS);
      await page.screenshot({ path: 'e2e/screenshots/touch-ShowCommentListPage.png' });
    }
    // Each user gets a context of his own, so the next round starts signed out.
    await context.close();
  }
});

test('the share feeds scroll, refresh and swipe, the tab bar following the finger', async ({ page, request }) => {
  await reset(request);
  await page.goto('/?tab=0');
  const share = visiblePage(page, 'SharePage');
  const feed = share.locator('[data-testid="share-feed"][data-feed="0"]');
  await expect(feed.getByTestId('share-card').first()).toBeVisible();
  await fingerScroll(feed);
  await expect.poll(() => scrollTop(feed)).toBeGreaterThan(0);
  await swipeOn(feed, 0, 500, { at: [0.5, 0.2], hold: 120 });
  await expect.poll(() => scrollTop(feed)).toBe(0);
  await pullDown(feed);
  // The sign has to be seen before its absence is checked: a count of 0 alone would also pass if
  // the pull had done nothing.
  await expect(share.getByTestId('share-refreshing')).toBeVisible();
  await expect(share.getByTestId('share-refreshing')).toHaveCount(0, { timeout: 10_000 });

  // Halfway through a swipe the indicator stands between the tabs and both labels are scaled.
  const indicator = share.getByTestId('tab-indicator');
  const labels = share.getByTestId('tab-label');
  // The indicator's place at rest, to compare with its place in mid-swipe.
  const x0 = (await indicator.boundingBox())!.x;
  const from = await centreOf(feed);
  // The swipe is done in parts so that the page can be measured with the finger still down. On a
  // 375 px feed the centre is about 187, so the finger goes from 307 to 127 and later on to 47.
  await fingerDown(page, { x: from.x + 120, y: from.y });
  await fingerMove(page, { x: from.x + 120, y: from.y }, { x: from.x - 60, y: from.y }, 12);
  const mid = (await indicator.boundingBox())!.x;
  // `a` is the horizontal scale in the computed transform; an element without a transform reads as
  // 1.
  const scales = await labels.evaluateAll((l) => l.map((e) => new DOMMatrix(getComputedStyle(e).transform).a));
  await shot(page, 'touch-share-mid-swipe');
  await fingerMove(page, { x: from.x - 60, y: from.y }, { x: from.x - 140, y: from.y }, 6);
  await fingerUp(page);
  // These values were read before the finger lifted; checked only now, they still describe the
  // middle of the swipe. 20 / 14 is about 1.43, so the first label must have shrunk below about
  // 1.38 while the second has grown past 1.05.
  expect(mid).toBeGreaterThan(x0 + 4);
  expect(scales[0]).toBeLessThan(20 / 14 - 0.05);
  expect(scales[1]).toBeGreaterThan(1.05);
  await expect(share.getByRole('tab', { name: /^关注/ })).toHaveAttribute('aria-selected', 'true');
  // After the release the indicator goes on past its halfway place and doesn't fall back to the
  // first tab.
  await expect.poll(async () => (await indicator.boundingBox())!.x).toBeGreaterThan(mid);
});

test('the role carousel swipes, and the act page pulls to refresh and seeks by finger', async ({ browser, request }) => {
  await reset(request);
  const one = await playerPhone(browser, request, '13800000001');
  await one.page.getByTestId('ticket-input').fill('123456');
  await visiblePage(one.page, 'PlayerCarPage').getByRole('button', { name: '确定' }).click();
  const name = one.page.getByTestId('role-name');
  // textContent below reads once without waiting for a name, so the role has to be there first.
  await expect(name).not.toHaveText('');
  const first = await name.textContent();
  await swipeOn(one.page.getByTestId('role-carousel'), -200, 0, { at: [0.8, 0.5] });
  await expect(name).not.toHaveText(first!);
  await shot(one.page, 'touch-role-carousel');
  await one.context.close();

  // The seeded running game: player 1005 holds a role with the first act's audio released.
  const { page, context } = await playerPhone(browser, request, '13800000005', undefined, async (p) => {
    await expect(p.getByTestId('select-dialog')).toContainText('是否重新进入游戏');
    await p.getByTestId('select-dialog').getByRole('button', { name: '关闭' }).click();
  });
  // The offer to go back into the game was turned down during sign-in, so this button is what
  // brings the player into the room.
  await visiblePage(page, 'PlayerCarPage').getByRole('button', { name: '重进房间' }).click();
  await page.getByTestId('select-dialog').getByRole('button', { name: '确定' }).click();
  const act = visiblePage(page, 'AudioPlayerPage');
  await expect(act).toBeVisible();
  const refreshes = () => requests(request, '/rest/api/getAllDmRoomGameMessage');
  const before = await refreshes();
  await pullDown(act.getByTestId('act-refresh'), 300);
  await expect.poll(refreshes).toBeGreaterThan(before);
  await page.getByRole('button', { name: '剧本列表' }).click();
  await page.getByTestId('act-sheet').getByTestId('sheet-script-row').first().click();
  await expect(page.getByTestId('act-title')).toHaveText('第一幕 发车');
  const duration = page.getByTestId('seek-duration');
  // Until the duration is known there is no length to seek in.
  await expect(duration).not.toHaveText('00:00');
  const seek = page.getByRole('slider', { name: '播放进度' });
  const box = (await seek.boundingBox())!;
  // Grabbed near its left end (within the back swipe's reach of the edge): the slider's drag,
  // and the page does not follow the finger.
  const from = { x: box.x + box.width * 0.05, y: box.y + box.height / 2 };
  // Guards the test itself: further from the edge the drag couldn't be confused with a back swipe,
  // and the check below would prove nothing.
  expect(from.x).toBeLessThan(50);
  await fingerDown(page, from);
  await fingerMove(page, from, { x: from.x + box.width * 0.6, y: from.y }, 10);
  // Checked before the finger lifts, since the mark of a page being swiped may be gone after the
  // release.
  await expect(page.locator('[data-swiping]')).toHaveCount(0);
  await fingerUp(page);
  await expect.poll(() => seek.evaluate((el) => Number((el as HTMLInputElement).value))).toBeGreaterThan(0);
  await expect(page.getByTestId('seek-position')).not.toHaveText('00:00');
  await shot(page, 'touch-act-seek');
  await context.close();
});

test('chat: the list and the messages scroll, a long press opens the menu and one on a portrait mentions', async ({ browser, request }) => {
  await reset(request);
  // Enough messages to overflow the list. Each is awaited before the next is sent, so the 24th is
  // the newest.
  for (let i = 1; i <= 24; i++) {
    const sent = await request.post('/__fixture/im/send', { data: { from: 'im1002', conversationType: 3, targetId: 'group-weekend', text: `第${i}条：周六下午两点开本` } });
    expect((await sent.json()).code).toBe(0);
  }
  const { page } = await playerPhone(browser, request, '13800000001');
  await page.goto('/?tab=3');
  const rows = page.getByTestId('conversation-row');
  await expect(rows.first()).toBeVisible({ timeout: 15_000 });
  await rows.filter({ hasText: '周末车队' }).first().click();
  const chat = visiblePage(page, 'ConversationPage');
  const last = chat.getByTestId('message-row').filter({ hasText: '第24条' });
  await expect(last).toBeVisible();
  const list = chat.getByTestId('message-list');
  const before = await scrollTop(list);
  await swipeOn(list, 0, 300, { at: [0.5, 0.3], hold: 120 });
  // Compared with the earlier position and not with 0: the chat opens at its newest message, and
  // going back to older ones lowers scrollTop.
  await expect.poll(() => scrollTop(list)).toBeLessThan(before - 100);
  await swipeOn(list, 0, -600, { at: [0.5, 0.9], hold: 120 });
  // The long press goes to the middle of the bubble's box on the screen, so the message has to be
  // back in view first.
  await expect(last).toBeInViewport();
  await longPressOn(last.getByTestId('bubble'));
  const menu = page.getByTestId('long-press-menu');
  await expect(menu).toBeVisible();
  await shot(page, 'touch-chat-menu');
  await page.getByTestId('modal-barrier').last().click();
  // The barrier has to be gone before the next long press, or it would take the touch meant for
  // the portrait.
  await expect(menu).toHaveCount(0);
  await longPressOn(last.getByTestId('sender-portrait'));
  await expect(chat.getByTestId('chat-input')).toHaveValue('@im1002 ');
});

test("a shop owner's long press on a room keeps the close dialog it opens, and closes nothing by itself", async ({ browser, request }) => {
  await reset(request);
  const context = await browser.newContext();
  const page = await context.newPage();
  await signIn(page, request, '13700000001', '店家');
  await bar(page).getByRole('tab', { name: '开局' }).click();
  const rooms = visiblePage(page, 'CarPage');
  await expect(rooms.getByTestId('room-card')).toHaveCount(2);
  await longPressOn(rooms.locator('[data-testid="room-card"][data-ticket="654321"]'));
  const close = page.getByTestId('close-room-dialog');
  // By now longPressOn has lifted the finger, so this also shows that the release didn't act as a
  // tap on the dialog that had just opened.
  await expect(close).toContainText('是否关闭正在进行的游戏房间?');
  await close.getByRole('button', { name: '关闭' }).tap();
  await expect(close).toHaveCount(0);
  await expect(rooms.getByTestId('room-card')).toHaveCount(2);
  // Asks the service itself, as the list on screen could still show a room that had been closed.
  const room = await (await request.get('/__fixture/room?ticket=654321')).json();
  expect(room.status).toBe('PLAYING');
  await context.close();
});
