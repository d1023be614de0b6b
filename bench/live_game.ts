// `npm run bench` (live game): what a live game costs on the phones, in the built app against
// the local service started here, in headless Chromium.
//  1. The game master's release tap on the console to the player's act page asking its audio
//     player to play (the element's play call), against the raw WebSocket round trip on loopback
//     measured in the same run between the player's browser and a bare echo server; both as
//     medians, and their difference.
//  2. Apart from it: the audio element's play call to its "playing" event, for the seeded file the
//     service serves from loopback.
//  3. The player's JS heap, DOM nodes and event listeners after a simulated three-hour game (the
//     page's clock run forward beat by beat: every heartbeat and its echo, a release every ten
//     minutes with its gallery opened and closed) against the same after the first act.
// A report, not a test: it fails only when it cannot measure.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { WebSocketServer } from 'ws';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { startService, type Service } from '../dev-service/server';
import { smsCodeFor } from '../dev-service/rest_auth';
import { roomServerOf } from '../dev-service/room_server';
import { RoomPeer } from '../test/support/room_peer';
// @ts-expect-error: a plain script module without types
import { findChromium, chromiumHelp } from '../scripts/chromium.mjs';
// @ts-expect-error: a plain script module without types
import { freePorts } from '../scripts/ports.mjs';
import { median, report, type BenchRow } from './report';

const ROUNDS = Number(process.env.BENCH_RUNS ?? 5);
const PINGS = 20;
const AIM_MS = 5;
const BEAT_MS = 5000;
const GAME_MS = 3 * 60 * 60 * 1000;
const RELEASE_EVERY_BEATS = 120;
const ACTS = ['101', '102', '103'];

const root = path.resolve(import.meta.dirname, '..');
const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'live-game-bench-'));

const visible = (page: Page, name: string) => page.locator(`[data-page="${name}"]:visible`);

async function until<T>(probe: () => Promise<T>, ok: (v: T) => boolean, what: string, ms = 20_000): Promise<T> {
  const deadline = Date.now() + ms;
  for (;;) {
    const v = await probe();
    if (ok(v)) return v;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

/** Signs in on the login page with the role, then opens the start-game tab. */
async function signIn(svc: Service, context: BrowserContext, phone: string, role: '玩家' | 'DM'): Promise<Page> {
  const page = await context.newPage();
  await page.goto(svc.baseUrl + '/');
  const bar = page.getByRole('navigation', { name: '底部导航' });
  await bar.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('radio', { name: role }).click();
  await page.getByRole('checkbox', { name: '已阅读并同意' }).click();
  await page.getByRole('button', { name: '使用手机登录' }).click();
  const login = page.getByRole('dialog', { name: '手机登录' });
  await login.getByRole('textbox', { name: '手机号' }).fill(phone);
  await login.getByRole('button', { name: '获取验证码' }).click();
  const code = await until(async () => smsCodeFor(svc, phone), (c) => !!c, 'the SMS code');
  await login.getByRole('textbox', { name: '验证码' }).fill(code!);
  await login.getByRole('button', { name: '登录' }).click();
  await login.waitFor({ state: 'detached' });
  await visible(page, 'HomePage').waitFor();
  await bar.getByRole('tab', { name: '开局' }).click();
  return page;
}

/** A player joins the open room and takes the captain, the first card. */
async function joinAsCaptain(page: Page): Promise<void> {
  const car = visible(page, 'PlayerCarPage');
  await car.getByTestId('ticket-input').fill('123456');
  await car.getByRole('button', { name: '确定' }).click();
  await page.locator('[data-testid="role-card"][data-role-id="11"]').click();
  await page.getByTestId('select-dialog').getByRole('button', { name: '确定' }).click();
  await visible(page, 'ExchangeRolePage').waitFor();
}

// Page scripts are plain text: tsx would put its own helpers into functions handed to the page.
// The player's page notes every play call and "playing" event of a media element, with the time.
const WATCH_MEDIA = `(() => {
  const now = () => performance.timeOrigin + performance.now();
  window.__plays = [];
  window.__loads = [];
  window.__frames = [];
  const load = HTMLMediaElement.prototype.load;
  HTMLMediaElement.prototype.load = function () {
    window.__loads.push({ at: now(), src: this.src });
    return load.call(this);
  };
  const Base = window.WebSocket;
  window.WebSocket = class extends Base {
    constructor(url, protocols) {
      super(url, protocols);
      this.addEventListener('message', (e) => {
        if (typeof e.data === 'string' && e.data.includes('"allowActResource"')) window.__frames.push(now());
      });
    }
  };
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    const entry = { at: now(), src: this.currentSrc || this.src };
    window.__plays.push(entry);
    this.addEventListener('playing', () => (entry.playing = now()), { once: true });
    return play.call(this);
  };
})();`;
// The console notes each tap on a release button before the app's own handler runs.
const WATCH_TAPS = `(() => {
  window.__taps = [];
  document.addEventListener('click', (e) => {
    if (e.target && e.target.closest && e.target.closest('[data-testid="release-button"]')) window.__taps.push(performance.timeOrigin + performance.now());
  }, true);
})();`;
// Counts the heartbeat echoes a page's room link has received.
const COUNT_ECHOES = `(() => {
  window.__echoes = 0;
  const Base = window.WebSocket;
  window.WebSocket = class extends Base {
    constructor(url, protocols) {
      super(url, protocols);
      this.addEventListener('message', (e) => {
        if (typeof e.data === 'string' && e.data.includes('"command":"heart"')) window.__echoes++;
      });
    }
  };
})();`;

/** A bare echo server on loopback, with an empty page of its own origin to open the socket from. */
async function echoServer(): Promise<{ url: string; close: () => Promise<void> }> {
  const server = http.createServer((_, res) => res.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><title>echo</title>'));
  const wss = new WebSocketServer({ server });
  wss.on('connection', (ws) => ws.on('message', (d, binary) => ws.send(d, { binary })));
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    close: () => new Promise<void>((r) => (wss.close(), server.close(() => r()))),
  };
}

/** Round trips of one small text frame, in ms. */
async function pings(page: Page, n: number): Promise<number[]> {
  return page.evaluate(async (count) => {
    const ws = new WebSocket(location.href.replace('http', 'ws'));
    await new Promise((r) => (ws.onopen = r));
    const out: number[] = [];
    const frame = JSON.stringify({ command: 'dmGame', token: 'x'.repeat(32), content: { audio: 101 } });
    for (let i = 0; i < count; i++) {
      const t0 = performance.now();
      ws.send(frame);
      await new Promise((r) => (ws.onmessage = r));
      out.push(performance.now() - t0);
    }
    ws.close();
    return out;
  }, n);
}

async function releaseLatency(browser: Browser, svc: Service): Promise<BenchRow[]> {
  const dmContext = await browser.newContext(phoneOptions);
  await dmContext.addInitScript({ content: WATCH_TAPS });
  const playerContext = await browser.newContext(phoneOptions);
  await playerContext.addInitScript({ content: WATCH_MEDIA });
  const echo = await echoServer();
  let echoContext: BrowserContext | undefined;
  try {
    const dm = await signIn(svc, dmContext, '13900000001', 'DM');
    const player = await signIn(svc, playerContext, '13800000001', '玩家');
    if (process.env.BENCH_VERBOSE) player.on('response', (r) => r.url().includes('.wav') && console.log('[player] response', r.status(), r.url()));
    if (process.env.BENCH_VERBOSE) player.on('requestfailed', (r) => console.log('[player] failed', r.url(), r.failure()?.errorText));
    if (process.env.BENCH_VERBOSE) player.on('console', (m) => console.log('[player]', m.type(), m.text().slice(0, 300)));
    // The echo page has a window of its own: a second tab would send the act page to the background.
    echoContext = await browser.newContext(phoneOptions);
    const echoPage = await echoContext.newPage();
    await echoPage.goto(echo.url);
    await visible(dm, 'CarPage').getByTestId('room-card').click();
    await joinAsCaptain(player);
    await visible(dm, 'ExchangeRolePage').getByRole('button', { name: '准备开车' }).click();
    await dm.getByTestId('select-dialog').getByRole('button', { name: '确定' }).click();
    const console_ = visible(dm, 'GameControlPage');
    await console_.waitFor();
    await visible(player, 'AudioPlayerPage').waitFor();
    const taps: number[] = [];
    const loads: number[] = [];
    const rtts: number[] = [];
    const arrivals: number[] = [];
    const dispatches: number[] = [];
    const fileLoads: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      for (const act of ACTS) {
        rtts.push(...(await pings(echoPage, PINGS)));
        const before = await player.evaluate(() => (window as unknown as { __plays: unknown[] }).__plays.length);
        const button = console_.locator(`[data-testid="release-button"][data-key="${act}ButtonType.Audio"]`);
        await button.click();
        const plays = await until(
          () => player.evaluate(() => (window as unknown as { __plays: { at: number; src: string; playing?: number }[] }).__plays),
          (p) => p.length > before && p[p.length - 1].playing !== undefined,
          `act ${act} playing`,
        );
        const tap = await dm.evaluate(() => (window as unknown as { __taps: number[] }).__taps.at(-1)!);
        const last = plays[plays.length - 1];
        if (!last.src.includes(`act_${act}_role_11`)) throw new Error(`the player played ${last.src} for act ${act}`);
        const seen = await player.evaluate(() => {
          const w = window as unknown as { __frames: number[]; __loads: { at: number }[] };
          return { frame: w.__frames.at(-1)!, source: w.__loads.at(-1)!.at };
        });
        taps.push(last.at - tap);
        arrivals.push(seen.frame - tap);
        dispatches.push(seen.source - seen.frame);
        fileLoads.push(last.at - seen.source);
        loads.push(last.playing! - last.at);
        await until(() => button.getAttribute('data-state'), (s) => s === 'disable', 'the release echo');
      }
      // The buttons come back for the next round: the console's stored releases are cleared and
      // the console is entered again from the room list.
      await console_.getByTestId('console-back').click();
      await dm.evaluate(() => {
        for (const k of Object.keys(localStorage)) if (/dmConsole:\d{6}$/.test(k)) localStorage.removeItem(k);
      });
      await dm.getByRole('navigation', { name: '底部导航' }).getByRole('tab', { name: '开局' }).click();
      await visible(dm, 'CarPage').getByTestId('room-card').click();
      await console_.waitFor();
    }
    const tapMs = median(taps);
    const rttMs = median(rtts);
    return [
      { measure: 'release tap → act page asks to play', value: tapMs, unit: 'ms', note: `median of ${taps.length}` },
      { measure: 'raw WebSocket round trip (loopback)', value: rttMs, unit: 'ms', note: `median of ${rtts.length}, same run` },
      { measure: 'difference', value: tapMs - rttMs, unit: 'ms', note: `aim ≤ ${AIM_MS} ms` },
      { measure: '  tap → release frame at the player', value: median(arrivals), unit: 'ms', note: 'console, link, service, link' },
      { measure: '  frame → act page sets the audio source', value: median(dispatches), unit: 'ms', note: 'dispatcher and act page' },
      { measure: '  source set → play call', value: median(fileLoads), unit: 'ms', note: 'the file loaded until it can play' },
      { measure: 'play call → audio element playing', value: median(loads), unit: 'ms', note: `median of ${loads.length}, file served on loopback` },
    ];
  } finally {
    await dmContext.close();
    await playerContext.close();
    await echoContext?.close();
    await echo.close();
  }
}

interface HeapFigures {
  heap: number;
  nodes: number;
  listeners: number;
  documents: number;
}

/** Self sizes by kind of heap object (code, strings, closures…), from a heap snapshot. */
async function heapByKind(page: Page): Promise<Map<string, number>> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const chunks: string[] = [];
    cdp.on('HeapProfiler.addHeapSnapshotChunk', (e) => chunks.push(e.chunk));
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
    const snap = JSON.parse(chunks.join('')) as { snapshot: { meta: { node_fields: string[]; node_types: [string[]] } }; nodes: number[]; strings: string[] };
    const fields = snap.snapshot.meta.node_fields;
    const types = snap.snapshot.meta.node_types[0];
    const [t, n, sz] = ['type', 'name', 'self_size'].map((f) => fields.indexOf(f));
    const out = new Map<string, number>();
    for (let i = 0; i < snap.nodes.length; i += fields.length) {
      const type = types[snap.nodes[i + t]];
      const key = type === 'object' || type === 'native' ? `${type} ${snap.strings[snap.nodes[i + n]]}` : type;
      out.set(key, (out.get(key) ?? 0) + snap.nodes[i + sz]);
    }
    return out;
  } finally {
    await cdp.detach();
  }
}

async function heapOf(page: Page): Promise<HeapFigures> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Performance.enable');
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    const { metrics } = await cdp.send('Performance.getMetrics');
    const m = (name: string) => metrics.find((x) => x.name === name)?.value ?? NaN;
    return { heap: m('JSHeapUsedSize'), nodes: m('Nodes'), listeners: m('JSEventListeners'), documents: m('Documents') };
  } finally {
    await cdp.detach();
  }
}

async function threeHours(browser: Browser, svc: Service): Promise<BenchRow[]> {
  svc.reset();
  const context = await browser.newContext(phoneOptions);
  await context.addInitScript({ content: COUNT_ECHOES });
  // The page's clock flows as usual until the game runs; then it is run forward beat by beat.
  await context.clock.install();
  try {
    const player = await signIn(svc, context, '13800000001', '玩家');
    await joinAsCaptain(player);
    const dm = new RoomPeer({ restBase: svc.baseUrl, socketBase: `ws://127.0.0.1:${svc.roomPort}`, accessToken: svc.issueToken('2001') });
    if ((await dm.joinByRest('123456')).status !== 'SUCCESS') throw new Error('the game master could not join');
    await dm.connect();
    dm.startGame();
    await visible(player, 'AudioPlayerPage').waitFor();
    let releases = 0;
    /** One act's audio and pictures; the player looks at the pictures and goes back. */
    const releaseAct = async (act: string) => {
      dm.release(act, 'audio');
      dm.release(act, 'publicImage');
      releases += 2;
      const gallery = visible(player, 'GalleryPhotoViewWrapper');
      await gallery.waitFor();
      await gallery.getByRole('button', { name: '返回' }).click();
      await gallery.waitFor({ state: 'detached' });
      await player.getByTestId('act-title').filter({ hasNotText: '游戏准备中' }).waitFor();
    };
    const beat = async () => {
      const echoes = await player.evaluate(() => (window as unknown as { __echoes: number }).__echoes);
      await context.clock.runFor(BEAT_MS);
      await until(() => player.evaluate(() => (window as unknown as { __echoes: number }).__echoes), (n) => n > echoes, 'a heartbeat echo');
    };
    await releaseAct(ACTS[0]);
    for (let i = 0; i < RELEASE_EVERY_BEATS; i++) await beat();
    const first = await heapOf(player);
    const firstKinds = await heapByKind(player);
    const beats = GAME_MS / BEAT_MS;
    const linksBefore = roomServerOf(svc).received.filter((f) => f.userId === '1001').length;
    const hourly: number[] = [];
    for (let i = RELEASE_EVERY_BEATS; i < beats; i++) {
      if (i % RELEASE_EVERY_BEATS === 0) await releaseAct(ACTS[(i / RELEASE_EVERY_BEATS) % ACTS.length]);
      await beat();
      if ((i + 1) % (beats / 3) === 0 && i + 1 < beats) hourly.push((await heapOf(player)).heap);
    }
    const framesSent = roomServerOf(svc).received.filter((f) => f.userId === '1001').length - linksBefore;
    const last = await heapOf(player);
    // Where the heap grew, by kind of object (BENCH_VERBOSE prints the largest changes).
    const lastKinds = await heapByKind(player);
    const change = (k: string) => (lastKinds.get(k) ?? 0) - (firstKinds.get(k) ?? 0);
    if (process.env.BENCH_VERBOSE) {
      const changes = [...new Set([...firstKinds.keys(), ...lastKinds.keys()])].map((k) => [k, change(k)] as const);
      changes.sort((a, b) => Math.abs(b[1]) - Math.abs(a[1]));
      for (const [k, d] of changes.slice(0, 15)) console.log(`  heap ${d > 0 ? '+' : ''}${(d / 1024).toFixed(1)} kB  ${k.slice(0, 100)}`);
    }
    const code = change('code');
    dm.close();
    const growth = (last.heap / first.heap - 1) * 100;
    return [
      { measure: 'JS heap after the first act', value: first.heap / 1024 / 1024, unit: 'MB' },
      { measure: 'JS heap after three hours', value: last.heap / 1024 / 1024, unit: 'MB', note: `${beats} beats, ${releases} releases, ${framesSent} frames sent` },
      { measure: 'heap growth', value: growth, unit: '%', note: `aim ≤ 10 %; after 1 h and 2 h: ${hourly.map((h) => `${(h / 1024 / 1024).toFixed(2)} MB`).join(', ')}` },
      { measure: '  of it compiled code', value: code / 1024, unit: 'kB', note: `growth without it: ${(((last.heap - first.heap - code) / first.heap) * 100).toFixed(1)} %` },
      { measure: 'DOM nodes, first act → three hours', value: last.nodes - first.nodes, unit: 'more', note: `${first.nodes} → ${last.nodes}` },
      { measure: 'event listeners, first act → three hours', value: last.listeners - first.listeners, unit: 'more', note: `${first.listeners} → ${last.listeners}` },
      { measure: 'documents, first act → three hours', value: last.documents - first.documents, unit: 'more', note: `${first.documents} → ${last.documents}` },
    ];
  } finally {
    await context.close();
  }
}

const phoneOptions = { viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' };

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(chromiumHelp);
  const [restPort, roomPort] = (await freePorts(2)).map(Number);
  // A release build, as the phones run it, for this run's service.
  const b = spawnSync('npx', ['vite', 'build', '--outDir', appDir, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, VITE_RELEASE: process.env.BENCH_DEBUG ? 'false' : '', VITE_SERVICE_HOST: `127.0.0.1:${restPort}`, VITE_SOCKET_PORT: String(roomPort) },
  });
  if (b.status !== 0) throw new Error('vite build failed');
  const svc = await startService({ restPort, roomPort, staticDir: appDir, quiet: true });
  let browser: Browser | undefined;
  try {
    browser = await chromium.launch({ executablePath, args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'] });
    if (!process.env.BENCH_ONLY_HEAP) report('live_game_release', 'a release on the player\'s phone (built app, local service, headless Chromium)', await releaseLatency(browser, svc));
    report('live_game_heap', 'the player\'s act page over a three-hour game (clock run forward; GC before each figure)', await threeHours(browser, svc));
  } finally {
    await browser?.close();
    await svc.close();
    fs.rmSync(appDir, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (e: unknown) => {
    console.error(e instanceof Error ? e.stack : e);
    process.exit(1);
  },
);
