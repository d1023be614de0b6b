// The shared rich-text style sheet of service HTML, drawn by Chromium: what it must paint.
import { test, expect } from './support/fixtures';
import { CUSTOM_HTML_CSS } from '../src/common/custom_html_css';

test('table rows of service HTML show their bottom border', async ({ page }) => {
  await page.setContent(
    `<meta name="viewport" content="width=device-width, initial-scale=1"><style>${CUSTOM_HTML_CSS}</style><div class="lr-custom-html" style="background:#fff;padding:8px">` +
      '<table><tr><td>线索</td><td>码头</td></tr><tr><td>时间</td><td>午夜</td></tr></table></div>',
  );
  const rows = page.locator('tr');
  for (const i of [0, 1]) {
    const box = (await rows.nth(i).boundingBox())!;
    // The darkest grey drawn across the row's lower edge, read back from a screenshot of it.
    const png = await page.screenshot({ clip: { x: Math.round(box.x) + 4, y: Math.round(box.y + box.height) - 3, width: 1, height: 6 } });
    const darkest = await page.evaluate(async (b64) => {
      const img = new Image();
      img.src = `data:image/png;base64,${b64}`;
      await img.decode();
      const c = document.createElement('canvas');
      c.width = img.width;
      c.height = img.height;
      const g = c.getContext('2d')!;
      g.drawImage(img, 0, 0);
      const d = g.getImageData(0, 0, c.width, c.height).data;
      let min = 255;
      for (let p = 0; p < d.length; p += 4) min = Math.min(min, d[p], d[p + 1], d[p + 2]);
      return min;
    }, png.toString('base64'));
    expect(darkest, `row ${i}`).toBeLessThanOrEqual(0x9e + 4);
  }
});
