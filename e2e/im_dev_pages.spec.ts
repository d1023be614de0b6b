// The IM developer pages in a development build against the local IM stand-in: each shows the
// result of an operation, the chat room's join through its toast.
import { test, expect, type Page } from './support/fixtures';
import { phoneAs, reset, shot, visiblePage } from './support/phones';

const PLAYER_1 = { phone: '13800000001', im: 'im1001' };

/**
 * Compares the dialog's text, confirms it, then waits until no alert dialog is left, so the next
 * call cannot match the old one. A string must equal the whole text, with line breaks and runs of
 * spaces treated as one space; a RegExp is tested against the raw text.
 */
async function alertSays(page: Page, text: string | RegExp): Promise<void> {
  const alert = page.getByRole('alertdialog');
  await expect(alert.getByTestId('im-alert-text')).toHaveText(text);
  await alert.getByRole('button', { name: '确定' }).click();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
}

test('the debug menu, the chat-room page and the conversation page show their results', async ({ browser, request }) => {
  test.setTimeout(90_000);
  await reset(request);
  const { page } = await phoneAs(browser, request, PLAYER_1.phone, '玩家');

  await page.goto('/?open=/debug');
  const menu = visiblePage(page, 'DebugPage');
  await expect(menu.getByRole('heading', { name: 'Debug' })).toBeVisible();
  // An exact count: adding or removing a menu button fails here until the number is changed.
  await expect(menu.getByRole('button')).toHaveCount(10);
  await menu.getByRole('button', { name: '设置全局屏蔽某个时间段的消息提醒' }).click();
  await alertSays(page, '设置全局屏蔽某个时间段的消息提醒:\n设置成功');
  await menu.getByRole('button', { name: '查询已设置的全局时间段消息提醒屏蔽' }).click();
  await alertSays(page, '查询已设置的全局时间段消息提醒屏蔽\n: startTime:09:00:00 spansMin:600');
  await shot(page, 'im-debug-menu');

  await menu.getByRole('button', { name: '聊天室状态存储测试' }).click();
  const room = visiblePage(page, 'ChatRoomDebugPage');
  await expect(room.getByRole('heading', { name: 'ChatRoom Debug' })).toBeVisible();
  // Without `exact` the name matches as a substring, so a longer label containing this text would
  // match too, and a click on several matches throws.
  await room.getByRole('button', { name: '加入聊天室 1', exact: true }).click();
  await expect(page.getByRole('status')).toHaveText('加入聊天室 kvchatroom1 成功');
  await alertSays(page, 'chatRoomKVDidSync kvchatroom1');
  await room.getByRole('button', { name: '设置 KV', exact: true }).click();
  // Checked without confirming, so the dialog is still open for the screenshot; `alertSays` then
  // closes it, and a match on the ending is enough there because the full text was compared here.
  await expect(page.getByTestId('im-alert-text')).toHaveText('设置 KV：{key1: value1}, 发送通知，退出时删除，code：成功');
  await shot(page, 'im-chatroom-debug');
  await alertSays(page, /code：成功$/);
  // Depends on the step before: the entry read back is the key1 pair just set.
  await room.getByRole('button', { name: '获取所有 KV' }).click();
  await alertSays(page, '获取所有 KV：code：成功，entry：{key1: value1}');
  // the service destroys the room: the page hears it
  expect((await (await request.post('/__fixture/im/chatroom', { data: { roomId: 'kvchatroom1', event: 'destroy', kind: 0 } })).json()).code).toBe(0);
  await expect(page.getByRole('status')).toHaveText('聊天室被销毁 kvchatroom1 开发者主动销毁');

  await page.goto('/?open=/chat_debug&coversationType=1&targetId=im1002');
  const chat = visiblePage(page, 'ChatDebugPage');
  await expect(chat.getByRole('heading', { name: 'Chat Debug' })).toBeVisible();
  await chat.getByRole('button', { name: '添加标签' }).click();
  await alertSays(page, '添加标签成功');
  await chat.getByRole('button', { name: '查看黑名单状态' }).click();
  // The id in this text is the `targetId` of the address opened above, so the two change together.
  await alertSays(page, '用户:im1002 不在黑名单中');
  await shot(page, 'im-chat-debug');
  await chat.getByRole('button', { name: '搜索会话消息记录' }).click();
  const search = visiblePage(page, 'SearchMessagePage');
  await expect(search.getByPlaceholder('请输入关键词')).toBeFocused();
  await expect(search.getByText('无记录')).toBeVisible();
  // the seeded chat with player 2 holds "今晚的车还有位置吗？"
  await search.getByPlaceholder('请输入关键词').fill('车');
  // Filling the field is followed by Enter each time, as the search is submitted by the key press.
  await search.getByPlaceholder('请输入关键词').press('Enter');
  await expect(search.getByTestId('search-results')).toContainText('今晚的车还有位置吗？');
  await shot(page, 'im-search-message');
  // An empty keyword must bring back the no-record text rather than list every message.
  await search.getByPlaceholder('请输入关键词').fill('');
  await search.getByPlaceholder('请输入关键词').press('Enter');
  await expect(search.getByText('无记录')).toBeVisible();
});

test('the demo login signs in with a phone number and opens the Messages tab host as the only page', async ({ browser, request }) => {
  await reset(request);
  const { page } = await phoneAs(browser, request, PLAYER_1.phone, '玩家');
  await page.goto('/?open=/RongIMLoginPage');
  const login = visiblePage(page, 'RongIMLoginPage');
  await expect(login.getByRole('heading', { name: 'Login' })).toBeVisible();
  // Seven digits, so the first attempt is refused with a toast. The password stays filled in,
  // which leaves the number as the one thing changed for the second attempt.
  await login.getByLabel('账号').fill('1380000');
  await login.getByLabel('密码').fill('demo1234');
  await login.getByRole('button', { name: '登 录' }).click();
  await expect(page.getByRole('status')).toHaveText('请输入正确的手机号');
  await login.getByLabel('账号').fill(PLAYER_1.phone);
  await shot(page, 'im-demo-login');
  await login.getByRole('button', { name: '登 录' }).click();
  await expect(visiblePage(page, 'ConversationListPage')).toBeVisible();
  // Looks the page up by its attribute, not through `visiblePage`: a login page still mounted but
  // hidden under the new one would fail this too.
  await expect(page.locator('[data-page="RongIMLoginPage"]')).toHaveCount(0);
});
