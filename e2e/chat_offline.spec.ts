// A player whose phone loses the network writes in a private chat: each message (a text, a
// picture) shows at once as sending, then as failed with its resend, and stays so through a
// reload; back online, the resend delivers it, and the other player has it exactly once.
import { test, expect, type Page } from './support/fixtures';
import type { APIRequestContext, Browser } from '@playwright/test';
import { reset, shot } from './support/phones';
import { chat, messagesPhone, openConversation, row, rows, send } from './support/chat';
import { makePng } from '../dev-service/files';

test.describe.configure({ timeout: 120_000 });


/** Records every status a message row with the text shows, however briefly (in order, repeats dropped). */
async function watchStatuses(page: Page, text: string): Promise<void> {
  await page.evaluate((text) => {
    const w = window as unknown as { __statuses: Record<string, string[]> };
    w.__statuses ??= {};
    const seen = (w.__statuses[text] = [] as string[]);
    const look = () => {
      for (const el of document.querySelectorAll('[data-testid="message-row"]')) {
        if (!el.textContent?.includes(text)) continue;
        const s = `${el.getAttribute('data-status')}${el.querySelector('[data-testid="sending-mark"]') ? ' sending-mark' : ''}${el.querySelector('[data-testid="resend-mark"]') ? ' resend-mark' : ''}`;
        if (seen[seen.length - 1] !== s) seen.push(s);
      }
    };
    new MutationObserver(look).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-status'] });
  }, text);
}

/** 小林 and 阿月 in their private chat, the link shown working by a first message from 小林. */
async function pairInChat(browser: Browser, request: APIRequestContext, first: string) {
  await reset(request);
  const lin = await messagesPhone(browser, request, '13800000001');
  const yue = await messagesPhone(browser, request, '13800000002');
  await openConversation(lin.page, '玩家阿月');
  await openConversation(yue.page, '玩家小林');
  await send(lin.page, first);
  await expect(row(yue.page, first)).toHaveCount(1);
  return { lin, yue, a: lin.page, b: yue.page };
}

const statuses = (page: Page, text: string) => page.evaluate((text) => (window as unknown as { __statuses: Record<string, string[]> }).__statuses[text], text);

test('a message written offline shows as sending, then failed; resent once back online it reaches the other player once', async ({ browser, request }) => {
  const { lin, yue, a, b } = await pairInChat(browser, request, '断网前的一句');

  const text = '地铁里没信号，晚点到';
  await watchStatuses(a, text);
  await lin.context.setOffline(true);
  const sentAt = Date.now();
  await send(a, text);
  // At once a bubble, never a toast with the text put back into the field.
  await expect(row(a, text)).toHaveCount(1, { timeout: 1_000 });
  await expect(row(a, text)).toHaveAttribute('data-status', '20');
  await expect(row(a, text).getByTestId('resend-mark')).toBeVisible();
  // Its picture is drawn though the network is gone.
  await expect.poll(() => row(a, text).getByTestId('resend-mark').locator('img').evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true);
  const failedAfter = Date.now() - sentAt;
  expect(await statuses(a, text)).toEqual(['10 sending-mark', '20 resend-mark']);
  await expect(chat(a).getByTestId('chat-input')).toHaveValue('');
  await shot(a, 'chat-offline-failed');

  // Still offline: the resend cannot go either, and the message stays failed, once.
  await row(a, text).getByTestId('resend-mark').click();
  await expect(row(a, text)).toHaveAttribute('data-status', '20');
  await expect(row(a, text)).toHaveCount(1);

  await lin.context.setOffline(false);
  const online = Date.now();
  // The link stands again once a resend is taken (a tap on a dead link is refused and may be repeated).
  await expect(async () => {
    if ((await row(a, text).getAttribute('data-status')) === '20') await row(a, text).getByTestId('resend-mark').click();
    await expect(row(a, text)).toHaveAttribute('data-status', /30|50/, { timeout: 1_000 });
  }).toPass({ timeout: 20_000 });
  const resentAfter = Date.now() - online;
  await expect(row(b, text)).toHaveCount(1);
  await expect(row(a, text)).toHaveCount(1);
  await shot(a, 'chat-offline-resent');

  // Nothing is stored twice: both chats opened afresh from the service hold it once.
  for (const [page, title] of [
    [a, '玩家阿月'],
    [b, '玩家小林'],
  ] as const) {
    await page.goto('/?tab=3');
    await expect(page.getByTestId('conversation-row').first()).toBeVisible({ timeout: 15_000 });
    await openConversation(page, title);
    await expect(row(page, '断网前的一句')).toHaveCount(1);
    await expect(row(page, text)).toHaveCount(1);
  }
  console.log(`chat offline: failed mark after ${failedAfter} ms; resent after ${resentAfter} ms back online`);
  for (const p of [lin, yue]) await p.context.close();
});

/**
 * Taps the row's resend mark once the network is back (a tap waits for the link being made),
 * again should the link still not stand; when the first tap went, and how many it took.
 */
async function resendOnceOnline(page: Page, target: ReturnType<typeof row>): Promise<{ tapped: number; taps: number }> {
  let tapped = 0;
  let taps = 0;
  await expect(async () => {
    if ((await target.getAttribute('data-status')) === '20') {
      tapped ||= Date.now();
      taps++;
      await target.getByTestId('resend-mark').tap();
    }
    await expect(target).toHaveAttribute('data-status', /30|50/, { timeout: 6_000 });
  }).toPass({ timeout: 30_000 });
  return { tapped, taps };
}

/** The conversation opened afresh from the Messages tab. */
async function reopen(page: Page, title: string): Promise<void> {
  await page.goto('/?tab=3');
  await expect(page.getByTestId('conversation-row').first()).toBeVisible({ timeout: 15_000 });
  await openConversation(page, title);
}

const pictureRows = (page: Page, direction: 'send' | 'receive') => rows(page).filter({ has: page.locator('[data-testid="bubble"] img') }).and(page.locator(`[data-direction="${direction}"]`));

test('a picture picked offline shows from its file as failed with its resend; resent once back online the other player gets it once', async ({ browser, request }) => {
  const { lin, yue, a, b } = await pairInChat(browser, request, '先发张码头的照片');

  await lin.context.setOffline(true);
  if (!(await chat(a).getByTestId('extension-panel').isVisible())) await chat(a).getByTestId('plus-button').tap();
  const chooser = a.waitForEvent('filechooser');
  await chat(a).getByTestId('extension-panel').getByRole('button', { name: '相册' }).tap();
  const pickedAt = Date.now();
  await (await chooser).setFiles({ name: '码头.png', mimeType: 'image/png', buffer: makePng(300, 200, [200, 90, 60], '码头') });
  const own = pictureRows(a, 'send');
  await expect(own).toHaveCount(1, { timeout: 2_000 });
  await expect(own).toHaveAttribute('data-status', '20');
  const failedAfter = Date.now() - pickedAt;
  await expect(own.getByTestId('resend-mark')).toBeVisible();
  // drawn from its local file, though the network is gone; no toast says it failed
  await expect.poll(() => own.getByTestId('bubble').locator('img').evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true);
  await expect(a.getByText('发送失败')).toHaveCount(0);
  await shot(a, 'chat-offline-picture-failed');

  // Still offline: the resend cannot go, and the picture stays failed, once.
  await own.getByTestId('resend-mark').tap();
  await expect(own).toHaveAttribute('data-status', '20');
  await expect(own).toHaveCount(1);

  await lin.context.setOffline(false);
  const { tapped, taps } = await resendOnceOnline(a, own);
  const theirs = pictureRows(b, 'receive');
  await expect(theirs).toHaveCount(1, { timeout: 15_000 });
  const reachedAfter = Date.now() - tapped;
  await expect.poll(() => theirs.getByTestId('bubble').locator('img').evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true);
  await expect(own).toHaveCount(1);
  // the word on the tap made offline has gone
  await expect(a.getByTestId('toast')).toHaveCount(0, { timeout: 10_000 });
  await shot(a, 'chat-offline-picture-resent');

  // Nothing is stored twice: both chats opened afresh hold it once.
  await reopen(a, '玩家阿月');
  await reopen(b, '玩家小林');
  await expect(row(a, '先发张码头的照片')).toHaveCount(1);
  await expect(pictureRows(a, 'send')).toHaveCount(1);
  await expect(pictureRows(b, 'receive')).toHaveCount(1);
  console.log(`chat offline picture: failed bubble after ${failedAfter} ms; on the other phone ${reachedAfter} ms after the resend tap (${taps} tap(s))`);
  for (const p of [lin, yue]) await p.context.close();
});

test('a text that failed offline is still there after a reload, failed with its resend; resent, the other player has it once', async ({ browser, request }) => {
  const { lin, yue, a, b } = await pairInChat(browser, request, '重载前在线的一句');

  const text = '电梯里没信号，这句别丢';
  await lin.context.setOffline(true);
  await send(a, text);
  await expect(row(a, text)).toHaveAttribute('data-status', '20');

  // The app is reloaded (or killed and opened again) once the network is back.
  await lin.context.setOffline(false);
  await reopen(a, '玩家阿月');
  await expect(row(a, text)).toHaveCount(1);
  await expect(row(a, text)).toHaveAttribute('data-status', '20');
  await expect(row(a, text).getByTestId('resend-mark')).toBeVisible();
  // it keeps its place after the last message sent online
  await expect(rows(a).last()).toContainText(text);
  await expect(row(b, text)).toHaveCount(0);
  await shot(a, 'chat-offline-reloaded');

  const { tapped, taps } = await resendOnceOnline(a, row(a, text));
  await expect(row(b, text)).toHaveCount(1, { timeout: 15_000 });
  const reachedAfter = Date.now() - tapped;
  await expect(row(a, text)).toHaveCount(1);

  // Reloaded again on both phones: once each, as the service stored it.
  await reopen(a, '玩家阿月');
  await reopen(b, '玩家小林');
  for (const page of [a, b]) {
    await expect(row(page, '重载前在线的一句')).toHaveCount(1);
    await expect(row(page, text)).toHaveCount(1);
  }
  await expect(row(a, text)).toHaveAttribute('data-status', /30|50/);
  console.log(`chat offline reload: on the other phone ${reachedAfter} ms after the resend tap (${taps} tap(s))`);
  for (const p of [lin, yue]) await p.context.close();
});
