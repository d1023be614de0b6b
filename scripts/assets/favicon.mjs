// The app's icon for browsers (public/favicon.ico): a red-orange rounded square with the white
// seal of the app's pictures, at 16, 32 and 48 px, each stored as PNG inside the ICO file.

import { Buffer } from 'node:buffer';

const SIZES = [16, 32, 48];

function iconSvg(size) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 48 48">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FF5655"/><stop offset="1" stop-color="#FD901C"/></linearGradient></defs>
<rect width="48" height="48" rx="11" fill="url(#g)"/>
<circle cx="24" cy="24" r="13" fill="none" stroke="#fff" stroke-width="4"/><circle cx="24" cy="24" r="5.5" fill="#fff"/></svg>`;
}

/** ICO container: a header, one directory entry per image, then the PNG bytes. */
function packIco(pngs) {
  const header = Buffer.alloc(6);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2); // icon
  header.writeUInt16LE(pngs.length, 4);
  const dir = Buffer.alloc(16 * pngs.length);
  let offset = 6 + dir.length;
  pngs.forEach(({ size, data }, i) => {
    const e = i * 16;
    dir[e] = size % 256;
    dir[e + 1] = size % 256;
    dir.writeUInt16LE(1, e + 4); // colour planes
    dir.writeUInt16LE(32, e + 6); // bits per pixel
    dir.writeUInt32LE(data.length, e + 8);
    dir.writeUInt32LE(offset, e + 12);
    offset += data.length;
  });
  return Buffer.concat([header, dir, ...pngs.map((p) => p.data)]);
}

export async function iconFile(browser) {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  const pngs = [];
  for (const size of SIZES) {
    await page.setContent(`<html><body style="margin:0;background:transparent">${iconSvg(size)}</body></html>`);
    const data = await (await page.$('svg')).screenshot({ omitBackground: true, type: 'png' });
    pngs.push({ size, data });
  }
  await page.close();
  return packIco(pngs);
}
