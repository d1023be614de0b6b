// Screenshots of the browser tests (e2e/screenshots/, looked at by hand) double as the places
// where each page reached is checked for accessibility and legible text.
import type { Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { expectLegibleText } from './legible';

/** Saves the picture, then checks the page; a toast may be fading, so it is left out here. */
export async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `e2e/screenshots/${name}.png` });
  await expectAccessible(page, ['[data-testid="toast"]']);
  await expectLegibleText(page);
}
