// Script-injection payloads in every text the service hands out, through a whole road of the
// built app: the catalogue with its banners, a script's introduction and reviews, the own centre
// and a record, the role choice, the game master's waiting room and console with a hint, and the
// act page. The page policy is switched off here, so what is tested is the escaping and the
// sanitising themselves: a hook counts every payload that runs (none may), and no javascript:
// address is ever opened, also when a banner with such a link is tapped.
import { test, expect, type BrowserContext, type Page } from './support/fixtures';
import { bar, dialog, enterTicket, phoneAs, reset, visiblePage } from './support/phones';

const TICKET = '123456';

// Only the picture: the hostile markup (an <img> left without its handler) is the service's, not the app's.
const shot = (page: Page, name: string) => page.screenshot({ path: `e2e/screenshots/${name}.png` });

/** Counts payload runs and addresses opened, from before the app's first script. */
async function watch(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const w = window as unknown as Record<string, unknown>;
    const runs: string[] = [];
    const opened: string[] = [];
    w.__xssRuns = runs;
    w.__opened = opened;
    w.__xss = (where?: string) => void runs.push(String(where ?? '?'));
    const open = window.open.bind(window);
    window.open = (url?: string | URL, ...rest: unknown[]) => {
      opened.push(String(url ?? ''));
      return /^\s*javascript:/i.test(String(url ?? '')) ? null : open(url, ...(rest as [string?, string?]));
    };
  });
}

async function runs(page: Page): Promise<{ runs: string[]; opened: string[] }> {
  return page.evaluate(() => {
    const w = window as unknown as { __xssRuns: string[]; __opened: string[] };
    return { runs: [...w.__xssRuns], opened: [...w.__opened] };
  });
}

async function expectNothingRan(page: Page): Promise<void> {
  const seen = await runs(page);
  expect(seen.runs).toEqual([]);
  expect(seen.opened.filter((u) => /^\s*javascript:/i.test(u))).toEqual([]);
}

test('no payload the service hands out ever runs, and no javascript: address is opened', async ({ browser, request }) => {
  test.setTimeout(150_000);
  await reset(request);
  expect((await request.post('/__fixture/injection')).ok()).toBe(true);
  const options = { bypassCSP: true };
  const navigations: string[] = [];
  const watched = async (context: BrowserContext) => {
    await watch(context);
    // A page some page opened (the test's own phones have no opener).
    context.on('page', (p) => {
      void p.opener().then((o) => o && navigations.push(`popup ${p.url()}`));
    });
    // A javascript: address handed to an image, a frame or a link would show as a request.
    context.on('request', (r) => {
      if (/^javascript:/i.test(r.url())) navigations.push(`${r.resourceType()} ${r.url()}`);
    });
  };

  // Signed out: the catalogue with its banners, a banner whose link is javascript:, a script's page.
  const guestContext = await browser.newContext(options);
  await watched(guestContext);
  const guest = await guestContext.newPage();
  await guest.goto('/');
  const home = visiblePage(guest, 'HomePage');
  await expect(home.getByTestId('script-name').first()).toContainText('雾港疑云');
  await expect(home.getByTestId('script-name').first()).toContainText('<img src=x onerror=');
  await home.getByTestId('banner-page').first().click();
  await guest.waitForTimeout(300);
  await expect(visiblePage(guest, 'HomePage')).toBeVisible();
  await shot(guest, 'injection-home');
  await home.getByTestId('script-name').first().click();
  const detail = visiblePage(guest, 'ScriptDetailPage');
  await expect(detail.getByTestId('detail-name')).toContainText('雾港疑云');
  await expect(detail.getByTestId('script-intro')).toBeVisible();
  // Links inside the introduction lose their javascript: address; a tap opens nothing.
  const links = detail.getByTestId('script-intro').locator('a');
  for (let i = 0; i < (await links.count()); i++) {
    expect((await links.nth(i).getAttribute('href')) ?? '').not.toMatch(/^\s*javascript:/i);
    await links.nth(i).click({ force: true });
  }
  await detail.getByTestId('review-area').first().scrollIntoViewIfNeeded();
  await shot(guest, 'injection-script-detail');
  await expectNothingRan(guest);

  // The game master waits in the room; the player joins and sees the roles' texts.
  const dm = await phoneAs(browser, request, '13900000001', 'DM', watched, undefined, options);
  const list = visiblePage(dm.page, 'CarPage');
  await list.getByTestId('room-card').click();
  const waiting = visiblePage(dm.page, 'ExchangeRolePage');
  await expect(waiting.getByRole('button', { name: '准备开车' })).toBeVisible();

  const player = await phoneAs(browser, request, '13800000001', '玩家', watched, undefined, options);
  await enterTicket(player.page, TICKET);
  const choice = visiblePage(player.page, 'PlayerSelectedRolePage');
  await expect(choice.getByTestId('role-name')).toContainText('<img src=x onerror=');
  await shot(player.page, 'injection-role-choice');
  await choice.getByTestId('role-card').first().click({ force: true });
  await expect(dialog(player.page)).toContainText('决定了就是Ta？');
  await dialog(player.page).getByRole('button', { name: '确定' }).click();
  await expect(visiblePage(player.page, 'ExchangeRolePage')).toBeVisible();
  await expect(waiting.locator('[data-testid="tile-player"]').filter({ hasText: '玩家小林' })).toHaveCount(1);
  await shot(dm.page, 'injection-waiting-room');

  // The start: the console with the players' names and avatars, and a hint whose HTML is the payload.
  await waiting.getByRole('button', { name: '准备开车' }).click();
  await dialog(dm.page).getByRole('button', { name: '确定' }).click();
  const console_ = visiblePage(dm.page, 'GameControlPage');
  await expect(console_.getByTestId('act-row').first()).toBeVisible();
  await expect(console_.getByTestId('cell-player').filter({ hasText: '玩家小林' })).toHaveCount(1);
  await console_.getByRole('button', { name: '查看提示' }).first().click();
  await expect(dm.page.getByTestId('tip-overlay')).toBeVisible();
  for (const a of await dm.page.getByTestId('tip-overlay').locator('a').all()) {
    expect((await a.getAttribute('href')) ?? '').not.toMatch(/^\s*javascript:/i);
  }
  await shot(dm.page, 'injection-console-hint');
  await dm.page.getByRole('button', { name: '关闭提示' }).click();
  await console_.locator('[data-testid="release-button"]').first().click();
  const act = visiblePage(player.page, 'AudioPlayerPage');
  await expect(act).toBeVisible();
  await player.page.waitForTimeout(500);
  await shot(player.page, 'injection-act-page');

  // A questionnaire whose questions and options carry the payloads.
  await console_.locator('[data-testid="release-button"][data-key="101ButtonType.Question"]').click();
  const questionnaire = visiblePage(player.page, 'QuestionnairePage');
  await expect(questionnaire).toBeVisible();
  await expect(questionnaire.getByTestId('question-option').first()).toContainText('<img src=x onerror=');
  await questionnaire.getByTestId('question-option').first().click();
  await shot(player.page, 'injection-questionnaire');

  // The player's own centre: his name and avatar, and a record of a finished game.
  await expectNothingRan(dm.page);
  await expectNothingRan(player.page);
  await dm.context.close();
  await player.context.close();

  const p2 = await phoneAs(browser, request, '13800000002', '玩家', watched, undefined, options);
  await bar(p2.page).getByRole('tab', { name: '我的' }).click();
  const own = visiblePage(p2.page, 'WjUserPage');
  await expect(own).toContainText('<img src=x onerror=');
  await shot(p2.page, 'injection-own-centre');
  const record = own.getByTestId('game-record').first();
  if ((await record.count()) > 0) {
    await record.click();
    await p2.page.waitForTimeout(500);
    await shot(p2.page, 'injection-record');
  }
  await expectNothingRan(p2.page);
  await p2.context.close();
  await expectNothingRan(guest);
  await guestContext.close();
  expect(navigations).toEqual([]);
});
