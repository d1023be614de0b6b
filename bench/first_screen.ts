// `npm run bench`: what the first screen costs. Builds the app as `vite build` does (a release
// build) and a bare React page with the same settings, serves both from loopback and loads each
// in headless Chromium with the CPU slowed 4×, several times from a cold cache. Prints the script
// the first screen loads (gzip) and the first contentful paint of the tab shell against the bare
// page's, as medians and their ratio. A report, not a test: it fails only when it cannot measure.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import type { AddressInfo } from 'node:net';
import { chromium, type Browser } from 'playwright-core';
import { report } from './report';
// @ts-expect-error: a plain script module without types
import { findChromium, chromiumHelp } from '../scripts/chromium.mjs';

// Pairs of cold loads, the two pages in turn (each pair in the other order than the one before,
// so a drift in the machine's load falls on both alike). The ratio of one pair swings with the
// load, so pairs are added until the median's 95 % interval is at most ±HALF_WIDTH wide, from
// MIN_PAIRS up to MAX_PAIRS: at ±0.07 the medians of two runs differ by less than 0.1 in 19 of
// 20 pairs of runs (the difference has √2 times one median's spread).
const MIN_PAIRS = Number(process.env.BENCH_RUNS ?? 25);
const MAX_PAIRS = Math.max(MIN_PAIRS, Number(process.env.BENCH_MAX_RUNS ?? 100));
const HALF_WIDTH = 0.07;
const CPU_SLOWDOWN = 4;
const AIM_KB = 110;
const AIM_RATIO = 1.3;

const root = path.resolve(import.meta.dirname, '..');
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'first-screen-'));
const appDir = path.join(work, 'app');
const bareDir = path.join(work, 'bare');

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
};

/** Serves /app/… and /bare/… from the two builds; anything else is a 404 (the app needs no service here). */
function serve(): Promise<http.Server> {
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    const [, site, ...rest] = url.pathname.split('/');
    const base = site === 'bare' ? bareDir : appDir;
    let file = path.join(base, ...rest);
    if (!file.startsWith(base) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) file = path.join(base, 'index.html');
    if (!fs.existsSync(file) || (site !== 'app' && site !== 'bare')) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-store' });
    fs.createReadStream(file).pipe(res);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

function build(rootDir: string, outDir: string, base: string, env: Record<string, string>): void {
  const r = spawnSync('npx', ['vite', 'build', rootDir, '--config', 'vite.config.ts', '--base', base, '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
    // The production default: no VITE_RELEASE from the caller's shell.
    env: { ...process.env, VITE_RELEASE: '', ...env },
  });
  if (r.status !== 0) throw new Error(`vite build of ${rootDir} failed`);
}

const gzipSizes = new Map<string, number>();
/** The gzip size of a served bundle file, by its address path. */
function gzipOf(urlPath: string): number {
  const known = gzipSizes.get(urlPath);
  if (known !== undefined) return known;
  const [, site, ...rest] = urlPath.split('/');
  const size = zlib.gzipSync(fs.readFileSync(path.join(site === 'bare' ? bareDir : appDir, ...rest))).length;
  gzipSizes.set(urlPath, size);
  return size;
}

interface Run {
  fcp: number;
  /** Scripts asked for before the first contentful paint, and by the time the network went quiet. */
  beforePaint: string[];
  byIdle: string[];
  /** Debug lines the app wrote to the console (a release build writes none). */
  consoleLines: number;
}

async function measure(browser: Browser, url: string, drawn: string): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  try {
    const page = await context.newPage();
    let consoleLines = 0;
    // The browser's own reports (a refused request: no service runs here) are no app log.
    page.on('console', (m) => {
      if (['log', 'debug', 'info'].includes(m.type())) consoleLines++;
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(url);
    await page.locator(drawn).first().waitFor({ state: 'visible' });
    await page.waitForLoadState('networkidle');
    const t = await page.evaluate(() => {
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
      const scripts = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((e) => new URL(e.name).pathname.endsWith('.js'))
        .map((e) => ({ path: new URL(e.name).pathname, start: e.startTime }));
      return { fcp, scripts };
    });
    if (!Number.isFinite(t.fcp)) throw new Error(`no first contentful paint on ${url}`);
    return {
      fcp: t.fcp,
      beforePaint: t.scripts.filter((s) => s.start <= t.fcp).map((s) => s.path),
      byIdle: t.scripts.map((s) => s.path),
      consoleLines,
    };
  } finally {
    await context.close();
  }
}

const median = (xs: number[]) => quantile(xs, 0.5);
/**
 * A 95 % interval of the median from the order statistics (no assumption on the spread's
 * shape): the values at ranks n/2 ∓ 0.98·√n.
 */
function medianInterval(xs: number[]): [number, number] {
  if (xs.length < 6) return [-Infinity, Infinity];
  const s = [...xs].sort((a, b) => a - b);
  const d = 0.98 * Math.sqrt(s.length);
  return [s[Math.max(0, Math.floor(s.length / 2 - d))], s[Math.min(s.length - 1, Math.ceil(s.length / 2 + d))]];
}
/** Linear-interpolated quantile of the values. */
function quantile(xs: number[], q: number): number {
  const s = [...xs].sort((a, b) => a - b);
  const at = (s.length - 1) * q;
  const lo = Math.floor(at);
  return s[lo] + (s[Math.min(lo + 1, s.length - 1)] - s[lo]) * (at - lo);
}
const kb = (bytes: number) => (bytes / 1024).toFixed(1);
const total = (files: string[]) => [...new Set(files)].reduce((n, f) => n + gzipOf(f), 0);

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(chromiumHelp);
  const server = await serve();
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  let browser: Browser | undefined;
  try {
    // The app's service address is this server: any request the first screen made would be a 404 here.
    build('.', appDir, '/app/', { VITE_SERVICE_HOST: origin.replace('http://', '') });
    build('bench/bare', bareDir, '/bare/', {});
    browser = await chromium.launch({ executablePath, args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'] });
    const app: Run[] = [];
    const bare: Run[] = [];
    const shellLoad = () => measure(browser!, `${origin}/app/`, 'nav[aria-label="底部导航"]');
    const bareLoad = () => measure(browser!, `${origin}/bare/`, '#root div');
    // Warm the browser once, then pairs until the median is known closely enough.
    await bareLoad();
    await shellLoad();
    let interval = medianInterval([]);
    while (app.length < MAX_PAIRS) {
      if (app.length % 2 === 0) {
        app.push(await shellLoad());
        bare.push(await bareLoad());
      } else {
        bare.push(await bareLoad());
        app.push(await shellLoad());
      }
      if (app.length < MIN_PAIRS || app.length % 5 !== 0) continue;
      interval = medianInterval(app.map((r, i) => r.fcp / bare[i].fcp));
      if ((interval[1] - interval[0]) / 2 <= HALF_WIDTH) break;
    }
    const RUNS = app.length;
    const last = app[app.length - 1];
    const firstScreen = median(app.map((r) => total(r.beforePaint)));
    const byIdle = median(app.map((r) => total(r.byIdle)));
    const bareScript = median(bare.map((r) => total(r.byIdle)));
    if (process.env.BENCH_VERBOSE) console.log(`paints: shell ${app.map((r) => r.fcp.toFixed(0)).join(" ")}; bare ${bare.map((r) => r.fcp.toFixed(0)).join(" ")}`);
    const appFcp = median(app.map((r) => r.fcp));
    const bareFcp = median(bare.map((r) => r.fcp));
    const ratio = appFcp / bareFcp;
    // Each shell load runs right before its bare load, so a pair sees the same machine load.
    const pairs = app.map((r, i) => r.fcp / bare[i].fcp);
    const pairedRatio = median(pairs);
    const spread = `${quantile(pairs, 0.25).toFixed(2)}–${quantile(pairs, 0.75).toFixed(2)}`;
    const [lo, hi] = interval;
    const sure = `${lo.toFixed(2)}–${hi.toFixed(2)}`;

    console.log(`\nfirst screen, ${RUNS} cold loads each, CPU ${CPU_SLOWDOWN}× slower (median)`);
    console.log('scripts of the tab shell until the network is quiet (gzip):');
    for (const f of [...new Set(last.byIdle)]) {
      console.log(`  ${kb(gzipOf(f)).padStart(6)} kB  ${f.replace('/app/', '')}${last.beforePaint.includes(f) ? '  (before the first paint)' : ''}`);
    }
    console.log(`first-screen script (asked for before the first paint): ${kb(firstScreen)} kB gzip (aim ≤ ${AIM_KB} kB)`);
    console.log(`all script by the time the network is quiet:            ${kb(byIdle)} kB gzip`);
    console.log(`bare React page's script:                              ${kb(bareScript)} kB gzip`);
    console.log(`first contentful paint: tab shell ${appFcp.toFixed(0)} ms, bare React page ${bareFcp.toFixed(0)} ms`);
    console.log(
      `paint ratio (shell / bare): ${ratio.toFixed(2)} of the medians, ${pairedRatio.toFixed(2)} median of ${RUNS} pairs, ` +
        `95 % interval of that median ${sure}${(hi - lo) / 2 > HALF_WIDTH ? ` (wider than ±${HALF_WIDTH} after ${MAX_PAIRS} pairs: the machine is too busy)` : ''}, ` +
        `middle half of the pairs ${spread} (aim ≤ ${AIM_RATIO})`,
    );
    console.log(`debug log lines of the release build's first screen: ${Math.max(...app.map((r) => r.consoleLines))}`);
    report('first_screen', `first screen, ${RUNS} cold loads each, CPU ${CPU_SLOWDOWN}× slower (median)`, [
      { measure: 'first-screen script (gzip)', value: firstScreen / 1024, unit: 'kB', note: `aim ≤ ${AIM_KB} kB` },
      { measure: 'first contentful paint, tab shell', value: appFcp, unit: 'ms' },
      { measure: 'first contentful paint, bare React page', value: bareFcp, unit: 'ms' },
      { measure: 'paint ratio, median of the pairs', value: pairedRatio, unit: '×', note: `aim ≤ ${AIM_RATIO}; 95 % interval ${sure}, middle half of ${RUNS} pairs ${spread}` },
    ]);
  } finally {
    await browser?.close();
    server.close();
    fs.rmSync(work, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
