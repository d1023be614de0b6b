// `npm run bench` (conversation): a private chat holding 3,000 messages, in the built app (a debug
// build, whose start address opens the Messages tab) against the local service started here, in
// headless Chromium (CPU slowed 4×). Prints, as medians of a
// few opens, each on a freshly loaded page: the tap on the conversation's row to the first message row drawn, and then,
// scrolling the list to its very first message (older pages load as it nears the top), the frames
// that took over 50 ms, with the longest. No aim yet: a report, it fails only when it cannot measure.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { startService, type Service } from '../dev-service/server';
import { buildApp, signInByPhone, until } from './app_bench';
import { imCoreOf } from '../dev-service/im_server';
import { median, report } from './report';
// @ts-expect-error: a plain script module without types
import { findChromium, chromiumHelp } from '../scripts/chromium.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const MESSAGES = 3000;
const CPU_SLOWDOWN = 4;
const LONG_FRAME_MS = 50;

const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'conversation-bench-'));
const phoneOptions = { viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' };

// Notes every frame's length from the moment it is asked to, in page time.
const WATCH_FRAMES = `(() => {
  window.__frames = [];
  window.__watchFrames = () => {
    window.__frames = [];
    let last = performance.now();
    const tick = (t) => {
      window.__frames.push(t - last);
      last = t;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  };
})();`;

/** One open of the conversation on a freshly loaded page, then the scroll to its top. */
async function openAndScroll(page: Page, svc: Service): Promise<{ open: number; long: number; longest: number; frames: number }> {
  {
    await page.goto(svc.baseUrl + '/?tab=3');
    const row = page.getByTestId('conversation-row').filter({ hasText: '玩家阿月' }).first();
    await row.waitFor({ timeout: 30_000 });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const chat = page.locator('[data-page="ConversationPage"]:visible');
    const t0 = await page.evaluate(() => performance.now());
    await row.tap();
    await chat.getByTestId('message-row').first().waitFor({ timeout: 60_000 });
    const open = (await page.evaluate(() => performance.now())) - t0;
    // To the top: each scroll to 0 loads the page before it, until the first message is drawn.
    await page.evaluate(() => (window as unknown as { __watchFrames: () => void }).__watchFrames());
    const list = chat.getByTestId('message-list');
    await until(
      async () => {
        await list.evaluate((el) => el.scrollBy(0, -4000));
        return chat.getByTestId('message-row').filter({ hasText: 'message 1 of' }).count();
      },
      (n) => n > 0,
      'the first message',
      300_000,
    );
    const frames = await page.evaluate(() => (window as unknown as { __frames: number[] }).__frames.slice(1));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
    const long = frames.filter((f) => f > LONG_FRAME_MS);
    return { open, long: long.length, longest: Math.max(0, ...frames), frames: frames.length };
  }
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(chromiumHelp);
  const svc = await startService({ restPort: 0, roomPort: 0, staticDir: appDir, quiet: true });
  let browser: Browser | undefined;
  try {
    // A debug build: only it opens the Messages tab from the address ("?tab=3").
    buildApp(appDir, svc.serviceHost, svc.roomPort, true);
    // 阿月 writes to 小林, one message after the other.
    const core = imCoreOf(svc);
    for (let i = 1; i <= MESSAGES; i++) {
      const r = core.send('im1002', 1, 'im1001', 'RC:TxtMsg', { content: `message ${i} of ${MESSAGES}: 今晚八点开车，别迟到` });
      if (r.code !== 0) throw new Error(`the stand-in refused message ${i} (${r.code})`);
    }
    browser = await chromium.launch({ executablePath, args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'] });
    const runs = [];
    // Signed in once (the service sends a phone one code a minute); each run loads the page anew.
    const context = await browser.newContext(phoneOptions);
    await context.addInitScript({ content: WATCH_FRAMES });
    const page = await context.newPage();
    await signInByPhone(svc, page, '13800000001', '玩家');
    for (let i = 0; i < RUNS; i++) runs.push(await openAndScroll(page, svc));
    await context.close();
    report('conversation', `a conversation of ${MESSAGES} messages, ${RUNS} opens, CPU ${CPU_SLOWDOWN}× slower (median)`, [
      { measure: 'tap on the row → first message drawn', value: median(runs.map((r) => r.open)), unit: 'ms', note: 'no aim yet' },
      {
        measure: `frames over ${LONG_FRAME_MS} ms, scrolling to the top`,
        value: median(runs.map((r) => r.long)),
        unit: 'frames',
        note: `no aim yet; of ${median(runs.map((r) => r.frames))} frames, the longest ${median(runs.map((r) => r.longest)).toFixed(0)} ms`,
      },
    ]);
  } finally {
    await browser?.close();
    await svc.close();
    fs.rmSync(appDir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.stack : e);
  process.exit(1);
});
