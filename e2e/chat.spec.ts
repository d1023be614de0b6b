// Two players chat through the local IM stand-in, each on a phone of their own: a private chat
// with text, a quote, a draft, the read mark, recall, multi-select delete, a failed send resent
// and a burn-after-reading message; then the group with a mention and its readers.
import { test, expect, type Page } from './support/fixtures';
import { bar, reset, shot, visiblePage } from './support/phones';
import { chat, messagesPhone, openConversation, row, send } from './support/chat';

test.describe.configure({ timeout: 180_000 });


async function longPress(page: Page, text: string | RegExp): Promise<void> {
  await row(page, text).last().getByTestId('bubble').click({ button: 'right' });
  await expect(page.getByTestId('long-press-menu')).toBeVisible();
}

async function back(page: Page): Promise<void> {
  await chat(page).getByRole('button', { name: '返回' }).click();
  await expect(chat(page)).toHaveCount(0);
}

test('two players chat privately: text, quote, draft, read mark, recall, delete, resend and burn', async ({ browser, request }) => {
  await reset(request);
  const lin = await messagesPhone(browser, request, '13800000001');
  const yue = await messagesPhone(browser, request, '13800000002');
  const a = lin.page;
  const b = yue.page;

  await openConversation(a, '玩家阿月');
  await expect(chat(a).getByTestId('chat-title')).toHaveText('与 玩家阿月 的会话');
  await send(a, '今晚八点开车，别迟到');
  await expect(row(a, '今晚八点开车').last()).toHaveAttribute('data-status', '30');
  // Not read yet: the peer has not opened the chat.
  await expect(row(a, '今晚八点开车').last().getByTestId('read-info')).toHaveText('');

  await openConversation(b, '玩家小林');
  await expect(row(b, '今晚八点开车')).toBeVisible();
  await expect(row(a, '今晚八点开车').last().getByTestId('read-info')).toHaveText('已读');
  await shot(a, 'chat-private-read');

  // The peer quotes the message; the quote bar names its sender by his id.
  await longPress(b, '今晚八点开车');
  await expect(b.getByRole('menuitem')).toHaveText(['删除', '引用消息', '多选']);
  await b.getByRole('menuitem', { name: '引用消息' }).click();
  await expect(chat(b).getByTestId('reference-sender')).toHaveText('im1001');
  await shot(b, 'chat-quote-composing');
  await send(b, '收到，准时到');
  await expect(chat(b).getByTestId('reference-bar')).toHaveCount(0);
  const quoted = row(a, '收到，准时到');
  // The preview names the quoted sender by the id the quote carries, then a blank line, then the text.
  await expect(quoted.getByTestId('reference-preview')).toHaveText('im1001:\n\n今晚八点开车，别迟到');
  await shot(a, 'chat-quote-received');

  // A draft survives leaving the chat and shows in the list.
  await chat(a).getByTestId('chat-input').fill('还有一件事');
  await back(a);
  await expect(a.getByTestId('conversation-row').filter({ hasText: '玩家阿月' })).toContainText('[草稿] 还有一件事');
  await openConversation(a, '玩家阿月');
  await expect(chat(a).getByTestId('chat-input')).toHaveValue('还有一件事');
  await chat(a).getByTestId('chat-input').fill('');

  // Recall: both sides see the notice in its place.
  await send(a, '这句说错了');
  await expect(row(b, '这句说错了')).toBeVisible();
  await longPress(a, '这句说错了');
  await a.getByRole('menuitem', { name: '撤回消息' }).click();
  await expect(row(a, '这句说错了')).toHaveCount(0);
  await expect(row(b, '这句说错了')).toHaveCount(0);
  await expect(chat(a).getByTestId('recall-notice')).toHaveCount(1);
  await expect(chat(b).getByTestId('recall-notice')).toHaveCount(1);
  await shot(b, 'chat-recalled');

  // Multi-select delete of two messages, on this side only.
  await send(a, '第一条要删的');
  await send(a, '第二条要删的');
  await longPress(a, '第一条要删的');
  await a.getByRole('menuitem', { name: '多选' }).click();
  await expect(chat(a).getByTestId('tool-bar')).toBeVisible();
  await row(a, '第一条要删的').click();
  await row(a, '第二条要删的').click();
  await expect(chat(a).locator('[data-testid="select-icon"][data-selected="true"]')).toHaveCount(2);
  await shot(a, 'chat-multi-select');
  await chat(a).getByTestId('delete-selection').click();
  await expect(row(a, /要删的/)).toHaveCount(0);
  await expect(chat(a).getByTestId('chat-input')).toBeVisible();
  await expect(row(b, /要删的/)).toHaveCount(2);

  // The stand-in fails the next send; the failed message is resent in place.
  expect((await request.post('/__fixture/im/fail', { data: { op: 'send', code: 30002 } })).ok()).toBe(true);
  await send(a, '这条先失败');
  const failed = row(a, '这条先失败');
  await expect(failed).toHaveAttribute('data-status', '20');
  await expect(failed.getByTestId('resend-mark')).toBeVisible();
  await shot(a, 'chat-send-failed');
  await failed.getByTestId('resend-mark').click();
  await expect(row(a, '这条先失败')).toHaveCount(1);
  await expect(row(a, '这条先失败')).toHaveAttribute('data-status', /30|50/);
  await expect(row(b, '这条先失败')).toHaveCount(1);

  // Burn after reading: hidden at the reader until opened, then counting down on both sides.
  await chat(a).getByTestId('plus-button').click();
  await chat(a).getByRole('button', { name: '阅后即焚' }).click();
  await expect(a.getByTestId('im-alert-text')).toHaveText('打开阅后即焚');
  await a.getByRole('button', { name: '确定' }).click();
  await send(a, '只说一次的暗号');
  const hidden = row(b, '点击查看');
  await expect(hidden).toHaveCount(1);
  await expect(row(b, '只说一次的暗号')).toHaveCount(0);
  await shot(b, 'chat-burn-hidden');
  await hidden.getByTestId('bubble').click();
  await expect(row(b, '只说一次的暗号')).toBeVisible();
  await expect(row(b, '只说一次的暗号').getByTestId('burn-countdown')).toHaveText(/^[1-9]$/);
  await expect(row(a, '只说一次的暗号').getByTestId('burn-countdown')).toHaveText(/^[1-9]\s?$/);
  await shot(b, 'chat-burn-counting');
  await expect(row(b, '只说一次的暗号')).toHaveCount(0, { timeout: 20_000 });
  await expect(row(a, '只说一次的暗号')).toHaveCount(0, { timeout: 20_000 });

  // The private chat button of a profile opens the same conversation.
  await back(a);
  await bar(a).getByRole('tab', { name: '我的' }).click();
  await visiblePage(a, 'WjUserPage').getByRole('button', { name: /^粉丝 / }).click();
  await visiblePage(a, 'MyFansPage').getByRole('button', { name: '玩家阿月的主页' }).click();
  await a.locator('[data-page="WjUserPage"][data-user-id="1002"]').getByRole('button', { name: '私聊' }).click();
  await expect(chat(a).getByTestId('chat-title')).toHaveText('与 玩家阿月 的会话');
  await expect(row(a, '收到，准时到')).toBeVisible();

  await lin.context.close();
  await yue.context.close();
});

test('in the group a member is mentioned by a long press on the portrait, and the readers are listed', async ({ browser, request }) => {
  await reset(request);
  const lin = await messagesPhone(browser, request, '13800000001');
  const yue = await messagesPhone(browser, request, '13800000002');
  const a = lin.page;
  const b = yue.page;

  await openConversation(b, '周末车队');
  await send(b, '周六我能来');
  await openConversation(a, '周末车队');
  await expect(chat(a).getByTestId('chat-title')).toHaveText('与 周末车队 的会话');
  // The group's panel: album, camera and files, no burn switch.
  await chat(a).getByTestId('plus-button').click();
  await expect(chat(a).getByRole('button', { name: '文件' })).toBeVisible();
  await expect(chat(a).getByRole('button', { name: '阅后即焚' })).toHaveCount(0);
  await chat(a).getByTestId('plus-button').click();
  await row(a, '周六我能来').getByTestId('sender-portrait').click({ button: 'right' });
  await expect(chat(a).getByTestId('chat-input')).toHaveValue('@im1002 ');
  const field = chat(a).getByTestId('chat-input');
  await field.pressSequentially('那就两点见');
  await field.press('Enter');
  const own = row(a, '那就两点见');
  await expect(own.getByTestId('text-content')).toHaveText('@im1002 那就两点见');
  await expect(own.getByTestId('read-info')).toHaveText('√');
  await shot(a, 'chat-group-mention');
  await own.getByTestId('read-info').click();
  await expect(own.getByTestId('read-info')).toHaveText(/人已读$/);
  // The member who has the group open answers the request; the count follows.
  await expect(own.getByTestId('read-info')).toHaveText('1人已读');
  await expect(row(b, '那就两点见')).toBeVisible();
  await own.getByTestId('read-info').click();
  const readers = a.locator('[data-page="MessageReadPage"]:visible');
  await expect(readers.getByRole('heading', { name: '已读成员列表' })).toBeVisible();
  await expect(readers.getByTestId('reader-row')).toHaveText(['玩家阿月']);
  await shot(a, 'chat-group-readers');

  await lin.context.close();
  await yue.context.close();
});
