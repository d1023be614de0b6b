// `npm run bench:catalogue`: the "剧本" tab's first frame with a small and a large catalogue.
// Builds the app for a local service started here, gives the service 50 and then 5,000 scripts,
// and loads the app in headless Chromium (CPU slowed 4×) several times from a cold cache. For
// each size it prints, as medians: when the catalogue reply had arrived, when the first frame
// showing the list was drawn, the part between the two (reading the reply, filtering, drawing
// the list), and how many list rows exist in the page; then the ratio large / small of the
// list's own part. For the large size it also prints the longest main-thread task from the
// reply's end until the whole list is in (the page answers no tap during it). A report, not a
// test: it fails only when it cannot measure.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { startService } from '../dev-service/server';
import { report } from './report';
import { buildApp } from './app_bench';
// @ts-expect-error: a plain script module without types
import { findChromium, chromiumHelp } from '../scripts/chromium.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const CPU_SLOWDOWN = 4;
const SIZES = [50, 5000];

const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'catalogue-bench-'));

interface Run {
  /** ms from navigation start until the catalogue reply had arrived. */
  reply: number;
  /** ms from navigation start until the first frame that shows the list. */
  frame: number;
  /** List rows in the page at that frame. */
  rows: number;
  /** Size of the reply body in bytes. */
  bytes: number;
  /** The longest main-thread task from the reply's end until the whole list was in (large size). */
  longest?: number;
  /** The same from the first list frame on: the whole reading's own. */
  longestAfterFrame?: number;
}

// Watches for the first list row and notes the frame that draws it.
const WATCH = `(() => {
  const seen = () => document.querySelector('[data-testid="script-item"]');
  const mark = () => requestAnimationFrame((t) => {
    window.__firstListFrame = t;
    window.__rowsAtFrame = document.querySelectorAll('[data-testid="script-item"]').length;
  });
  window.__longTasks = [];
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) window.__longTasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  // The whole list is in once the list is far taller than any first screen's scripts.
  const whole = () => {
    const h = Math.max(0, ...[...document.querySelectorAll('[data-testid="script-list"]')].map((e) => e.scrollHeight));
    if (h > 20 * innerHeight) window.__wholeListAt = performance.now();
    else requestAnimationFrame(whole);
  };
  new MutationObserver((_, obs) => {
    if (!seen()) return;
    obs.disconnect();
    mark();
    whole();
  }).observe(document, { childList: true, subtree: true });
})();`;

async function measure(browser: Browser, url: string, whole: boolean): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  try {
    await context.addInitScript({ content: WATCH });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(url);
    await page.waitForFunction(() => typeof (window as unknown as { __firstListFrame?: number }).__firstListFrame === 'number', undefined, { timeout: 120_000 });
    if (whole) await page.waitForFunction(() => typeof (window as unknown as { __wholeListAt?: number }).__wholeListAt === 'number', undefined, { timeout: 120_000 });
    return await page.evaluate((whole) => {
      const w = window as unknown as { __firstListFrame: number; __rowsAtFrame: number; __wholeListAt?: number; __longTasks: [number, number][] };
      const entry = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).find((e) => new URL(e.name).pathname === '/rest/api/qelScriptQuery');
      if (!entry) throw new Error('no catalogue request');
      const until = w.__wholeListAt ?? 0;
      // No named function in here: the bundler would wrap it in a helper the page lacks.
      const [longest, longestAfterFrame] = [entry.responseEnd, w.__firstListFrame].map((from) =>
        whole ? Math.max(0, ...w.__longTasks.filter(([start, d]) => start + d > from && start < until).map(([, d]) => d)) : undefined,
      );
      return { reply: entry.responseEnd, frame: w.__firstListFrame, rows: w.__rowsAtFrame, bytes: entry.decodedBodySize, longest, longestAfterFrame };
    }, whole);
  } finally {
    await context.close();
  }
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(chromiumHelp);
  const svc = await startService({ restPort: 0, roomPort: 0, staticDir: appDir, quiet: true });
  let browser: Browser | undefined;
  try {
    buildApp(appDir, svc.serviceHost, svc.roomPort);
    browser = await chromium.launch({ executablePath, args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'] });
    const setSize = async (count: number) => {
      const r = await fetch(`${svc.baseUrl}/__fixture/catalogue`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ count }) });
      if (!r.ok) throw new Error('the service refused the catalogue size');
    };
    const results = new Map<number, Run[]>(SIZES.map((n) => [n, []]));
    // Warm the browser and the service's pictures once, then alternate the sizes so a busy
    // machine slows both alike.
    await setSize(SIZES[0]);
    await measure(browser, `${svc.baseUrl}/`, false);
    for (let i = 0; i < RUNS; i++) {
      for (const n of SIZES) {
        await setSize(n);
        results.get(n)!.push(await measure(browser, `${svc.baseUrl}/`, n === SIZES[SIZES.length - 1]));
      }
    }
    console.log(`\n"剧本" tab, ${RUNS} cold loads per size, CPU ${CPU_SLOWDOWN}× slower (median)`);
    const listPart = new Map<number, number>();
    for (const n of SIZES) {
      const runs = results.get(n)!;
      const reply = median(runs.map((r) => r.reply));
      const frame = median(runs.map((r) => r.frame));
      const part = median(runs.map((r) => r.frame - r.reply));
      listPart.set(n, part);
      console.log(
        `${String(n).padStart(5)} scripts: reply (${(runs[0].bytes / 1024).toFixed(0)} kB) in by ${reply.toFixed(0)} ms, first list frame at ${frame.toFixed(0)} ms, ` +
          `reply to frame ${part.toFixed(0)} ms, rows in the page ${Math.max(...runs.map((r) => r.rows))}`,
      );
    }
    const [small, large] = SIZES;
    const frames = (n: number) => median(results.get(n)!.map((r) => r.frame));
    console.log(`first list frame, ${large} / ${small} scripts: ${(frames(large) / frames(small)).toFixed(2)}`);
    console.log(`reply to first frame, ${large} / ${small} scripts: ${(listPart.get(large)! / listPart.get(small)!).toFixed(2)}`);
    const longest = median(results.get(large)!.map((r) => r.longest ?? 0));
    const afterFrame = median(results.get(large)!.map((r) => r.longestAfterFrame ?? 0));
    console.log(`longest main-thread task, reply in → whole list in, ${large} scripts: ${longest.toFixed(0)} ms (after the first list frame: ${afterFrame.toFixed(0)} ms)`);
    report('catalogue', `"剧本" tab, ${RUNS} cold loads per size, CPU ${CPU_SLOWDOWN}× slower (median)`, [
      ...SIZES.map((n) => ({ measure: `first list frame, ${n} scripts`, value: frames(n), unit: 'ms' })),
      { measure: `first list frame, ${large} / ${small}`, value: frames(large) / frames(small), unit: '×', note: 'aim ≤ 1.3' },
      { measure: `reply to first frame, ${large} / ${small}`, value: listPart.get(large)! / listPart.get(small)!, unit: '×', note: 'aim ≤ 1.5' },
      { measure: `longest task, reply in → whole list, ${large} scripts`, value: longest, unit: 'ms', note: 'no aim: the page answers no tap during it' },
      { measure: `  of it after the first list frame`, value: afterFrame, unit: 'ms', note: 'the whole reading' },
    ]);
  } finally {
    await browser?.close();
    await svc.close();
    fs.rmSync(appDir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
