// Pictures on a phone: none may be shown larger than its pixels allow on a 3× screen.
import { expect, type Page } from '@playwright/test';

/** Checks every visible picture (<img>) of the page; `density` is the screen's pixel ratio. */
export async function expectSharpPictures(page: Page, density = 3): Promise<void> {
  await page.waitForFunction(() => Array.from(document.images).every((i) => i.complete));
  const blurred = await page.evaluate((dpr) => {
    const out: string[] = [];
    for (const img of Array.from(document.images)) {
      const r = img.getBoundingClientRect();
      if (r.width < 1 || r.height < 1 || !img.complete || img.naturalWidth === 0 || img.checkVisibility?.() === false) continue;
      const style = getComputedStyle(img);
      // A picture seen through a blur needs no detail.
      if (style.filter.includes('blur')) continue;
      const fit = style.objectFit;
      const sx = r.width / img.naturalWidth;
      const sy = r.height / img.naturalHeight;
      // How many CSS pixels one picture pixel covers.
      const scale = fit === 'cover' ? Math.max(sx, sy) : fit === 'contain' || fit === 'scale-down' ? Math.min(sx, sy) : Math.max(sx, sy);
      if (scale * dpr > 1.02) out.push(`${img.currentSrc.replace(location.origin, '')} (${img.naturalWidth}×${img.naturalHeight} shown at ${Math.round(r.width)}×${Math.round(r.height)})`);
    }
    return out;
  }, density);
  expect(blurred, 'pictures enlarged on a 3× screen').toEqual([]);
}
