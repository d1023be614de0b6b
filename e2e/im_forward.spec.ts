// Forwarding in the built app against the local IM stand-in: a player picks two messages of one
// chat and forwards them one by one, then as one combined message, to a second player, who sees
// them arrive in his own chat.
import { test, expect, type Page } from './support/fixtures';
import { phoneAs, reset, shot, visiblePage } from './support/phones';

const PLAYER_1 = { phone: '13800000001', im: 'im1001' };
const PLAYER_2 = { phone: '13800000002', im: 'im1002' };
const HOST = 'im2001';

const list = (page: Page) => visiblePage(page, 'ConversationListPage');
const row = (page: Page, targetId: string) => list(page).locator(`[data-testid="conversation-row"][data-target-id="${targetId}"]`);
const chat = (page: Page) => visiblePage(page, 'ConversationPage');
const bubble = (page: Page, text: string) => chat(page).getByTestId('bubble').filter({ hasText: text });

async function openChat(page: Page, targetId: string): Promise<void> {
  await page.goto('/?tab=3');
  await row(page, targetId).click();
  await expect(chat(page)).toBeVisible();
}

test('two messages forwarded one by one, then combined, reach the second player; the chat leaves multi-select', async ({ browser, request }) => {
  test.setTimeout(120_000);
  await reset(request);
  for (const text of ['周六下午两点开本', '记得带上身份证']) {
    const sent = await request.post('/__fixture/im/send', { data: { from: HOST, conversationType: 1, targetId: PLAYER_1.im, text } });
    expect((await sent.json()).code).toBe(0);
  }
  const a = await phoneAs(browser, request, PLAYER_1.phone, '玩家');
  const b = await phoneAs(browser, request, PLAYER_2.phone, '玩家');
  await openChat(a.page, HOST);
  await openChat(b.page, PLAYER_1.im);

  // long press → 多选, then pick the two messages in order
  await bubble(a.page, '周六下午两点开本').click({ delay: 800 });
  await a.page.getByRole('menu').getByRole('menuitem', { name: '多选' }).click();
  await expect(chat(a.page).getByTestId('tool-bar')).toBeVisible();
  await bubble(a.page, '周六下午两点开本').click();
  await bubble(a.page, '记得带上身份证').click();
  await shot(a.page, 'forward-selected');
  await chat(a.page).getByTestId('forward-selection').click();
  const sheet = a.page.getByTestId('im-choice-sheet');
  await expect(sheet.getByRole('button')).toHaveText(['逐条转发', '合并转发', '取消']);
  await shot(a.page, 'forward-sheet');
  await sheet.getByRole('button', { name: '逐条转发' }).click();

  const picker = visiblePage(a.page, 'SelectConversationPage');
  await expect(picker.getByRole('heading', { name: '选择会话' })).toBeVisible();
  const target = picker.getByTestId('target-row').filter({ hasText: `单聊：${PLAYER_2.im}` });
  await expect(target).toBeVisible();
  await shot(a.page, 'forward-picker');
  await target.click();
  await expect(picker.getByTestId('forwarding-overlay')).toBeVisible();
  await a.page.screenshot({ path: 'e2e/screenshots/forward-sending.png' });

  // the picker closes by itself once both went; the chat is back with its input bar
  await expect(picker).toHaveCount(0);
  await expect(chat(a.page).getByTestId('tool-bar')).toHaveCount(0);
  await expect(chat(a.page).getByTestId('select-icon')).toHaveCount(0);

  // the second player sees both, in the order chosen
  const arrived = chat(b.page).getByTestId('text-content');
  await expect(arrived.filter({ hasText: '周六下午两点开本' })).toBeVisible();
  await expect(arrived.filter({ hasText: '记得带上身份证' })).toBeVisible();
  const texts = await arrived.allTextContents();
  expect(texts.indexOf('周六下午两点开本')).toBeLessThan(texts.indexOf('记得带上身份证'));
  await shot(b.page, 'forward-arrived');

  // the same two as one combined message: the second player gets one record with its summary
  await bubble(a.page, '周六下午两点开本').first().click({ delay: 800 });
  await a.page.getByRole('menu').getByRole('menuitem', { name: '多选' }).click();
  await bubble(a.page, '周六下午两点开本').first().click();
  await bubble(a.page, '记得带上身份证').first().click();
  await chat(a.page).getByTestId('forward-selection').click();
  await a.page.getByTestId('im-choice-sheet').getByRole('button', { name: '合并转发' }).click();
  await visiblePage(a.page, 'SelectConversationPage').getByTestId('target-row').filter({ hasText: `单聊：${PLAYER_2.im}` }).click();
  await expect(visiblePage(a.page, 'SelectConversationPage')).toHaveCount(0);
  const record = chat(b.page).getByTestId('message-bubble').filter({ hasText: '聊天记录' });
  await expect(record).toBeVisible();
  await expect(record).toContainText('周六下午两点开本');
  await expect(record).toContainText('记得带上身份证');
  await expect(record).not.toContainText(' : ');
  await shot(b.page, 'forward-combined-arrived');
  // its page went up before the message: the second player opens it in the sandboxed frame
  await record.click();
  const web = visiblePage(b.page, 'WebViewPage');
  const frame = web.getByTestId('webview-frame');
  await expect(frame).toHaveAttribute('sandbox', '');
  await expect(b.page.frameLocator('[data-testid="webview-frame"]').getByText('记得带上身份证')).toBeVisible();
  await shot(b.page, 'forward-combined-opened');
  await a.context.close();
  await b.context.close();
});
