// @vitest-environment jsdom
// The gestures' decisions (what starts, what is claimed, what completes) driven point by point,
// and the edge swipe on a drawn navigator: a page that refuses back refuses the swipe too.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { edgeSwipeGesture, longPressGesture, pullGesture, type GesturePoint } from '../src/toolkit/gestures';
import { NavigatorState, PageRoute } from '../src/toolkit/navigator';
import { NavigatorView, SWIPE_SETTLE_MS, WillPopScope } from '../src/toolkit/navigator_view';

// React expects this flag before act() is used; without it, act warns that the environment is not
// set up for it.
(globalThis as any).IS_REACT_ACT_ENVIRONMENT = true;

type Path = [number, number, number][]; // x, y, t

/**
 * Plays a path the way a finger would: the first point starts, each later one moves, and the last
 * point is used twice, as the final move and as the lift. False means only that canStart refused;
 * true means the path was played, not that a pull came of it.
 */
function run(g: ReturnType<typeof pullGesture>, path: Path, cancelled = false): boolean {
  const pts: GesturePoint[] = path.map(([x, y, t]) => ({ x, y, t }));
  if (!g.canStart(pts[0], null)) return false;
  g.start(pts[0]);
  for (const p of pts.slice(1)) g.move(p);
  g.end(pts[pts.length - 1], cancelled);
  return true;
}

describe('pull', () => {
  // The finger travels 160 px down (100 to 260), so at the resistance of 0.6 the release is 160 *
  // 0.6 = 96, under the maximum of 110. The upward path mirrors it and gives -96.
  const down: Path = [[100, 100, 0], [100, 120, 16], [101, 200, 32], [101, 260, 48]];
  const up: Path = [[100, 400, 0], [100, 380, 16], [100, 300, 32], [100, 240, 48]];
  // The first move goes 30 px across and 4 px down, yet the whole drag ends 140 across and 160
  // down. Judged by its total it would count as vertical, so the row passes only if the first
  // direction settles the matter.
  const sideways: Path = [[100, 100, 0], [130, 104, 16], [220, 150, 32], [240, 260, 48]];
  it.each<[string, { top: boolean; bottom?: boolean }, Path, boolean, number]>([
    ['down at the top pulls', { top: true }, down, false, 96],
    ['down below the top is left to the scroll', { top: false }, down, false, 0],
    ['up at the end pulls up', { top: false, bottom: true }, up, false, -96],
    ['up at the top is a scroll', { top: true }, up, false, 0],
    ['a drag that sets off sideways never pulls', { top: true }, sideways, false, 0],
    ['a touch taken away releases nothing', { top: true }, down, true, 0],
  ])('%s', (_name, at, path, cancelled, released) => {
    const pulls: number[] = [];
    const releases: number[] = [];
    const g = pullGesture({
      atTop: () => at.top,
      atBottom: at.bottom === undefined ? undefined : () => at.bottom!,
      onPull: (px) => pulls.push(px),
      onRelease: (px) => releases.push(px),
      resistance: 0.6,
      max: 110,
    });
    // A gesture may decline at canStart or start and release 0; both are accepted, but declining
    // is allowed only in rows that expect no pull.
    if (!run(g, path, cancelled)) {
      expect(released).toBe(0);
      return;
    }
    // Comparing the whole array also pins the count: a started gesture reports exactly one
    // release, and reports 0 even when it was cancelled or never became a pull.
    expect(releases).toEqual([released]);
    // The drawn pull always ends at rest, and a pull never claims the browser's scroll.
    if (pulls.length) expect(pulls[pulls.length - 1]).toBe(0);
    expect(g.capturing).toBe(false);
  });

  it('is held to its maximum and skips controls that keep their own drags', () => {
    const pulls: number[] = [];
    const g = pullGesture({ atTop: () => true, onPull: (px) => pulls.push(px), onRelease: () => {}, max: 110, excluded: (t) => t === 'slider' as unknown });
    expect(g.canStart({ x: 0, y: 0, t: 0 }, 'slider' as unknown as EventTarget)).toBe(false);
    // Start and move are called directly, with no end, because only the distance drawn during the
    // drag matters here.
    g.start({ x: 0, y: 0, t: 0 });
    g.move({ x: 0, y: 600, t: 16 });
    // 600 px of travel must land exactly on 110. If nothing had been pulled, Math.max of an empty
    // list would be -Infinity and the check would fail too.
    expect(Math.max(...pulls)).toBe(110);
  });
});

describe('edge swipe', () => {
  // Half of this width is 187.5. The slow drags travel 210 and 140 px and rest before the lift, so
  // distance decides them. The fling covers only 130 px but at about 3 px per ms, and the
  // flung-back drag still lifts at 190 px, past half, so there the speed has to outweigh the
  // distance.
  const W = 375;
  it.each<[string, { canPop: boolean }, Path, boolean | null]>([
    ['a slow drag past half the width completes', { canPop: true }, [[10, 400, 0], [60, 402, 50], [200, 404, 400], [220, 404, 800], [220, 404, 1000]], true],
    ['a slow drag short of half returns', { canPop: true }, [[10, 400, 0], [60, 402, 50], [150, 404, 400], [150, 404, 700]], false],
    ['a fling completes short of half', { canPop: true }, [[10, 400, 0], [40, 400, 16], [90, 400, 32], [140, 400, 48]], true],
    ['past half but flung back returns', { canPop: true }, [[10, 400, 0], [250, 400, 300], [230, 400, 316], [200, 400, 332]], false],
    ['a start away from the edge is not a swipe', { canPop: true }, [[80, 400, 0], [300, 400, 100]], null],
    ['nothing to go back to: not a swipe', { canPop: false }, [[10, 400, 0], [300, 400, 100]], null],
    ['a vertical drag from the edge is left to the page', { canPop: true }, [[10, 400, 0], [14, 440, 16], [16, 600, 100], [200, 600, 400]], null],
    ['a leftward drag from the edge is left to the page', { canPop: true }, [[40, 400, 0], [20, 400, 16], [0, 400, 32]], null],
  ])('%s', (_name, o, path, complete) => {
    const progress: number[] = [];
    const released: boolean[] = [];
    const g = edgeSwipeGesture({ width: () => W, canPop: () => o.canPop, onProgress: (dx) => progress.push(dx), onRelease: (c) => released.push(c) });
    const pts = path.map(([x, y, t]) => ({ x, y, t }));
    // Null rows may be refused here or given up later during the moves; a row that expects true or
    // false must not be refused.
    if (!g.canStart(pts[0], null)) {
      expect(complete).toBeNull();
      return;
    }
    g.start(pts[0]);
    // Gathered during the moves because capturing is back to false once the drag has ended.
    let captured = false;
    for (const p of pts.slice(1)) {
      g.move(p);
      captured ||= g.capturing;
    }
    g.end(pts[pts.length - 1], false);
    expect(g.capturing).toBe(false);
    if (complete === null) {
      expect(captured).toBe(false);
      expect(released).toEqual([]);
      return;
    }
    expect(captured).toBe(true);
    // Progress has to stay within the page's width, so a drawn page never moves left of its place
    // or beyond the right edge.
    expect(progress.every((dx) => dx >= 0 && dx <= W)).toBe(true);
    expect(released).toEqual([complete]);
  });
});

describe('the edge swipe over content with its own sideways drag', () => {
  const W = 375;
  it.each<[string, Path, { tracked: boolean; heldAtEveryMove: boolean[] }]>([
    // The carousel under the finger stays held through a back swipe and is let go at the lift.
    ['rightwards: the swipe, the carousel held to the end', [[30, 400, 0], [36, 400, 16], [60, 401, 32], [200, 402, 48]], { tracked: true, heldAtEveryMove: [true, true, true] }],
    // Leftwards or downwards the drag is the content's: let go as soon as that is known.
    ['leftwards: the carousel let go once the drag has its way', [[45, 400, 0], [42, 400, 16], [30, 400, 32], [5, 400, 48]], { tracked: false, heldAtEveryMove: [true, false, false] }],
    ['downwards: let go for the scroll', [[30, 400, 0], [30, 420, 16], [31, 500, 32]], { tracked: false, heldAtEveryMove: [false, false] }],
    ['a tap: let go at the lift', [[30, 400, 0]], { tracked: false, heldAtEveryMove: [] }],
  ])('%s', (_name, path, want) => {
    // A count rather than a flag, so that letting go twice shows up as -1 and holding twice as 2.
    let held = 0;
    const target = {} as EventTarget;
    const seen: (EventTarget | null)[] = [];
    const g = edgeSwipeGesture({
      width: () => W,
      canPop: () => true,
      onProgress: () => {},
      onRelease: () => {},
      hold: (t) => {
        seen.push(t);
        held++;
        return () => held--;
      },
    });
    const pts = path.map(([x, y, t]) => ({ x, y, t }));
    expect(g.canStart(pts[0], target)).toBe(true);
    g.start(pts[0], target);
    // The hold is taken at start, before the direction is known, and only once: a hold taken by
    // canStart as well would put a second entry in the list.
    expect(seen).toEqual([target]);
    let tracked = false;
    const heldAt: boolean[] = [];
    for (const p of pts.slice(1)) {
      g.move(p);
      tracked ||= g.capturing;
      // Read after the move is handled. Leftwards, 3 px is too little to decide and the hold
      // stays, while 15 px lets it go; downwards, the first 20 px already do.
      heldAt.push(held === 1);
    }
    g.end(pts[pts.length - 1], false);
    expect(tracked).toBe(want.tracked);
    expect(heldAt).toEqual(want.heldAtEveryMove);
    // Let go exactly once, whatever the drag was.
    expect(held).toBe(0);
  });

  it('a drag begun on content that keeps its drags (a slider) is no swipe', () => {
    const slider = {} as EventTarget;
    const g = edgeSwipeGesture({ width: () => W, canPop: () => true, onProgress: () => {}, onRelease: () => {}, keepsDrag: (t) => t === slider });
    expect(g.canStart({ x: 30, y: 400, t: 0 }, slider)).toBe(false);
    // The same point over another object is accepted, which shows that the refusal above comes
    // from the target and not from the position.
    expect(g.canStart({ x: 30, y: 400, t: 0 }, {} as EventTarget)).toBe(true);
  });
});

describe('long press', () => {
  afterEach(() => vi.useRealTimers());
  it.each<[string, (g: ReturnType<typeof longPressGesture>) => void, boolean]>([
    ['held still for the delay fires', () => vi.advanceTimersByTime(500), true],
    ['a wobble within the slop still fires', (g) => (g.move({ x: 106, y: 106, t: 100 }), vi.advanceTimersByTime(500)), true],
    ['a finger that moves on is a drag', (g) => (g.move({ x: 100, y: 130, t: 100 }), vi.advanceTimersByTime(500)), false],
    ['lifted early is a tap', (g) => (vi.advanceTimersByTime(300), g.end({ x: 100, y: 100, t: 300 }, false), vi.advanceTimersByTime(500)), false],
    ["the browser's own long-press signal fires", (g) => g.contextMenu({ x: 100, y: 100, t: 200 }), true],
  ])('%s', (_name, then, fires) => {
    // The fake clock must be in place before start, or the delay would run on the real one and
    // advancing the time would not fire it.
    vi.useFakeTimers();
    const fired: GesturePoint[] = [];
    const g = longPressGesture({ onLongPress: (p) => fired.push(p) });
    g.start({ x: 100, y: 100, t: 0 });
    then(g);
    // A context menu after the timer does not fire it twice.
    if (fires) g.contextMenu({ x: 100, y: 100, t: 900 });
    // In the row for the browser's signal, contextMenu has by now been called twice, so this also
    // checks that a repeated signal fires once.
    expect(fired.length).toBe(fires ? 1 : 0);
    // The tap that ends a long press is taken once; the next press starts clean.
    expect(g.takeFired()).toBe(fires);
    // takeFired clears what it reports, so a second call finds nothing.
    expect(g.takeFired()).toBe(false);
  });
});

describe('the navigator under an edge swipe', () => {
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  // Builds a plain event carrying the touch lists. The identifier stays 1 so that every event
  // belongs to the same finger, and a touchend has no remaining touches but still names the lifted
  // one in changedTouches. It must be cancelable, or defaultPrevented could never become true.
  function touch(el: Element, type: string, x: number, y = 400) {
    const e = new Event(type, { bubbles: true, cancelable: true });
    const t = { identifier: 1, clientX: x, clientY: y };
    Object.assign(e, { touches: type === 'touchend' ? [] : [t], changedTouches: [t] });
    el.dispatchEvent(e);
    return e;
  }

  async function swipe(refuse: boolean) {
    vi.useFakeTimers();
    // jsdom does no layout and reports a width of 0, so half the page would mean nothing. The
    // property stays on the prototype after the test; being configurable lets the next run define
    // it again.
    Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => 375 });
    const nav = new NavigatorState();
    void nav.push(new PageRoute({ builder: () => createElement('p', null, 'home') }));
    const asked: string[] = [];
    // The comma expression records the question and then answers it: true lets the page go, false
    // keeps it.
    const onWillPop = () => (asked.push('asked'), !refuse);
    void nav.push(new PageRoute({ builder: () => createElement(WillPopScope, { onWillPop }, createElement('p', { id: 'top' }, 'top')) }));
    const host = document.createElement('div');
    document.body.appendChild(host);
    const root = createRoot(host);
    await act(async () => root.render(createElement(NavigatorView, { navigator: nav })));
    const top = document.getElementById('top')!;
    const prevented: boolean[] = [];
    await act(async () => {
      touch(top, 'touchstart', 10);
      // The finger goes from 10 to 260, which is the 250 px expected in the transform below.
      for (const x of [40, 120, 200, 260]) prevented.push(touch(top, 'touchmove', x).defaultPrevented);
    });
    // The page follows the finger, the one below shows, and the browser's pan is held back.
    expect(top.closest('[data-route-id]')!.getAttribute('style')).toContain('translateX(250px)');
    expect(document.querySelectorAll('[data-route-id]')[0].getAttribute('style')).not.toContain('hidden');
    // The first move is left out of the check, so only the later ones are required to be
    // prevented.
    expect(prevented.slice(1).every(Boolean)).toBe(true);
    await act(async () => {
      // Time passes with the finger at rest before the lift. At 250 of 375 px the drag is past
      // half, so the swipe completes and the page gets asked in both cases.
      vi.advanceTimersByTime(400);
      touch(top, 'touchend', 260);
    });
    await act(async () => {
      vi.advanceTimersByTime(SWIPE_SETTLE_MS + 10);
    });
    // A second wait in its own act, so that React has applied the updates of the first and any
    // timer they started can run out as well.
    await act(async () => {
      vi.advanceTimersByTime(SWIPE_SETTLE_MS + 10);
    });
    // Collected before the unmount, which would remove the marked elements and make the swiping
    // count 0 regardless.
    const result = { routes: nav.routes.length, asked, swiping: document.querySelectorAll('[data-swiping]').length };
    act(() => root.unmount());
    return result;
  }

  it.each([
    ['a page that allows back is popped', false, 1],
    ['a page that refuses back stays, back in its place', true, 2],
  ])('%s', async (_name, refuse, routes) => {
    const r = await swipe(refuse);
    // Exactly one question per swipe, whether the page agrees or refuses.
    expect(r.asked).toEqual(['asked']);
    expect(r.routes).toBe(routes);
    expect(r.swiping).toBe(0);
  });
});
