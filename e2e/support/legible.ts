// Text on a phone: nothing shown smaller than 11 px.
import { expect, type Page } from '@playwright/test';

/**
 * Walks the text nodes and measures each one's parent element, gathering every offender before
 * failing. With the default, 10.5px is reported and 11px passes.
 */
export async function expectLegibleText(page: Page, minPx = 11): Promise<void> {
  const small = await page.evaluate((min) => {
    const out: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = n.textContent?.trim() ?? '';
      const el = n.parentElement;
      // Skips blank text and text hidden by display, visibility or zero opacity, which nobody has
      // to read.
      if (text === '' || !el || !el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const size = parseFloat(getComputedStyle(el).fontSize);
      if (size < min) out.push(`"${text.slice(0, 20)}" at ${size}px`);
    }
    return out;
  }, minPx);
  expect(small, 'text smaller than 11 px').toEqual([]);
}
