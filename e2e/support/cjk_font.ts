// Global set-up of the browser tests: without a CJK font Chromium draws every Chinese character
// as an empty box and every screenshot is useless, so the run stops at once with one message.
import { chromium } from '@playwright/test';
import config from '../../playwright.config';

export default async function globalSetup(): Promise<void> {
  const browser = await chromium.launch(config.use?.launchOptions);
  try {
    const page = await browser.newPage();
    await page.setContent('<html lang="zh-CN"><body></body></html>');
    // A missing glyph and a character that no font has are both drawn as the same empty box.
    const sameAsBox = await page.evaluate(() => {
      const draw = (t: string) => {
        const c = document.createElement('canvas');
        c.width = 64;
        c.height = 64;
        const g = c.getContext('2d')!;
        g.font = '48px sans-serif';
        g.fillText(t, 4, 52);
        return Array.from(g.getImageData(0, 0, 64, 64).data).join(',');
      };
      return draw('剧') === draw('\u{10FFFD}');
    });
    if (sameAsBox) {
      throw new Error('No CJK font: Chromium draws Chinese as empty boxes. Install one (Debian: apt-get install -y fonts-noto-cjk) and run again.');
    }
  } finally {
    await browser.close();
  }
}
