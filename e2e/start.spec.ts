/*
 * Opens the root address and passes once #root has rendered something.
 */
import { test, expect } from './support/fixtures';

test('the app starts', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('#root')).not.toBeEmpty();
});
