// The first screen carries only what it draws: the room pages, their carousel library and the room
// socket load when a room is joined, the IM vendor's SDK with its engine, and every script it does
// load is announced by index.html.
import { test, expect } from './support/fixtures';
import fs from 'node:fs';
import path from 'node:path';

const PORT = process.env.E2E_PORT!;
const DIST = process.env.E2E_DIST ?? `dist-e2e-${PORT}`;

// Texts only that code holds, so its chunk is found however the bundler names or merges it.
const ROOM_CODE: Record<string, string> = {
  'the role choice page': 'role-carousel',
  'the waiting room': 'ticket-line',
  'the carousel library': 'swiper-wrapper',
  'the room socket': 'queryAllowedVideosActId',
};

// The IM vendor's SDK (about 200 kB gzip) loads only with its engine: texts only its two packages hold.
const IM_VENDOR_CODE: Record<string, string> = {
  'the IM SDK (@rongcloud/imlib-next)': 'uploadUrlList is empty',
  'the IM SDK (@rongcloud/engine)': 'ProtoBuf.js/wiki/Services',
};

// The entry script runs before the first paint: the stored state's reader and the audio player load
// with the code that uses them (texts only that code holds).
const NOT_IN_ENTRY: Record<string, string> = {
  'the JSON codec': 'Malformed JSON',
  'the record reader': 'RecordReadError',
  'the HTML audio player': 'audio player released',
};

function bundleFiles(): Map<string, string> {
  const dir = path.join(DIST, 'bundle');
  const files = new Map<string, string>();
  for (const name of fs.readdirSync(dir)) if (name.endsWith('.js')) files.set(`/bundle/${name}`, fs.readFileSync(path.join(dir, name), 'utf8'));
  return files;
}

/** The bundle files whose code holds the text, as the browser asks for them. */
function filesWith(files: Map<string, string>, text: string): string[] {
  return [...files].filter(([, code]) => code.includes(text)).map(([f]) => f);
}

test('the first screen requests none of the room pages, the carousel, the room socket or the IM SDK, and announces what it does load', async ({ page }) => {
  const files = bundleFiles();
  const requested: string[] = [];
  page.on('request', (r) => {
    const p = new URL(r.url()).pathname;
    if (p.endsWith('.js')) requested.push(p);
  });
  await page.goto('/');
  await expect(page.getByRole('navigation', { name: '底部导航' })).toBeVisible();
  await page.waitForLoadState('networkidle');
  await page.screenshot({ path: 'e2e/screenshots/first-screen.png' });

  for (const [what, text] of Object.entries({ ...ROOM_CODE, ...IM_VENDOR_CODE })) {
    const holders = filesWith(files, text);
    // A marker no chunk holds would let this pass whatever loads: the marker must be renewed.
    expect(holders, `no chunk holds ${what} ("${text}")`).not.toEqual([]);
    expect(requested.filter((f) => holders.includes(f)), `the first screen loaded ${what}`).toEqual([]);
  }

  // Every script of the first screen is named by index.html itself (entry or module preload), so
  // all load side by side instead of one after another as each chunk runs. What the first tab
  // asks for once it has painted (the REST client of the catalogue request, the list's library)
  // is no part of the first screen.
  const html = await (await page.request.get('/')).text();
  const announced = [...html.matchAll(/<(?:script[^>]*\bsrc|link[^>]*rel="modulepreload"[^>]*\bhref)="([^"]+)"/g)].map((m) => m[1]);
  const beforePaint = await page.evaluate(() => {
    const paint = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Infinity;
    return performance
      .getEntriesByType('resource')
      .filter((r) => r.startTime < paint)
      .map((r) => new URL(r.name).pathname);
  });
  expect(
    [...new Set(requested)].filter((f) => beforePaint.includes(f) && !announced.includes(f)),
    'scripts the first screen found only by running others (list them in FIRST_SCREEN_MODULES, vite.config.ts)',
  ).toEqual([]);
});

test('the entry script holds no JSON codec, record reader or audio player', () => {
  const files = bundleFiles();
  const html = fs.readFileSync(path.join(DIST, 'index.html'), 'utf8');
  const entry = html.match(/<script[^>]*\bsrc="([^"]+)"/)?.[1] ?? '';
  expect(files.has(entry), `index.html names its entry script (${entry})`).toBe(true);
  for (const [what, text] of Object.entries(NOT_IN_ENTRY)) {
    expect(filesWith(files, text), `no chunk holds ${what} ("${text}")`).not.toEqual([]);
    expect(files.get(entry)!.includes(text), `the entry script holds ${what}`).toBe(false);
  }
});
