// Renders the drawings of scripts/assets/catalog.mjs to public/assets/ with the machine's
// Chromium, for a 3× screen, and the app's icon to public/favicon.ico:
// node scripts/make_assets.mjs [name …] (all pictures, or only the names given)
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium, chromiumHelp } from './chromium.mjs';
import { assetNames, svgFor, DRAW_DENSITY } from './assets/catalog.mjs';
import { iconFile } from './assets/favicon.mjs';

const exe = findChromium();
if (!exe) {
  console.error(chromiumHelp);
  process.exit(1);
}
const browser = await chromium.launch({ executablePath: exe, args: ['--no-first-run', '--disable-background-networking'] });
const page = await browser.newPage({ deviceScaleFactor: DRAW_DENSITY });
let n = 0;
const only = process.argv.slice(2);
for (const name of assetNames().filter((n) => only.length === 0 || only.includes(n))) {
  const out = path.join('public/assets', name);
  fs.mkdirSync(path.dirname(out), { recursive: true });
  const svg = svgFor(name);
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  const el = await page.$('svg');
  const jpg = name.endsWith('.jpg');
  await el.screenshot({ path: out, omitBackground: !jpg, type: jpg ? 'jpeg' : 'png', quality: jpg ? 85 : undefined });
  n++;
}
if (only.length === 0 || only.includes('favicon.ico')) {
  fs.writeFileSync('public/favicon.ico', await iconFile(browser));
  n++;
}
await browser.close();
console.log(`${n} pictures written to public/`);
