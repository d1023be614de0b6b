// Sign-in journeys in the built app against the local service: phone and SMS code for each role,
// the automatic login after a restart, a refused saved token, the first-run agreement on Android,
// and logout followed by back.
import { test, expect, type Page, type APIRequestContext } from './support/fixtures';
import { shot } from './support/shot';
import { expectSharpPictures } from './support/sharp';

/**
 * Only the agreement tests run with this user agent; the other journeys never close an agreement
 * dialog before tapping the tabs.
 */
const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36';

/**
 * Each test calls this first, so it starts from a known service state; the check stops a test
 * whose reset failed before it runs on leftovers. One test also calls it midway, to make the
 * service drop its sessions.
 */
async function reset(request: APIRequestContext): Promise<void> {
  const r = await request.post('/__fixture/reset');
  expect(r.ok()).toBe(true);
}

/** The last SMS code the service printed for the phone: "SMS code for ****0001: 123456". */
async function smsCode(request: APIRequestContext, phone: string): Promise<string> {
  // For 13800000001 the pattern looks for ****0001 and captures the six digits. Phones that end in
  // the same four digits look alike here.
  const line = new RegExp(`^SMS code for \\*{4}${phone.slice(-4)}: (\\d{6})$`);
  let code = '';
  await expect
    .poll(async () => {
      const log = (await (await request.get('/__fixture/log')).json()).log as string[];
      // Lines that don't match give undefined and are dropped, and pop takes the newest of the
      // rest. With no match yet the result is '', which keeps the poll going.
      code = log.map((l) => line.exec(l)?.[1]).filter((c) => c !== undefined).pop() ?? '';
      return code;
    })
    .not.toBe('');
  return code;
}

const bar = (page: Page) => page.getByRole('navigation', { name: '底部导航' });
const tab = (page: Page, name: string) => bar(page).getByRole('tab', { name });
/**
 * The :visible part leaves out a page that is in the document but hidden.
 */
const visiblePage = (page: Page, name: string) => page.locator(`[data-page="${name}"]:visible`);


/**
 * Whether the saved login has reached the phone's credential store (the write follows the
 * sign-in a moment later; a reload before it would start signed out). Only looks at a store
 * that exists: opening a missing one would make it without its tables.
 */
function savedLogin(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    if (!(await indexedDB.databases()).some((d) => d.name === 'secure-credentials')) return false;
    return new Promise<boolean>((resolve) => {
      const open = indexedDB.open('secure-credentials');
      // Failures resolve to false instead of rejecting, so a caller that polls simply asks again.
      open.onerror = () => resolve(false);
      open.onsuccess = () => {
        const db = open.result;
        // Opening a transaction on a store that doesn't exist throws inside this handler, and the
        // promise would then never settle.
        if (!db.objectStoreNames.contains('items')) {
          db.close();
          resolve(false);
          return;
        }
        // getKey asks only whether the record exists: its result is undefined when there is none,
        // and the saved value is never read.
        const r = db.transaction('items').objectStore('items').getKey('v:STATUS_CACHE_KEY_LORIN');
        r.onsuccess = () => {
          // The connection is closed on every path, because one left open would block a later
          // upgrade or deletion of the database.
          db.close();
          resolve(r.result !== undefined);
        };
        r.onerror = () => {
          db.close();
          resolve(false);
        };
      };
    });
  });
}

/**
 * Holds only while 剧本 is the selected tab, as after a start or a fresh sign-in, so call it before
 * tapping another tab. The array form demands exactly these three tabs in this order.
 */
async function expectShell(page: Page): Promise<void> {
  await expect(bar(page).getByRole('tab')).toHaveText(['开局', '剧本', '我的']);
  await expect(tab(page, '剧本')).toHaveAttribute('aria-selected', 'true');
}

/**
 * Expects a signed-out shell with the agreement unticked, since it first tries to sign in without
 * the tick. It returns right after tapping 登录 without waiting for the answer, so the caller must
 * check where the sign-in led. Screenshots are taken only when shotName is given.
 */
async function signInByPhone(page: Page, request: APIRequestContext, phone: string, role: '玩家' | 'DM' | '店家', shotName?: string) {
  await tab(page, '我的').click();
  await expect(page.getByRole('button', { name: '使用手机登录' })).toBeVisible();
  await page.getByRole('radio', { name: role }).click();
  await page.getByRole('button', { name: '使用手机登录' }).click();
  // Without the tick only the reminder shows.
  await expect(page.getByText('请阅读并勾选页面协议')).toBeVisible();
  // Checked after the reminder is visible: a count of zero would also pass before the app had
  // handled the tap.
  await expect(page.getByRole('dialog', { name: '手机登录' })).toHaveCount(0);
  // The refused attempt must not lose the chosen role, as it isn't chosen again before the second
  // try.
  await expect(page.getByRole('radio', { name: role })).toHaveAttribute('aria-checked', 'true');
  if (shotName) await shot(page, `${shotName}-reminder`);
  await page.getByRole('checkbox', { name: '已阅读并同意' }).click();
  await page.getByRole('button', { name: '使用手机登录' }).click();
  const dialog = page.getByRole('dialog', { name: '手机登录' });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('textbox', { name: '手机号' }).fill(phone);
  await dialog.getByRole('button', { name: '获取验证码' }).click();
  await expect(dialog.getByRole('button', { name: /^\d+s$/ })).toBeVisible();
  await dialog.getByRole('textbox', { name: '验证码' }).fill(await smsCode(request, phone));
  if (shotName) {
    await shot(page, shotName);
    await expectSharpPictures(page);
  }
  await dialog.getByRole('button', { name: '登录' }).click();
}

test.describe('phone sign-in per role', () => {
  // The DM and 店家 share CarPage under 开局 and differ only in their own page, so both tabs are
  // checked. The const assertion keeps each role a literal type that signInByPhone accepts.
  for (const [role, phone, start, own, file] of [
    ['玩家', '13800000001', 'PlayerCarPage', 'WjUserPage', 'player'],
    ['DM', '13900000001', 'CarPage', 'DMUserPage', 'dm'],
    ['店家', '13700000001', 'CarPage', 'ShopOwnerPage', 'owner'],
  ] as const) {
    test(`${role} lands on the ${role} tab shell and is signed in again after a restart`, async ({ page, request }) => {
      await reset(request);
      await page.goto('/');
      await expectShell(page);
      await signInByPhone(page, request, phone, role, `sign-in-${file}-dialog`);
      await expect(page.getByRole('dialog', { name: '手机登录' })).toHaveCount(0);
      await expectShell(page);
      await expect(visiblePage(page, 'HomePage')).toBeVisible();
      await tab(page, '开局').click();
      await expect(visiblePage(page, start)).toBeVisible();
      await tab(page, '我的').click();
      await expect(visiblePage(page, own)).toBeVisible();
      await shot(page, `sign-in-${file}-own-tab`);

      // The tab is tapped once the automatic login is answered (a tap before it opens the login page).
      const restored = page.waitForEvent('console', (m) => m.text().includes('登录成功开始设置相关数据'));
      // The console listener is registered before the reload, so a login answered while the page
      // is still loading isn't missed.
      await page.reload();
      await restored;
      await expectShell(page);
      await tab(page, '我的').click();
      await expect(visiblePage(page, own)).toBeVisible();
      await expect(page.getByRole('button', { name: '使用手机登录' })).toHaveCount(0);
    });
  }

  test('a shop owner without a shop is sent to the shop form', async ({ page, request }) => {
    await reset(request);
    await page.goto('/');
    await signInByPhone(page, request, '13700000002', '店家');
    await expect(visiblePage(page, 'ShopsRegisterPage')).toBeVisible();
    await shot(page, 'sign-in-owner-without-shop');
  });

  test('a wrong code shows the service message and keeps the dialog', async ({ page, request }) => {
    await reset(request);
    await page.goto('/');
    await tab(page, '开局').click();
    await page.getByRole('checkbox', { name: '已阅读并同意' }).click();
    await page.getByRole('button', { name: '使用手机登录' }).click();
    const dialog = page.getByRole('dialog', { name: '手机登录' });
    await dialog.getByRole('textbox', { name: '手机号' }).fill('13800000002');
    await dialog.getByRole('button', { name: '获取验证码' }).click();
    // The code itself is dropped; waiting for it makes sure the service has issued one, so the
    // next step tests a wrong code and not a missing one.
    await smsCode(request, '13800000002');
    await dialog.getByRole('textbox', { name: '验证码' }).fill('000000');
    await dialog.getByRole('button', { name: '登录' }).click();
    await expect(page.getByText('验证码错误或已失效')).toBeVisible();
    await expect(dialog).toBeVisible();
    await shot(page, 'sign-in-wrong-code');
  });
});

test('a saved token the service refuses brings the re-login notice, then logout and back', async ({ page, request }) => {
  await reset(request);
  await page.goto('/');
  await signInByPhone(page, request, '13800000003', '玩家');
  await expectShell(page);
  // Without this wait the reload could find no token to send, and the notice under test would not
  // appear.
  await expect.poll(() => savedLogin(page)).toBe(true);
  // A fresh start of the service forgets every session.
  await reset(request);
  // The reset touched the service, not the phone's store, so the page restarts with a token the
  // service no longer knows.
  await page.reload();
  const notice = page.getByText('您的账号登录状态失效，请重新登录！');
  await expect(notice).toBeVisible();
  await shot(page, 'relogin-notice');
  // Neither a tap beside the card nor the browser's back closes it: only its buttons do.
  await page.mouse.click(20, 20);
  await page.goBack();
  // Exactly one notice: going back must neither remove it nor put a second one on top.
  await expect(notice).toHaveCount(1);
  await expect(notice).toBeVisible();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByRole('button', { name: '使用手机登录' })).toBeVisible();
  await shot(page, 'relogin-login-page');

  // Back leaves the login page for a signed-out shell.
  await page.goBack();
  await expect(page.getByRole('button', { name: '使用手机登录' })).toHaveCount(0);
  await expectShell(page);
  // Asking for the own tab must lead to the login page again, which shows that going back did not
  // bring the old login back.
  await tab(page, '我的').click();
  await expect(page.getByRole('button', { name: '使用手机登录' })).toBeVisible();
  await shot(page, 'logout-back-login-again');
});

test.describe('first-run agreement on Android', () => {
  // Playwright gives each test a new context with empty storage, so every test in this group meets
  // the agreement afresh.
  test.use({ userAgent: ANDROID_UA });

  test('shows until agreed, then never again', async ({ page, request }) => {
    await reset(request);
    await page.goto('/');
    const dialog = page.getByRole('dialog', { name: '用户协议与隐私政策提示' });
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText('洛林非常重视您的个人隐私保护');
    await shot(page, 'first-run-agreement');
    // Neither a tap beside the card nor the back button closes it.
    await page.mouse.click(10, 10);
    await expect(dialog).toBeVisible();
    await page.goBack();
    await expect(dialog).toBeVisible();
    // Reloading without an answer must not count as agreement.
    await page.reload();
    await expect(dialog).toBeVisible();
    // Names match by substring by default, so without exact 同意 would also find the 不同意 button and
    // the click would fail on two matches.
    await dialog.getByRole('button', { name: '同意', exact: true }).click();
    await expect(dialog).toHaveCount(0);
    await expectShell(page);
    await page.reload();
    await expectShell(page);
    // Comes after the shell check, because on a page not yet drawn a count of zero would pass at
    // once.
    await expect(dialog).toHaveCount(0);
  });

  test('disagree ends the app; the next start asks again', async ({ page, request }) => {
    await reset(request);
    await page.goto('/');
    const dialog = page.getByRole('dialog', { name: '用户协议与隐私政策提示' });
    await dialog.getByRole('button', { name: '不同意' }).click();
    await expect(page).toHaveURL('about:blank');
    // The context and its storage are the same as before, so this shows that a refusal isn't saved
    // as an answer.
    await page.goto('/');
    await expect(dialog).toBeVisible();
  });

  test('the WeChat button shows and says the client is missing', async ({ page, request }) => {
    await reset(request);
    await page.goto('/');
    await page.getByRole('dialog', { name: '用户协议与隐私政策提示' }).getByRole('button', { name: '同意', exact: true }).click();
    await tab(page, '我的').click();
    await page.getByRole('checkbox', { name: '已阅读并同意' }).click();
    await page.getByRole('button', { name: '使用微信登录' }).click();
    await expect(page.getByText('微信客户端不存在')).toBeVisible();
    await shot(page, 'wechat-missing');
  });
});

test.describe('phone dialog', () => {
  test('closing and reopening the dialog keeps the countdown; no second code goes out', async ({ page, request }) => {
    await reset(request);
    await page.goto('/');
    await tab(page, '我的').click();
    await page.getByRole('checkbox', { name: '已阅读并同意' }).click();
    await page.getByRole('button', { name: '使用手机登录' }).click();
    const dialog = page.getByRole('dialog', { name: '手机登录' });
    await dialog.getByRole('textbox', { name: '手机号' }).fill('13800000004');
    await dialog.getByRole('button', { name: '获取验证码' }).click();
    // Waits until the service has logged the first code, so that its request is in the log counted
    // at the end.
    await smsCode(request, '13800000004');
    await expect(dialog.getByRole('button', { name: /^\d+s$/ })).toBeVisible();
    await dialog.getByRole('button', { name: '关闭' }).click();
    await expect(dialog).toHaveCount(0);
    await page.getByRole('button', { name: '使用手机登录' }).click();
    // Still counting: the seconds left, and a tap sends nothing.
    const counting = dialog.getByRole('button', { name: /^\d+s$/ });
    await expect(counting).toBeVisible();
    // A label such as "57s" loses its last character and gives 57; a label without a number gives
    // NaN, which fails too.
    expect(Number((await counting.textContent())!.slice(0, -1))).toBeLessThanOrEqual(60);
    await expect(counting).toHaveAttribute('aria-disabled', 'true');
    // A normal click would wait for the control to become enabled, so force is needed to tap it
    // while it is disabled.
    await counting.click({ force: true });
    await shot(page, 'sign-in-countdown-reopened');
    const { requests } = (await (await request.get('/__fixture/log')).json()) as { requests: { path: string }[] };
    // The one request is from the first tap on 获取验证码; one more from reopening or from the forced
    // tap would make it two.
    expect(requests.filter((r) => r.path === '/rest/api/sendSmsMessage')).toHaveLength(1);
  });
});
