// After the game in the built app against the local service: the like page's way to the result
// poster (captured within its size cap, saved as the web build's download, shared as a phone
// without WeChat), the share tab with its detail and create pages, and the screenshot demo page.
import fs from 'node:fs';
import { test, expect, type Page } from './support/fixtures';
import { bar, dialog, enterTicket, gameMaster, pickMiddleRole, playerPhone, reset, shot, visiblePage } from './support/phones';

/**
 * Shared by several tests. Each one that signs in with this number calls reset first, so none
 * relies on what another left on the service.
 */
const P1 = { phone: '13800000001' };
/**
 * The cap counts pixels, width times height, not bytes. The poster test accepts a saved picture
 * from just above 15,680,000 (0.98 of this) up to the number itself.
 */
const MAX_PIXELS = 16_000_000;

/** Width and height of a PNG file from its header. */
function pngSize(file: string): { width: number; height: number } {
  const b = fs.readFileSync(file);
  // Bytes 1 to 3 of a PNG signature spell "PNG"; byte 0 is not a letter, so it is left out. Any
  // other kind of file stops here, before its bytes are read as a size.
  expect(b.subarray(1, 4).toString('latin1')).toBe('PNG');
  // The header chunk comes first in a PNG: 8 bytes of signature, 4 of length and 4 of type put the
  // width at offset 16 and the height at 20, both big-endian.
  return { width: b.readUInt32BE(16), height: b.readUInt32BE(20) };
}

/**
 * Saves through the page and measures the file. The tap comes as a function so that it runs only
 * after the wait for the download has begun; a tap already under way could start the download
 * before anyone listens. path() resolves once the download is finished, so the size is read from a
 * complete file.
 */
async function download(page: Page, tap: () => Promise<void>): Promise<{ width: number; height: number }> {
  const [d] = await Promise.all([page.waitForEvent('download', { timeout: 30_000 }), tap()]);
  return pngSize((await d.path())!);
}

test('from the like page to the poster: saved within the size cap, shared as a phone without WeChat, left for the tab shell', async ({ browser, request }) => {
  test.setTimeout(120_000);
  await reset(request);
  // A 3× phone: the saved poster would be 12× its size and is held to the cap.
  const p1 = await playerPhone(browser, request, P1.phone, undefined, undefined, { deviceScaleFactor: 3 });
  const page = p1.page;
  await enterTicket(page, '123456');
  await pickMiddleRole(page, '11', '船长');
  await expect(visiblePage(page, 'ExchangeRolePage')).toBeVisible();
  // The game master has no page here: the handle sends the start and the end, and the player's
  // page is expected to follow. Neither call is awaited, so the visible page after each one is
  // what keeps the two steps in order.
  const { dm } = await gameMaster(request, '13900000001', '123456');
  dm.startGame();
  await expect(visiblePage(page, 'AudioPlayerPage')).toBeVisible();
  dm.endGame();
  await expect(visiblePage(page, 'GiveALike')).toBeVisible();
  await visiblePage(page, 'GiveALike').getByRole('button', { name: '生成海报' }).click();

  const poster = visiblePage(page, 'CreatePosterPage');
  await expect(poster.getByTestId('poster-shop')).toHaveText('洛林推理馆  DM:主持人阿杰');
  // One decimal is required: "9.5分" passes, "10分" does not. The value itself is left open.
  await expect(poster.getByTestId('poster-score')).toHaveText(/^\d+\.\d分$/);
  await page.waitForTimeout(300);
  await shot(page, 'after-poster');

  // Both bounds matter. The upper one holds the picture to the cap; the lower one, 15,680,000
  // pixels, fails if the scale is cut much further than the cap demands, which would save a
  // needlessly coarse poster.
  const size = await download(page, () => poster.getByRole('button', { name: '保存到相册' }).click());
  expect(size.width * size.height).toBeLessThanOrEqual(MAX_PIXELS);
  expect(size.width * size.height).toBeGreaterThan(MAX_PIXELS * 0.98);
  await expect(dialog(page)).toContainText('图片已保存到相册');
  await shot(page, 'after-poster-saved');
  // The saved notice has to be answered first, because the loop below looks for its failure
  // messages through the same dialog locator.
  await dialog(page).getByRole('button', { name: '确定' }).click();

  // Both ways of sharing must end in a readable failure, without the text of a raw exception.
  // Waiting for the dialog to be gone at the end of a pass keeps the second pass from reading the
  // first one's message.
  for (const name of ['分享给微信好友', '分享到朋友圈']) {
    await poster.getByRole('button', { name }).click();
    await expect(dialog(page)).toContainText('失败');
    await expect(dialog(page)).not.toContainText('Exception');
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    await expect(dialog(page)).toHaveCount(0);
  }

  await poster.getByRole('button', { name: '返回首页' }).click();
  await expect(bar(page)).toBeVisible();
  dm.close();
  await p1.context.close();
});

test('the share tab: eight cards under four tabs, the detail page with its comment sheet, the create page with photos', async ({ browser, request }) => {
  test.setTimeout(90_000);
  await reset(request);
  const p = await playerPhone(browser, request, P1.phone);
  const page = p.page;
  // The share tab has no bottom button; a debug build opens it from the address.
  await page.goto('/?tab=0');
  const tab = visiblePage(page, 'SharePage');
  await expect(tab).toBeVisible();
  // Feeds are told apart by data-feed: 0 is the one open at first and 2 belongs to the "剧本杀" tab
  // chosen below. Counting inside one feed keeps the cards of another out of the eight.
  const feed = tab.locator('[data-testid="share-feed"][data-feed="0"]');
  await expect(feed.getByTestId('share-card')).toHaveCount(8);
  await expect(feed.locator('[data-kind="ad"]')).toHaveCount(2);
  await page.waitForTimeout(300);
  await shot(page, 'after-share-tab');
  await tab.getByRole('tab', { name: '剧本杀' }).click();
  await expect(tab.getByRole('tab', { name: '剧本杀' })).toHaveAttribute('aria-selected', 'true');
  await expect(tab.locator('[data-feed="2"]').getByTestId('share-card')).toHaveCount(8);

  await tab.locator('[data-feed="2"]').getByTestId('share-card').first().click();
  const detail = visiblePage(page, 'SharePageDetail');
  // The number of rows drawn and the totals in the text are separate things: 20 rows here beside a
  // line that says 785, and 20 again in the sheet beside 230.
  await expect(detail.getByTestId('comment-row')).toHaveCount(20);
  await expect(detail.getByText('共785条评论')).toBeVisible();
  await expect(detail.getByTestId('share-dots').locator('[data-current="true"]')).toHaveCount(1);
  // This text is typed but not sent. The sheet opened next must show it in its own input, so the
  // two inputs have to share one draft.
  await detail.getByRole('textbox', { name: '评论' }).fill('好看');
  await shot(page, 'after-share-detail');
  await detail.getByRole('button', { name: '查看更多评论' }).click();
  const sheet = page.getByTestId('comment-sheet');
  await expect(sheet.getByText('230条评论')).toBeVisible();
  await expect(sheet.getByTestId('comment-row')).toHaveCount(20);
  await expect(sheet.getByRole('textbox', { name: '评论' })).toHaveValue('好看');
  await shot(page, 'after-share-sheet');
  await sheet.getByRole('button', { name: '关闭评论' }).click();
  await expect(sheet).toHaveCount(0);
  await detail.getByRole('button', { name: '返回' }).click();
  await expect(tab).toBeVisible();

  await tab.getByRole('button', { name: '发布分享' }).click();
  const create = visiblePage(page, 'CreateSharePage');
  await expect(create).toBeVisible();
  // The wait for the file chooser is set up before the click, since the chooser can open at once
  // and its event is not repeated.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), create.getByRole('button', { name: '添加图片' }).click()]);
  // The paths are relative to the directory the run is started from. Two files in one go also need
  // an input that accepts several.
  await chooser.setFiles(['public/assets/545.jpg', 'public/assets/bitmap.png']);
  await expect(create.getByTestId('share-photo')).toHaveCount(2);
  await create.getByRole('textbox', { name: '标题' }).fill('周末好本推荐');
  // Photo labels count from 1, so "图片2" is the second of the two just added and one must be left.
  await create.getByRole('button', { name: '删除图片2' }).click();
  await expect(create.getByTestId('share-photo')).toHaveCount(1);
  await shot(page, 'after-create-share');
  await create.getByRole('button', { name: '发布' }).click();
  await expect(page.getByTestId('toast')).toContainText('图片已上传');
  await create.getByRole('button', { name: '返回' }).click();
  await expect(tab).toBeVisible();
  await p.context.close();
});

// Needs neither a reset nor a sign-in: the address opens the page directly, and the picture is
// made from what that page draws.
test('the screenshot demo page saves its picture and goes back', async ({ page }) => {
  await page.goto('/?open=/SaveImagePage');
  const demo = visiblePage(page, 'SaveImagePage');
  await expect(demo).toBeVisible();
  const size = await download(page, () => demo.getByRole('button', { name: '截图' }).click());
  // An exact size this time, where the poster has only a range: a capture scaled by a device
  // factor of 2 would give 480 by 480 and fail.
  expect(size).toEqual({ width: 240, height: 240 });
  await shot(page, 'after-save-image');
  await demo.getByRole('button', { name: '返回' }).click();
  await expect(bar(page)).toBeVisible();
});

test('a record from the own centre, its poster, and a review left as a draft, restored and published', async ({ browser, request }) => {
  test.setTimeout(120_000);
  await reset(request);
  // Font files by the way they were asked for (routed, so none comes from the cache unseen).
  const fonts: { url: string; kind: string }[] = [];
  const p = await playerPhone(browser, request, P1.phone, async (context) => {
    await context.route('**/*.woff2', (route) => {
      // The resource type is kept because the same file can be asked for in two ways: as "font"
      // when the page's styles need it, and as "fetch" when code reads it as data. The check after
      // saving counts only the second.
      fonts.push({ url: route.request().url(), kind: route.request().resourceType() });
      return route.continue();
    });
  });
  const page = p.page;
  await bar(page).getByRole('tab', { name: '我的' }).click();
  const centre = visiblePage(page, 'WjUserPage');
  // A locator, not a fixed element: it is looked up afresh at each use, so it still works after
  // the record page and the review page have been opened and left.
  const card = centre.getByTestId('game-record').first();
  await card.getByRole('button', { name: /雾港疑云/ }).click();

  const record = visiblePage(page, 'GameRecordPage');
  await expect(record.getByTestId('record-player')).toHaveCount(4);
  await expect(record.locator('[data-testid="record-player"][data-me="true"]')).toHaveCount(1);
  // The own avatar, already in the browser's cache from the centre, is shown once loaded.
  await expect(record.locator('[data-testid="record-player"][data-me="true"] img[alt="头像"]')).toHaveCSS('opacity', '1');
  await expect(record.getByText('洛林推理馆')).toBeVisible();
  await page.waitForTimeout(300);
  await shot(page, 'after-record');
  // No screen before the poster fetches the poster's fonts.
  expect(fonts).toEqual([]);
  await record.getByRole('button', { name: '生成海报' }).click();
  const poster = visiblePage(page, 'CreatePosterPage');
  await expect(poster.getByTestId('poster-shop')).toHaveText('洛林推理馆  DM:主持人阿杰');
  await expect(poster.getByTestId('poster-medal-line')).toHaveText('"最佳演技"一枚 ');
  // The poster draws in its own fonts, under their own family names, once they are in.
  const loaded = () => page.evaluate(() => ['ZCOOLKuaiLe', 'SourceHanSerifCN-Bold'].map((family) => [...document.fonts].some((f) => f.family.replace(/"/g, '') === family && f.status === 'loaded')));
  // Fonts load in the background, hence the poll. A family can have several faces; one loaded face
  // is enough for it to count.
  await expect.poll(loaded, { timeout: 30_000 }).toEqual([true, true]);
  // Accepts 190px up to just under 210px, so "203.5px" passes and "210px" fails. Measured after
  // the fonts are in, because text width depends on them.
  await expect(poster.getByTestId('poster-name-box')).toHaveCSS('width', /^(19\d|20\d)(\.\d+)?px$/);
  // The saved picture carries the same pieces as data: the capture reads each one itself.
  fonts.length = 0;
  const [saved] = await Promise.all([page.waitForEvent('download', { timeout: 30_000 }), poster.getByRole('button', { name: '保存到相册' }).click()]);
  // Playwright deletes its downloads when the context closes, so the picture is copied out to be
  // kept. That is why this save does not go through download(), which returns only a size.
  fs.copyFileSync((await saved.path())!, 'e2e/screenshots/after-record-poster-saved.png');
  const read = fonts.filter((f) => f.kind === 'fetch').map((f) => f.url);
  expect(read.some((u) => u.includes('zcool-kuaile'))).toBe(true);
  expect(read.some((u) => u.includes('noto-serif-sc'))).toBe(true);
  await dialog(page).getByRole('button', { name: '确定' }).click();
  await poster.getByRole('button', { name: '返回' }).click();
  await expect(record).toBeVisible();
  await record.getByRole('button', { name: '返回' }).click();
  await expect(centre).toBeVisible();

  // Half a review, left and kept as a draft.
  await card.getByRole('button', { name: '评价' }).click();
  const review = visiblePage(page, 'RecordReviewPage');
  await review.getByRole('radiogroup', { name: '店铺评分' }).getByRole('radio', { name: '3星' }).click();
  await review.getByRole('button', { name: '返回' }).click();
  await expect(page.getByTestId('leave-dialog')).toBeVisible();
  await shot(page, 'after-review-leave');
  await page.getByTestId('leave-dialog').getByRole('button', { name: '保存草稿' }).click();
  await expect(centre).toBeVisible();
  await card.getByRole('button', { name: '评价' }).click();
  // The page was left and opened again, so the third star can only come from the saved draft. It
  // also has to be there before the steps below fill in the rest.
  await expect(review.getByRole('radiogroup', { name: '店铺评分' }).getByRole('radio', { name: '3星' })).toHaveAttribute('aria-checked', 'true');

  // The rest of it, a photo, and the publish.
  await review.getByTestId('store-card').click();
  // A drag along a star bar lights the stars up to the finger.
  const env = review.getByRole('radiogroup', { name: '环境评分' });
  const box = (await env.boundingBox())!;
  // Pressed 4 pixels inside the left edge, then moved in eight steps to 0.8 of the width, so the
  // bar sees a drag and not one jump. The fourth star is expected where the finger stops.
  await page.mouse.move(box.x + 4, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.8, box.y + box.height / 2, { steps: 8 });
  await page.mouse.up();
  await expect(env.getByRole('radio', { name: '4星' })).toHaveAttribute('aria-checked', 'true');
  // Both comment inputs carry the same hint.
  const hint = await review.getByRole('textbox', { name: '店铺评价' }).getAttribute('placeholder');
  expect(hint).toContain('分享店铺');
  // Found by CSS because a role locator skips elements hidden from the accessibility tree; the
  // attribute can be compared whether or not this input is showing.
  await expect(review.locator('textarea[aria-label="剧本评价"]')).toHaveAttribute('placeholder', hint!);
  await review.getByRole('textbox', { name: '店铺评价' }).fill('环境很棒，主持人很投入');
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), review.getByTestId('store-add-photo').click()]);
  await chooser.setFiles('public/assets/545.jpg');
  await expect(review.getByTestId('store-photo')).toHaveCount(1);
  await shot(page, 'after-review-store');
  await review.getByRole('button', { name: '确定' }).click();
  await expect(review.getByTestId('store-card')).toContainText('环境很棒');
  await review.getByRole('radiogroup', { name: 'DM评分' }).getByRole('radio', { name: '4星' }).click();
  await review.getByRole('radiogroup', { name: '剧本评分' }).getByRole('radio', { name: '5星' }).click();
  await shot(page, 'after-review');
  await review.getByRole('button', { name: '发布评论' }).click();
  await expect(page.getByTestId('toast')).toContainText('感谢您的评价！');
  // A fresh tab shell on the own page; the record is no longer marked for review.
  await expect(visiblePage(page, 'WjUserPage').getByTestId('game-record').first()).toBeVisible();
  // The count of zero means something only after the record itself is visible, as a page still
  // loading has no "评价" button either.
  await expect(visiblePage(page, 'WjUserPage').getByTestId('game-record').first().getByRole('button', { name: '评价' })).toHaveCount(0);
  await p.context.close();
});
