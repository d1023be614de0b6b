// The application shell in the built app: the initial route, and the shared toast and notice
// card as pages use them (here the sign-in page's phone dialog).
import { test, expect, type Page } from './support/fixtures';
import { shot } from './support/shot';
import { expectAccessible } from './support/axe';
import { expectPressedStates } from './support/pressed';

/**
 * Scoped to the named navigation landmark, so a tab label that also appears in page content does
 * not match twice.
 */
const bar = (page: Page) => page.getByRole('navigation', { name: '底部导航' });

/**
 * Shared way into the phone dialog: resets the service so no test inherits another's state, opens
 * the tab, and ticks the agreement before asking for phone login. The returned locator is looked
 * up again on each use, so callers can still check it after other cards have opened and closed.
 */
async function openPhoneDialog(page: Page) {
  await page.request.post('/__fixture/reset');
  await page.goto('/');
  await bar(page).getByText('我的').click();
  await page.getByRole('checkbox', { name: '已阅读并同意' }).click();
  await page.getByRole('button', { name: '使用手机登录' }).click();
  const dialog = page.getByRole('dialog', { name: '手机登录' });
  await expect(dialog).toBeVisible();
  return dialog;
}

test.describe('application shell', () => {
  test('starts at 375×812 on the tab shell with nothing beneath it', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('[data-page="IndexPage2"]')).toBeVisible();
    expect(page.viewportSize()).toEqual({ width: 375, height: 812 });
    // One `data-route-id` element stands for one open route; the back button test below counts the
    // same attribute to see a page pushed and popped.
    await expect(page.locator('[data-route-id]')).toHaveCount(1);
    // The picture shows the catalogue tab as the user sees it once its code has come.
    await expect(page.locator('[data-page="HomePage"]')).toBeVisible();
    await page.waitForLoadState('networkidle');
    await shot(page, 'shell-start');
  });

  test('Chinese labels are drawn with real glyphs; the page has a title and an icon of its own', async ({ page, request }) => {
    await page.goto('/');
    // A missing glyph is drawn as the empty box of a Latin font, narrower than a Chinese character.
    const label = bar(page).getByText('剧本', { exact: true });
    const widths = await label.evaluate((el) => {
      // A shallow clone keeps the label's attributes, and so its class styling, but not its text;
      // both widths are then measured under the same styles.
      const boxes = el.cloneNode() as HTMLElement;
      boxes.lang = 'en';
      // U+10FFFD is a private-use code point that ordinary fonts have no glyph for. Spreading the
      // string counts code points, so 剧本 is compared with two boxes.
      boxes.textContent = '\u{10FFFD}'.repeat([...(el.textContent ?? '')].length);
      el.after(boxes);
      const w = { text: el.getBoundingClientRect().width, boxes: boxes.getBoundingClientRect().width };
      boxes.remove();
      return w;
    });
    // Nearly equal widths would mean the label itself was drawn as boxes; the 1 px margin absorbs
    // rounding.
    expect(Math.abs(widths.text - widths.boxes)).toBeGreaterThan(1);

    await expect(page).toHaveTitle('洛林');
    const icon = await request.get('/favicon.ico');
    expect(icon.status()).toBe(200);
    expect(icon.headers()['content-type']).toBe('image/x-icon');
    // An ICO file begins with a zero word and then type 1, both little-endian. This catches a body
    // that is not an icon despite its status and content type.
    expect([...(await icon.body()).subarray(0, 4)]).toEqual([0, 0, 1, 0]);
    // A missing file is missing, not the app's page.
    expect((await request.get('/assets/no-such-picture.png')).status()).toBe(404);
  });

  test('every tappable control of the sign-in page and its phone dialog shows a pressed state', async ({ page }) => {
    const dialog = await openPhoneDialog(page);
    await expect(dialog).toBeVisible();
    await expectPressedStates(page, 10);
  });

  test('a notice card opens over the page, shows only its filled parts and closes with its cross', async ({ page }) => {
    const dialog = await openPhoneDialog(page);
    // Submitted with both fields empty, which is what raises the phone number notice.
    await dialog.getByRole('button', { name: '登录' }).click();
    const card = page.getByTestId('select-dialog');
    await expect(card).toBeVisible();
    await expect(card).toContainText('提示');
    await expect(card).toContainText('请输入您的手机号！');
    // No button text: only the close cross.
    await expect(card.getByRole('button')).toHaveCount(1);
    const box = (await card.boundingBox())!;
    expect(Math.round(box.width)).toBe(259);
    // A 259 px card centred in 375 px starts at x = 58, with its middle at 187.5.
    expect(Math.abs(box.x + box.width / 2 - 375 / 2)).toBeLessThan(2);
    // The agreement tick's toast, when still up, stays clear of the card.
    const toast = page.getByTestId('toast');
    // `count()` does not wait, so a toast that has already faded simply skips this check.
    if (await toast.count()) {
      const t = (await toast.boundingBox())!;
      expect(t.y + t.height <= box.y || t.y >= box.y + box.height).toBe(true);
    }
    await shot(page, 'shell-notice');
    await card.getByRole('button', { name: '关闭' }).click();
    await expect(card).toHaveCount(0);
    // The dialog under it stayed, with what was typed.
    await expect(dialog).toBeVisible();
  });

  test('a toast appears at once two fifths down, and is gone about 1.4 s later', async ({ page }) => {
    const dialog = await openPhoneDialog(page);
    await dialog.getByRole('textbox', { name: '手机号' }).fill('13800000001');
    await dialog.getByRole('textbox', { name: '验证码' }).fill('000000');
    const toast = page.getByTestId('toast');
    // Whatever toast the agreement tick raised has ended first.
    await expect(toast).toHaveCount(0, { timeout: 3000 });
    await dialog.getByRole('button', { name: '登录' }).click();
    await expect(toast).toBeVisible();
    // The clock starts once the toast has been seen, so the measured time runs slightly short. The
    // picture and the accessibility check fall inside it and must finish while the toast is up.
    const shownAt = Date.now();
    await expect(toast).toHaveText('验证码错误或已失效');
    const box = (await toast.boundingBox())!;
    // 812 × 0.4 is 324.8, so the toast's top edge must lie between 322.8 and 326.8.
    expect(Math.abs(box.y - 812 * 0.4)).toBeLessThan(2);
    await shot(page, 'shell-toast');
    await expectAccessible(page);
    await expect(toast).toHaveCount(0, { timeout: 3000 });
    const gone = Date.now() - shownAt;
    expect(gone).toBeGreaterThan(900);
    expect(gone).toBeLessThan(2500);
  });

  test("the agreement links open the service web site's pages outside the app", async ({ page, context }) => {
    await page.goto('/');
    await bar(page).getByText('我的').click();
    for (const [name, path, title] of [
      ['《用户协议》', '/pages/user-agreement.html', '用户协议'],
      ['《隐私政策》', '/pages/privacy-policy.html', '隐私政策'],
    ]) {
      // Listening starts before the click; otherwise a quickly opened page could be missed.
      const opened = context.waitForEvent('page');
      await page.getByRole('link', { name }).click();
      const outside = await opened;
      await outside.waitForURL(`**${path}`);
      // The glob above accepts any host, so the exact origin is checked here.
      expect(outside.url()).toBe(`http://127.0.0.1:${process.env.E2E_PORT!}${path}`);
      await expect(outside).toHaveTitle(title);
      await expect(outside.getByRole('heading', { level: 1 })).toContainText(title);
      await outside.setViewportSize({ width: 375, height: 812 });
      await outside.screenshot({ path: `e2e/screenshots/shell-legal-${title}.png` });
      await outside.close();
    }
    // The app itself stayed on the sign-in page.
    await expect(page.getByRole('button', { name: '使用手机登录' })).toBeVisible();
  });

  test('the browser back button goes through the navigator and never leaves the app', async ({ page }) => {
    await page.goto('/');
    await bar(page).getByText('我的').click();
    await expect(page.getByRole('button', { name: '使用手机登录' })).toBeVisible();
    await expect(page.locator('[data-route-id]')).toHaveCount(2);
    await page.goBack();
    await expect(page.locator('[data-route-id]')).toHaveCount(1);
    await expect(page.getByRole('button', { name: '使用手机登录' })).toHaveCount(0);
    // Only the root route is left now, so this second back must leave the shell showing.
    await page.goBack();
    await expect(page.locator('[data-page="IndexPage2"]')).toBeVisible();
  });
});
