// A player whose phone loses the network writes in a private chat: each message shows at once as
// sending, then as failed with its resend; back online, the resend delivers it, and the other
// player has it exactly once.
import { test, expect, type Page } from './support/fixtures';
import { reset, shot } from './support/phones';
import { chat, messagesPhone, openConversation, row, send } from './support/chat';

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

const statuses = (page: Page, text: string) => page.evaluate((text) => (window as unknown as { __statuses: Record<string, string[]> }).__statuses[text], text);

test('a message written offline shows as sending, then failed; resent once back online it reaches the other player once', async ({ browser, request }) => {
  await reset(request);
  const lin = await messagesPhone(browser, request, '13800000001');
  const yue = await messagesPhone(browser, request, '13800000002');
  const a = lin.page;
  const b = yue.page;
  await openConversation(a, '玩家阿月');
  await openConversation(b, '玩家小林');
  await send(a, '断网前的一句');
  await expect(row(b, '断网前的一句')).toHaveCount(1);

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
