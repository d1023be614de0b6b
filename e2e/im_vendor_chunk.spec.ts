// The IM vendor's SDK (about 200 kB gzip) is loaded only with its engine, never with the first
// screen: no script index.html names holds it, and the first screen requests none that does.
import { test, expect } from './support/fixtures';
import fs from 'node:fs';
import path from 'node:path';

const PORT = process.env.E2E_PORT!;
const DIST = process.env.E2E_DIST ?? `dist-e2e-${PORT}`;

// Texts only the SDK's two packages hold, so their chunks are found however the bundler names them.
const SDK_CODE: Record<string, string> = {
  '@rongcloud/imlib-next': 'uploadUrlList is empty',
  '@rongcloud/engine': 'ProtoBuf.js/wiki/Services',
};

test('the vendor SDK is in no chunk of the first screen', async ({ page }) => {
  const dir = path.join(DIST, 'bundle');
  const files = new Map<string, string>();
  for (const name of fs.readdirSync(dir)) if (name.endsWith('.js')) files.set(`/bundle/${name}`, fs.readFileSync(path.join(dir, name), 'utf8'));
  const html = fs.readFileSync(path.join(DIST, 'index.html'), 'utf8');
  const named = [...html.matchAll(/<(?:script[^>]*\bsrc|link[^>]*rel="modulepreload"[^>]*\bhref)="([^"]+)"/g)].map((m) => m[1]);
  expect(/<script[^>]*\bsrc="[^"]+"/.test(html), 'index.html names no entry script').toBe(true);

  const requested: string[] = [];
  page.on('request', (r) => {
    const p = new URL(r.url()).pathname;
    if (p.endsWith('.js')) requested.push(p);
  });
  await page.goto('/');
  await expect(page.getByRole('navigation', { name: '底部导航' })).toBeVisible();
  await page.waitForLoadState('networkidle');

  for (const [pkg, text] of Object.entries(SDK_CODE)) {
    const holders = [...files].filter(([, code]) => code.includes(text)).map(([f]) => f);
    // a marker no chunk holds would let this pass whatever loads: the marker must be renewed
    expect(holders, `no chunk holds ${pkg} ("${text}")`).not.toEqual([]);
    expect(named.filter((f) => holders.includes(f)), `index.html names a chunk holding ${pkg}`).toEqual([]);
    expect(requested.filter((f) => holders.includes(f)), `the first screen loaded ${pkg}`).toEqual([]);
  }
});
