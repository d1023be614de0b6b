// `npm run bench` (live game): what a live game costs on the phones, in the built app against
// the local service started here, in headless Chromium.
//  1. The game master's release tap on the console to the player's act page asking its audio
//     player to play (the element's play call), against the raw WebSocket round trip on loopback
//     measured in the same run between the player's browser and a bare echo server; both as
//     medians, and their difference.
//  2. Apart from it: the audio element's play call to its "playing" event, for the seeded file the
//     service serves from loopback. The act page plays a release from the copy it fetched ahead.
//  2b. The same release on an emulated phone link (100 ms latency, 8 Mbit/s down) with a 3 MB act
//     audio: release tap → audio element playing, with the file fetched ahead against a phone
//     whose data saver is on (nothing is fetched ahead there, the file streams).
//  3. The player's JS heap, DOM nodes and event listeners after a simulated three-hour game (the
//     page's clock run forward beat by beat: every heartbeat and its echo, a release every ten
//     minutes with its gallery opened and closed) against the same after the first act.
// A report, not a test: it fails only when it cannot measure.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { WebSocketServer } from 'ws';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { startService, type Service } from '../dev-service/server';
import { buildApp, signInByPhone, until as pollUntil } from './app_bench';
import { roomServerOf } from '../dev-service/room_server';
import { worldOf } from '../dev-service/seed';
import { makeWav } from '../dev-service/files';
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
const PHONE_AIM_MS = 150;
const PHONE_GAMES = 2;
const PHONE_AUDIO_SECONDS = 196; // 16-bit mono at 8 kHz: 3 MB
const PHONE_LINK = { offline: false, latency: 100, downloadThroughput: (8 * 1000 * 1000) / 8, uploadThroughput: (2 * 1000 * 1000) / 8 };

const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'live-game-bench-'));

// Timed steps poll every 5 ms.
const until = <T>(probe: () => Promise<T>, ok: (v: T) => boolean, what: string, ms = 20_000) => pollUntil(probe, ok, what, ms, 5);

const visible = (page: Page, name: string) => page.locator(`[data-page="${name}"]:visible`);

/** Signs in on the login page with the role, then opens the start-game tab. */
async function signIn(svc: Service, context: BrowserContext, phone: string, role: '玩家' | 'DM'): Promise<Page> {
  const page = await context.newPage();
  await signInByPhone(svc, page, phone, role);
  const bar = page.getByRole('navigation', { name: '底部导航' });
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
  window.__blobs = {};
  const objectUrl = URL.createObjectURL;
  URL.createObjectURL = function (b) {
    const url = objectUrl.call(URL, b);
    window.__blobs[url] = b.size;
    return url;
  };
  const load = HTMLMediaElement.prototype.load;
  HTMLMediaElement.prototype.load = function () {
    // A source let go (no address) is not one the act page set.
    if (this.src) window.__loads.push({ at: now(), src: this.src });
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
// A phone whose data saver is on, as the Network Information API tells it.
const DATA_SAVER = `Object.defineProperty(Navigator.prototype, 'connection', {
  configurable: true,
  get: () => ({ saveData: true, type: 'wifi', addEventListener() {}, removeEventListener() {} }),
});`;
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

/** A new game in the open room: the game master's console and the captain's act page. */
interface GameSetUp {
  /** Init scripts of the player's page. */
  playerInit?: string[];
  /** After the service is reset (its files set), and once the player has signed in (his link set). */
  afterReset?: () => void;
  beforeJoin?: (player: Page) => Promise<void>;
}

async function newGame(browser: Browser, svc: Service, set: GameSetUp = {}): Promise<{ dm: Page; player: Page; console_: ReturnType<typeof visible>; close: () => Promise<void> }> {
  svc.reset();
  set.afterReset?.();
  const dmContext = await browser.newContext(phoneOptions);
  await dmContext.addInitScript({ content: WATCH_TAPS });
  const playerContext = await browser.newContext(phoneOptions);
  await playerContext.addInitScript({ content: WATCH_MEDIA });
  for (const content of set.playerInit ?? []) await playerContext.addInitScript({ content });
  const close = async () => {
    await dmContext.close();
    await playerContext.close();
  };
  try {
    const dm = await signIn(svc, dmContext, '13900000001', 'DM');
    const player = await signIn(svc, playerContext, '13800000001', '玩家');
    if (process.env.BENCH_VERBOSE) player.on('console', (m) => console.log('[player]', m.type(), m.text().slice(0, 300)));
    await set.beforeJoin?.(player);
    await visible(dm, 'CarPage').getByTestId('room-card').click();
    await joinAsCaptain(player);
    await visible(dm, 'ExchangeRolePage').getByRole('button', { name: '准备开车' }).click();
    await dm.getByTestId('select-dialog').getByRole('button', { name: '确定' }).click();
    const console_ = visible(dm, 'GameControlPage');
    await console_.waitFor();
    await visible(player, 'AudioPlayerPage').waitFor();
    return { dm, player, console_, close };
  } catch (e) {
    await close();
    throw e;
  }
}

type Plays = { at: number; src: string; playing?: number }[];
const blobsOf = (page: Page) => page.evaluate(() => (window as unknown as { __blobs: Record<string, number> }).__blobs);

/** Taps the act's audio release on the console and waits for the player's audio to play. */
async function releaseAndPlay(dm: Page, player: Page, console_: ReturnType<typeof visible>, act: string, ms = 20_000) {
  const before = await player.evaluate(() => (window as unknown as { __plays: unknown[] }).__plays.length);
  const button = console_.locator(`[data-testid="release-button"][data-key="${act}ButtonType.Audio"]`);
  await button.click();
  const plays = await until(
    () => player.evaluate(() => (window as unknown as { __plays: Plays }).__plays),
    (p) => p.length > before && p[p.length - 1].playing !== undefined,
    `act ${act} playing`,
    ms,
  );
  const tap = await dm.evaluate(() => (window as unknown as { __taps: number[] }).__taps.at(-1)!);
  const last = plays[plays.length - 1];
  const copy = (await blobsOf(player))[last.src];
  if (copy === undefined && !last.src.includes(`act_${act}_role_11`)) throw new Error(`the player played ${last.src} for act ${act}`);
  await until(() => button.getAttribute('data-state'), (s) => s === 'disable', 'the release echo');
  return { tap, last, copy };
}

async function releaseLatency(browser: Browser, svc: Service): Promise<BenchRow[]> {
  const echo = await echoServer();
  // The echo page has a window of its own: a second tab would send the act page to the background.
  const echoContext = await browser.newContext(phoneOptions);
  try {
    const echoPage = await echoContext.newPage();
    await echoPage.goto(echo.url);
    const taps: number[] = [];
    const loads: number[] = [];
    const rtts: number[] = [];
    const arrivals: number[] = [];
    const dispatches: number[] = [];
    const fileLoads: number[] = [];
    let fromCopy = 0;
    let primed = 0;
    // A game per round: each act is released once in a game, as the game master does.
    for (let round = 0; round < ROUNDS; round++) {
      const { dm, player, console_, close } = await newGame(browser, svc);
      try {
        for (const act of ACTS) {
          rtts.push(...(await pings(echoPage, PINGS)));
          const { tap, last, copy } = await releaseAndPlay(dm, player, console_, act);
          if (copy !== undefined) {
            if (copy !== roleFileSize(act)) throw new Error(`the player played a copy of ${copy} bytes for act ${act}`);
            fromCopy++;
          }
          const seen = await player.evaluate((src) => {
            const w = window as unknown as { __frames: number[]; __loads: { at: number; src: string }[] };
            return { frame: w.__frames.at(-1)!, source: w.__loads.findLast((l) => l.src === src)!.at };
          }, last.src);
          if (process.env.BENCH_VERBOSE) console.log(`act ${act}: tap→frame ${(seen.frame - tap).toFixed(1)}, frame→load ${(seen.source - seen.frame).toFixed(1)}, frame→play ${(last.at - seen.frame).toFixed(1)}`);
          taps.push(last.at - tap);
          arrivals.push(seen.frame - tap);
          // A source loaded before the frame came is the copy the act page primed ahead.
          if (seen.source < seen.frame) primed++;
          else dispatches.push(seen.source - seen.frame);
          fileLoads.push(last.at - Math.max(seen.source, seen.frame));
          loads.push(last.playing! - last.at);
        }
      } finally {
        await close();
      }
    }
    const tapMs = median(taps);
    const rttMs = median(rtts);
    return [
      { measure: 'release tap → act page asks to play', value: tapMs, unit: 'ms', note: `median of ${taps.length}, ${ROUNDS} games` },
      { measure: 'raw WebSocket round trip (loopback)', value: rttMs, unit: 'ms', note: `median of ${rtts.length}, same run` },
      { measure: 'difference', value: tapMs - rttMs, unit: 'ms', note: `aim ≤ ${AIM_MS} ms` },
      { measure: '  tap → release frame at the player', value: median(arrivals), unit: 'ms', note: 'console, link, service, link' },
      { measure: '  frame → act page sets the audio source', value: dispatches.length ? median(dispatches) : 0, unit: 'ms', note: `dispatcher and act page; ${primed} of ${taps.length} loaded before the release (primed)` },
      { measure: '  source set (or frame) → play call', value: median(fileLoads), unit: 'ms', note: `the file until it can play; ${fromCopy} of ${taps.length} from a copy fetched ahead` },
      { measure: 'play call → audio element playing', value: median(loads), unit: 'ms', note: `median of ${loads.length}, file on loopback` },
    ];
  } finally {
    await echoContext.close();
    await echo.close();
  }
}

/** The seeded role audio's length in bytes, as the service serves it. */
const roleFileSizes = new Map<string, number>();
const roleFileSize = (act: string) => roleFileSizes.get(act) ?? NaN;

/** One game on an emulated phone link: tap → playing for each act, fetched ahead or streamed. */
async function phoneGame(browser: Browser, svc: Service, ahead: boolean): Promise<{ ms: number[]; fromCopy: number }> {
  const big = makeWav(PHONE_AUDIO_SECONDS, [262]);
  const game = await newGame(browser, svc, {
    // A phone with its data saver on: the act page fetches nothing ahead there.
    playerInit: ahead ? [] : [DATA_SAVER],
    afterReset: () => {
      for (const act of ACTS) {
        const uri = `/files/seed/s1/act_${act}_role_11.wav`;
        worldOf(svc).files.set(uri, { fileId: 0, fileUri: uri, name: `${act}.wav`, realName: `${act}.wav`, contentType: 'audio/wav', data: big, ownerId: 0 });
      }
    },
    beforeJoin: async (player) => {
      const cdp = await player.context().newCDPSession(player);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', PHONE_LINK);
    },
  });
  try {
    const { dm, player, console_ } = game;
    const ms: number[] = [];
    let fromCopy = 0;
    for (const [i, act] of ACTS.entries()) {
      // The act's copy is there before its release (the first two are fetched as the game starts).
      if (ahead) await until(() => blobsOf(player), (b) => Object.values(b).filter((n) => n === big.length).length > i, `act ${act} fetched ahead`, 120_000);
      const { tap, last, copy } = await releaseAndPlay(dm, player, console_, act, 60_000);
      if (copy !== undefined) fromCopy++;
      ms.push(last.playing! - tap);
    }
    return { ms, fromCopy };
  } finally {
    await game.close();
  }
}

async function phoneLink(browser: Browser, svc: Service): Promise<BenchRow[]> {
  const ahead = { ms: [] as number[], fromCopy: 0 };
  const streamed = { ms: [] as number[], fromCopy: 0 };
  // Interleaved, so a busy machine slows both alike.
  for (let i = 0; i < PHONE_GAMES; i++) {
    for (const [into, on] of [[ahead, true], [streamed, false]] as const) {
      const r = await phoneGame(browser, svc, on);
      into.ms.push(...r.ms);
      into.fromCopy += r.fromCopy;
    }
  }
  const link = `${PHONE_LINK.latency} ms, ${(PHONE_LINK.downloadThroughput * 8) / 1e6} Mbit/s down, 3 MB act audio`;
  return [
    { measure: 'release tap → playing, fetched ahead', value: median(ahead.ms), unit: 'ms', note: `aim ≤ ${PHONE_AIM_MS} ms; ${link}; ${ahead.fromCopy} of ${ahead.ms.length} from the copy` },
    { measure: 'release tap → playing, not fetched ahead', value: median(streamed.ms), unit: 'ms', note: `data saver on, the file streams; ${streamed.fromCopy} of ${streamed.ms.length} from a copy` },
  ];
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
  buildApp(appDir, `127.0.0.1:${restPort}`, roomPort, !!process.env.BENCH_DEBUG);
  const svc = await startService({ restPort, roomPort, staticDir: appDir, quiet: true });
  let browser: Browser | undefined;
  try {
    browser = await chromium.launch({ executablePath, args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'] });
    for (const act of ACTS) roleFileSizes.set(act, (await (await fetch(`${svc.baseUrl}/files/seed/s1/act_${act}_role_11.wav`)).arrayBuffer()).byteLength);
    if (!process.env.BENCH_ONLY_HEAP) report('live_game_release', 'a release on the player\'s phone (built app, local service, headless Chromium)', await releaseLatency(browser, svc));
    if (!process.env.BENCH_ONLY_HEAP) report('live_game_phone_link', 'a release on an emulated phone link (built app, local service, headless Chromium)', await phoneLink(browser, svc));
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
