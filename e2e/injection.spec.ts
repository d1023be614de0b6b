// Script-injection payloads in every text the service hands out, through a whole road of the
// built app: the catalogue with its banners, a script's introduction and reviews, the own centre
// and a record, the role choice, the game master's waiting room and console with a hint, the
// act page and questionnaire, the answer dossier, the like page, the poster and the shop owner's
// review list. The page policy is switched off here, so what is tested is the escaping and the
// sanitising themselves: a hook counts every payload that runs (none may), and no javascript:
// address is ever opened, also when a banner with such a link is tapped.
import { test, expect, type BrowserContext, type Page } from './support/fixtures';
import type { Locator } from '@playwright/test';
import { PORT, bar, dialog, enterTicket, phoneAs, reset, visiblePage } from './support/phones';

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
  await questionnaire.getByRole('button', { name: '下一题' }).click();
  await questionnaire.getByTestId('question-option').nth(1).click();
  await questionnaire.getByRole('button', { name: '提交' }).click();
  await dialog(player.page).getByRole('button', { name: '确定' }).click();
  await expect(visiblePage(player.page, 'AudioPlayerPage')).toBeVisible();

  // The game master reads the player's answer dossier: questions and options carry the payloads.
  await console_.getByTestId('open-awards-list').click();
  const roles = visiblePage(dm.page, 'AwardsListPage');
  await roles.locator('[data-testid="look-answer"]:enabled').first().click();
  const dossier = visiblePage(dm.page, 'FileForDetailsPage');
  await expect(dossier.getByTestId('question-card').first()).toContainText('<img src=x onerror=');
  await shot(dm.page, 'injection-dossier');
  await dossier.getByRole('button', { name: '返回' }).click();
  await roles.getByRole('button', { name: '返回' }).click();

  // The end: the player's like page with the others' names, then the result poster.
  await console_.getByTestId('end-game').click();
  await dialog(dm.page).getByRole('button', { name: '确定' }).click();
  const like = visiblePage(player.page, 'GiveALike');
  await expect(like).toContainText('<img src=x onerror=');
  await shot(player.page, 'injection-like');
  await like.getByRole('button', { name: '生成海报' }).click();
  const poster = visiblePage(player.page, 'CreatePosterPage');
  await expect(poster.getByTestId('poster-shop')).toContainText('<img src=x onerror=');
  await player.page.waitForTimeout(300);
  await shot(player.page, 'injection-poster');

  await expectNothingRan(dm.page);
  await expectNothingRan(player.page);
  await dm.context.close();
  await player.context.close();

  // The shop owner's list of the shop's reviews.
  const owner = await phoneAs(browser, request, '13700000001', '店家', watched, undefined, options);
  await bar(owner.page).getByRole('tab', { name: '我的' }).click();
  await visiblePage(owner.page, 'ShopOwnerPage').getByRole('button', { name: /^评论 / }).click();
  const comments = visiblePage(owner.page, 'ShowCommentListPage');
  await expect(comments.getByTestId('review').first()).toContainText('<img src=x onerror=');
  await shot(owner.page, 'injection-shop-reviews');
  await expectNothingRan(owner.page);
  await owner.context.close();

  // The player's own centre: his name and avatar, and a record of a finished game.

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

/** Whether every element of the service HTML box is drawn inside the box (1 px of rounding). */
async function insideItsBox(box: Locator): Promise<{ box: DOMRect; outside: string[] }> {
  return box.evaluate((el) => {
    const b = el.getBoundingClientRect();
    const outside = [...el.querySelectorAll('*')]
      .map((c) => [c, c.getBoundingClientRect()] as const)
      .filter(([, r]) => r.width > 0 && (r.left < b.left - 1 || r.top < b.top - 1 || r.right > b.right + 1 || r.bottom > b.bottom + 1))
      .map(([c]) => c.tagName);
    return { box: b.toJSON() as DOMRect, outside };
  });
}

test('an introduction and a hint dressed up as the app stay inside their boxes and start no media', async ({ browser, request }) => {
  test.setTimeout(90_000);
  await reset(request);
  // Another origin of this machine stands for the outside site.
  const elsewhere = `http://localhost:${PORT}`;
  expect((await request.post('/__fixture/injection/dressUp', { data: { elsewhere } })).ok()).toBe(true);
  const media: string[] = [];
  const watchMedia = async (context: BrowserContext) => {
    context.on('request', (r) => {
      if (r.url().startsWith(elsewhere) && (r.resourceType() === 'media' || /dress-up\.(mp3|mp4)/.test(r.url()))) media.push(r.url());
    });
  };
  // The page policy is off: the sanitiser and the box alone must hold the panel.
  const options = { bypassCSP: true };
  const guestContext = await browser.newContext(options);
  await watchMedia(guestContext);
  const guest = await guestContext.newPage();
  await guest.goto('/');
  await visiblePage(guest, 'HomePage').getByTestId('script-name').first().click();
  const detail = visiblePage(guest, 'ScriptDetailPage');
  const intro = detail.getByTestId('script-intro').getByTestId('service-html');
  await expect(intro).toContainText('登录已过期');
  await expect(intro.getByRole('link', { name: '重新登录' })).toHaveAttribute('target', '_blank');
  const { box, outside } = await insideItsBox(intro);
  expect(outside).toEqual([]);
  // In the page's flow, within its width: not over the screen.
  expect(box.left).toBeGreaterThanOrEqual(0);
  expect(box.right).toBeLessThanOrEqual(375);
  expect(box.height).toBeLessThan(812);
  // The back arrow is what a finger finds at its place, and it works.
  const back = detail.getByRole('button', { name: '返回' });
  const hit = await back.evaluate((b) => {
    const r = b.getBoundingClientRect();
    return b.contains(document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2));
  });
  expect(hit).toBe(true);
  await shot(guest, 'injection-dressed-up-intro');
  expect(await guest.locator('audio[autoplay], video[autoplay], dialog').count()).toBe(0);
  expect(await guest.evaluate(() => [...document.querySelectorAll('audio, video')].filter((m) => !(m as HTMLMediaElement).paused).length)).toBe(0);
  await back.tap();
  await expect(visiblePage(guest, 'HomePage')).toBeVisible();
  await guestContext.close();

  // The game master's hint card holds the same panel.
  const dm = await phoneAs(browser, request, '13900000001', 'DM', watchMedia, undefined, options);
  await visiblePage(dm.page, 'CarPage').getByTestId('room-card').click();
  const waiting = visiblePage(dm.page, 'ExchangeRolePage');
  await waiting.getByRole('button', { name: '准备开车' }).click();
  await dialog(dm.page).getByRole('button', { name: '确定' }).click();
  const console_ = visiblePage(dm.page, 'GameControlPage');
  await console_.getByRole('button', { name: '查看提示' }).first().click();
  const card = dm.page.getByTestId('tip-overlay');
  const hint = card.getByTestId('service-html');
  await expect(hint).toContainText('登录已过期');
  expect((await insideItsBox(hint)).outside).toEqual([]);
  const cardBox = (await card.boundingBox())!;
  expect(cardBox.width).toBeLessThan(375);
  expect(cardBox.height).toBeLessThan(300);
  await shot(dm.page, 'injection-dressed-up-hint');
  await dm.page.getByRole('button', { name: '关闭提示' }).click();
  await expect(card).toHaveCount(0);
  await dm.context.close();
  expect(media).toEqual([]);
});
