// A finger on the phone's screen: drags and long presses as real touch sequences through the
// DevTools protocol (Playwright's touchscreen only taps). The browser scrolls, swipes and fires
// its long-press signals from these as it does from a finger.
import type { CDPSession, Locator, Page } from '@playwright/test';

export interface Point {
  x: number;
  y: number;
}

const sessions = new WeakMap<Page, Promise<CDPSession>>();

function cdp(page: Page): Promise<CDPSession> {
  let s = sessions.get(page);
  if (!s) {
    s = page.context().newCDPSession(page);
    sessions.set(page, s);
  }
  return s;
}

const frame = () => new Promise((r) => setTimeout(r, 16));

async function touch(page: Page, type: 'touchStart' | 'touchMove' | 'touchEnd', p?: Point): Promise<void> {
  const session = await cdp(page);
  await session.send('Input.dispatchTouchEvent', { type, touchPoints: p ? [{ x: Math.round(p.x), y: Math.round(p.y), id: 1, radiusX: 4, radiusY: 4, force: 1 }] : [] });
}

/**
 * A finger drag from `from` to `to`: `steps` moves about a frame apart (a finger's pace), then
 * `hold` ms still before it lifts (a slow release, so no fling).
 */
export async function drag(page: Page, from: Point, to: Point, options: { steps?: number; hold?: number } = {}): Promise<void> {
  const steps = options.steps ?? 12;
  await touch(page, 'touchStart', from);
  for (let i = 1; i <= steps; i++) {
    await frame();
    await touch(page, 'touchMove', { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps });
  }
  for (let waited = 0; waited < (options.hold ?? 0); waited += 16) {
    await frame();
    await touch(page, 'touchMove', to);
  }
  await touch(page, 'touchEnd');
}

/** A finger held still on the point for `ms` (half a second makes a long press). */
export async function longPress(page: Page, at: Point, ms = 800): Promise<void> {
  await touch(page, 'touchStart', at);
  const until = Date.now() + ms;
  while (Date.now() < until) await frame();
  await touch(page, 'touchEnd');
}

export async function centreOf(target: Locator): Promise<Point> {
  const box = await target.boundingBox();
  if (!box) throw new Error('the element is not on the screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Long-presses the middle of the element. */
export async function longPressOn(target: Locator, ms?: number): Promise<void> {
  await longPress(target.page(), await centreOf(target), ms);
}

/**
 * Swipes over the element by `dx`, `dy` from a point inside it (fractions of its box; the
 * middle unless given).
 */
export async function swipeOn(target: Locator, dx: number, dy: number, options: { at?: [number, number]; steps?: number; hold?: number } = {}): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('the element is not on the screen');
  const [fx, fy] = options.at ?? [0.5, 0.5];
  const from = { x: box.x + box.width * fx, y: box.y + box.height * fy };
  await drag(target.page(), from, { x: from.x + dx, y: from.y + dy }, options);
}

/** Scrolls the element up by a finger swipe (content moves up), slowly, so it stops where the finger lifts. */
export async function fingerScroll(target: Locator, distance = 300): Promise<void> {
  await swipeOn(target, 0, -distance, { at: [0.5, 0.75], steps: 15, hold: 120 });
}

/** A pull down from near the top of the element, held, as a pull-to-refresh. */
export async function pullDown(target: Locator, distance = 260): Promise<void> {
  await swipeOn(target, 0, distance, { at: [0.5, 0.1], steps: 15, hold: 80 });
}

/** The iOS back swipe: from the left edge of the screen across most of it. */
export async function edgeSwipe(page: Page, options: { y?: number; distance?: number } = {}): Promise<void> {
  const size = page.viewportSize() ?? { width: 375, height: 812 };
  const y = options.y ?? size.height / 2;
  await drag(page, { x: 6, y }, { x: 6 + (options.distance ?? size.width * 0.7), y }, { steps: 14, hold: 60 });
}

/** A finger put down and left there (for looking at the screen in the middle of a drag). */
export async function fingerDown(page: Page, at: Point): Promise<void> {
  await touch(page, 'touchStart', at);
}

/** The finger that is down moves to the point in `steps` frames. */
export async function fingerMove(page: Page, from: Point, to: Point, steps = 10): Promise<void> {
  for (let i = 1; i <= steps; i++) {
    await frame();
    await touch(page, 'touchMove', { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps });
  }
}

export async function fingerUp(page: Page): Promise<void> {
  await touch(page, 'touchEnd');
}
