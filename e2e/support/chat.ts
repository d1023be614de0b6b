// The chat as the journeys drive it: a player signed in on the Messages tab (its bottom button is
// off in this build), the open conversation, its message rows and the input bar.
import { expect, type APIRequestContext, type Page } from './fixtures';
import { phoneAs, type Phone } from './phones';

/** Signs in and opens the Messages tab. */
export async function messagesPhone(browser: Parameters<typeof phoneAs>[0], request: APIRequestContext, phone: string): Promise<Phone> {
  const p = await phoneAs(browser, request, phone, '玩家');
  await p.page.goto('/?tab=3');
  await expect(p.page.getByTestId('conversation-row').first()).toBeVisible({ timeout: 15_000 });
  return p;
}

export const chat = (page: Page) => page.locator('[data-page="ConversationPage"]:visible');
export const rows = (page: Page) => chat(page).getByTestId('message-row');
export const row = (page: Page, text: string | RegExp) => rows(page).filter({ hasText: text });

export async function openConversation(page: Page, title: string): Promise<void> {
  await page.getByTestId('conversation-row').filter({ hasText: title }).first().click();
  await expect(chat(page)).toBeVisible();
}

export async function send(page: Page, text: string): Promise<void> {
  const field = chat(page).getByTestId('chat-input');
  await field.fill(text);
  await field.press('Enter');
  await expect(field).toHaveValue('');
}
