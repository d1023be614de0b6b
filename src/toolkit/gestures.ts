// The app's finger gestures: each is a factory of start / move / end with a "may it start" test,
// and `bindGesture` feeds one from an element's touch events (and the mouse's pointer events).
// Touch events are read rather than pointer events because a finger drag that the browser turns
// into a scroll ends its pointer stream in pointercancel, while touch events go on through it.
// Views bind these; the decisions live here so they can be tested without a screen.
import { useEffect, useRef, type DependencyList, type MouseEvent as ReactMouseEvent, type PointerEvent as ReactPointerEvent, type RefObject, type TouchEvent as ReactTouchEvent } from 'react';

export interface GesturePoint {
  x: number;
  y: number;
  /** Milliseconds, from any fixed origin. */
  t: number;
}

export interface Gesture {
  /** May a drag that begins at this point (on this target) become this gesture? */
  canStart(p: GesturePoint, target: EventTarget | null): boolean;
  start(p: GesturePoint, target?: EventTarget | null): void;
  move(p: GesturePoint): void;
  /** The finger lifted; `cancelled` when the browser took the touch away. */
  end(p: GesturePoint, cancelled: boolean): void;
  /** True while the gesture owns the drag: the browser's own panning is held back then. */
  readonly capturing: boolean;
}

/** How far a finger moves before a drag has a direction. */
export const SLOP_PX = 8;

type Axis = 'x' | 'y' | null;

/** The axis a drag has taken once it is past the slop, or null while it is still undecided. */
export function dragAxis(dx: number, dy: number, slop = SLOP_PX): Axis {
  if (Math.hypot(dx, dy) <= slop) return null;
  return Math.abs(dx) > Math.abs(dy) ? 'x' : 'y';
}

/** Velocity (px/ms) over the last `windowMs` of a track of points. */
export function velocity(track: readonly GesturePoint[], windowMs = 100): { vx: number; vy: number } {
  const last = track[track.length - 1];
  if (!last) return { vx: 0, vy: 0 };
  let first = last;
  for (let i = track.length - 1; i >= 0 && last.t - track[i].t <= windowMs; i--) first = track[i];
  const dt = last.t - first.t;
  if (dt <= 0) return { vx: 0, vy: 0 };
  return { vx: (last.x - first.x) / dt, vy: (last.y - first.y) / dt };
}

// ---- Pull (to refresh, and past the end for more) ----

export interface PullOptions {
  /** The content is scrolled to its top: a downward drag pulls. */
  atTop: () => boolean;
  /** The content is scrolled to its end: an upward drag pulls (omit when the page has no such pull). */
  atBottom?: () => boolean;
  /** The pulled distance as drawn: positive down, negative up; 0 when the pull ends. */
  onPull: (px: number) => void;
  /** The finger lifted after a pull of `px` (0 when the touch was taken away). */
  onRelease: (px: number) => void;
  /** Targets that keep their own drags (a slider, a button). */
  excluded?: (target: EventTarget | null) => boolean;
  /** How much of the finger's travel the content follows. */
  resistance?: number;
  max?: number;
}

/** A vertical pull at an edge of scrolled content; any other drag is left to the browser. */
export function pullGesture(o: PullOptions): Gesture {
  const resistance = o.resistance ?? 0.6;
  const max = o.max ?? 110;
  let origin: GesturePoint | null = null;
  let top = false;
  let bottom = false;
  let pulling = 0; // +1 down, -1 up, 0 none
  let decided = false;
  let px = 0;
  return {
    get capturing() {
      return false;
    },
    canStart(_p, target) {
      if (o.excluded?.(target)) return false;
      return o.atTop() || !!o.atBottom?.();
    },
    start(p) {
      origin = p;
      top = o.atTop();
      bottom = !!o.atBottom?.();
      pulling = 0;
      decided = false;
      px = 0;
    },
    move(p) {
      if (!origin) return;
      const dx = p.x - origin.x;
      const dy = p.y - origin.y;
      if (!decided) {
        const axis = dragAxis(dx, dy);
        if (axis === null) return;
        decided = true;
        pulling = axis === 'y' ? (dy > 0 && top ? 1 : dy < 0 && bottom ? -1 : 0) : 0;
        if (pulling === 0) return;
      }
      if (pulling === 0) return;
      const next = pulling > 0 ? Math.min(max, Math.max(0, dy * resistance)) : Math.max(-max, Math.min(0, dy * resistance));
      if (next !== px) {
        px = next;
        o.onPull(px);
      }
    },
    end(_p, cancelled) {
      if (!origin) return;
      origin = null;
      const was = pulling !== 0 ? px : 0;
      pulling = 0;
      px = 0;
      if (was !== 0) o.onPull(0);
      o.onRelease(cancelled ? 0 : was);
    },
  };
}

// ---- The edge swipe back ----

/** A back swipe starts within this distance of the left edge. */
export const EDGE_PX = 50;
/** A release faster than this (px/ms, rightwards) completes the swipe wherever the page stands. */
export const FLING_PX_PER_MS = 0.5;

export interface EdgeSwipeOptions {
  width: () => number;
  /** There is a page to go back to (the top route is a page and not the last one). */
  canPop: () => boolean;
  /**
   * Content that keeps its own sideways drags wherever it is touched (a slider's thumb sits
   * where it sits): a drag begun on it is not a back swipe.
   */
  keepsDrag?: (target: EventTarget | null) => boolean;
  /**
   * Content that drags sideways itself but may be held still (a carousel): held from the touch
   * on, so only one of the two moves. The returned function lets it go again; it is called as
   * soon as the drag turns out not to be a back swipe, or when the finger lifts.
   */
  hold?: (target: EventTarget | null) => (() => void) | null;
  /** How far the page has followed the finger (0 to width). */
  onProgress: (dx: number) => void;
  /** The finger lifted: `complete` when the swipe asks for back, otherwise the page returns. */
  onRelease: (complete: boolean) => void;
}

/**
 * A drag from the left edge that pops the page on velocity or past half the width. A drag that
 * starts there rightwards is the swipe's alone; any other drag from there is the content's.
 */
export function edgeSwipeGesture(o: EdgeSwipeOptions): Gesture {
  let origin: GesturePoint | null = null;
  let track: GesturePoint[] = [];
  let state: 'idle' | 'undecided' | 'tracking' | 'abandoned' = 'idle';
  let dx = 0;
  let held: (() => void) | null = null;
  const letGo = () => {
    const release = held;
    held = null;
    release?.();
  };
  return {
    get capturing() {
      return state === 'tracking';
    },
    canStart(p, target) {
      return p.x <= EDGE_PX && !o.keepsDrag?.(target) && o.canPop();
    },
    start(p, target) {
      letGo();
      origin = p;
      track = [p];
      state = 'undecided';
      dx = 0;
      held = o.hold?.(target ?? null) ?? null;
    },
    move(p) {
      if (!origin || state === 'abandoned') return;
      track.push(p);
      if (track.length > 20) track.shift();
      const mx = p.x - origin.x;
      if (state === 'undecided') {
        const axis = dragAxis(mx, p.y - origin.y);
        if (axis === null) return;
        state = axis === 'x' && mx > 0 ? 'tracking' : 'abandoned';
        if (state === 'abandoned') return letGo();
      }
      dx = Math.max(0, Math.min(o.width(), mx));
      o.onProgress(dx);
    },
    end(p, cancelled) {
      const was = state;
      state = 'idle';
      origin = null;
      letGo();
      if (was !== 'tracking') return;
      track.push(p);
      const { vx } = velocity(track);
      const complete = !cancelled && (vx > FLING_PX_PER_MS || (dx > o.width() / 2 && vx > -FLING_PX_PER_MS));
      o.onRelease(complete);
    },
  };
}

// ---- Long press ----

export const LONG_PRESS_MS = 500;
/** A press that wanders further than this is a drag, not a long press. */
export const PRESS_SLOP_PX = 10;

export interface LongPressOptions {
  onLongPress: (p: GesturePoint) => void;
  delay?: number;
  /** Timers (fake ones in tests). */
  setTimer?: (fn: () => void, ms: number) => unknown;
  clearTimer?: (handle: unknown) => void;
}

export interface LongPressGesture extends Gesture {
  /** The press being ended was a long press: the tap it ends in does not count. */
  readonly fired: boolean;
  /** Whether the last press was a long press; the answer is given once. */
  takeFired(): boolean;
  /** The browser's own long-press signal (its context menu) arrived. */
  contextMenu(p: GesturePoint): void;
  cancel(): void;
}

/** A press held still for half a second. */
export function longPressGesture(o: LongPressOptions): LongPressGesture {
  const setTimer = o.setTimer ?? ((fn, ms) => setTimeout(fn, ms));
  const clearTimer = o.clearTimer ?? ((h) => clearTimeout(h as ReturnType<typeof setTimeout>));
  let origin: GesturePoint | null = null;
  let timer: unknown = null;
  let fired = false;
  const stop = () => {
    if (timer !== null) clearTimer(timer);
    timer = null;
    origin = null;
  };
  const fire = (p: GesturePoint) => {
    stop();
    fired = true;
    o.onLongPress(p);
  };
  return {
    get capturing() {
      return false;
    },
    get fired() {
      return fired;
    },
    canStart: () => true,
    start(p) {
      stop();
      fired = false;
      origin = p;
      timer = setTimer(() => fire(p), o.delay ?? LONG_PRESS_MS);
    },
    move(p) {
      if (origin && Math.hypot(p.x - origin.x, p.y - origin.y) > PRESS_SLOP_PX) stop();
    },
    end: () => stop(),
    cancel: () => stop(),
    takeFired() {
      const was = fired;
      fired = false;
      return was;
    },
    contextMenu(p) {
      if (!fired) fire(p);
    },
  };
}

// ---- Binding to an element ----

const at = (t: { clientX: number; clientY: number }, time: number): GesturePoint => ({ x: t.clientX, y: t.clientY, t: time });

/**
 * Feeds the gesture from the element's touches (one finger) and mouse drags. The browser's
 * scroll is prevented only while the gesture captures; otherwise nothing is cancelled.
 */
export function bindGesture(
  el: HTMLElement,
  gesture: Gesture,
  /** `captures`: the gesture may take drags from the browser, so its touchmove cannot be passive. */
  options: { mouse?: boolean; captures?: boolean } = {},
): () => void {
  let touchId: number | null = null;
  let last: GesturePoint | null = null;
  const finish = (p: GesturePoint | null, cancelled: boolean) => {
    touchId = null;
    gesture.end(p ?? last ?? { x: 0, y: 0, t: performance.now() }, cancelled);
    last = null;
  };
  const onTouchStart = (e: TouchEvent) => {
    if (touchId !== null) {
      // A second finger: this is no longer a one-finger gesture.
      finish(null, true);
      return;
    }
    if (e.touches.length !== 1) return;
    const t = e.touches[0];
    const p = at(t, e.timeStamp);
    if (!gesture.canStart(p, e.target)) return;
    touchId = t.identifier;
    last = p;
    gesture.start(p, e.target);
  };
  const find = (list: TouchList) => {
    for (let i = 0; i < list.length; i++) if (list[i].identifier === touchId) return list[i];
    return null;
  };
  const onTouchMove = (e: TouchEvent) => {
    if (touchId === null) return;
    const t = find(e.changedTouches);
    if (!t) return;
    last = at(t, e.timeStamp);
    gesture.move(last);
    if (gesture.capturing && e.cancelable) e.preventDefault();
  };
  const onTouchEnd = (e: TouchEvent) => {
    if (touchId === null) return;
    const t = find(e.changedTouches);
    if (!t) return;
    finish(at(t, e.timeStamp), e.type === 'touchcancel');
  };
  // The mouse (a desktop browser) drags with pointer events; fingers are read above.
  const onPointerDown = (e: PointerEvent) => {
    if (e.pointerType !== 'mouse' || e.button !== 0 || touchId !== null) return;
    const p = at(e, e.timeStamp);
    if (!gesture.canStart(p, e.target)) return;
    gesture.start(p, e.target);
    const move = (m: PointerEvent) => gesture.move(at(m, m.timeStamp));
    const up = (u: PointerEvent) => {
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', up);
      window.removeEventListener('pointercancel', up);
      gesture.end(at(u, u.timeStamp), u.type === 'pointercancel');
    };
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', up);
    window.addEventListener('pointercancel', up);
  };
  el.addEventListener('touchstart', onTouchStart, { passive: true });
  // Only a gesture that may capture needs a touchmove that can stop the scroll.
  el.addEventListener('touchmove', onTouchMove, { passive: !options.captures });
  el.addEventListener('touchend', onTouchEnd);
  el.addEventListener('touchcancel', onTouchEnd);
  if (options.mouse !== false) el.addEventListener('pointerdown', onPointerDown);
  return () => {
    el.removeEventListener('touchstart', onTouchStart);
    el.removeEventListener('touchmove', onTouchMove);
    el.removeEventListener('touchend', onTouchEnd);
    el.removeEventListener('touchcancel', onTouchEnd);
    el.removeEventListener('pointerdown', onPointerDown);
  };
}

/**
 * Binds the gesture `make` builds to the element while it is mounted; `deps` rebuild it (the
 * element coming and going among them). Callbacks that change between renders are read
 * through refs by the caller.
 */
export function useGesture(
  ref: RefObject<HTMLElement | null>,
  make: () => Gesture,
  options: { mouse?: boolean; captures?: boolean } = {},
  deps: DependencyList = [],
): void {
  const latest = useRef(make);
  latest.current = make;
  const { mouse, captures } = options;
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    return bindGesture(el, latest.current(), { mouse, captures });
  }, [ref, mouse, captures, ...deps]);
}

/**
 * Tap and long press on one element, as props to spread on it: a press held still for half a
 * second (or the context menu a phone browser raises for it) is a long press, and the tap that
 * ends it does not count, nor reaches what the long press opened under the finger.
 */
export function usePress(
  onTap: (() => void) | null,
  onLongPress: ((p: { x: number; y: number }) => void) | null,
  options: { delay?: number; onPressed?: (down: boolean) => void } = {},
) {
  const latest = useRef({ onTap, onLongPress, onPressed: options.onPressed });
  latest.current = { onTap, onLongPress, onPressed: options.onPressed };
  const made = useRef<LongPressGesture | null>(null);
  if (!made.current) {
    made.current = longPressGesture({
      delay: options.delay,
      onLongPress: (p) => {
        latest.current.onPressed?.(false);
        latest.current.onLongPress?.({ x: p.x, y: p.y });
      },
    });
  }
  const g = made.current;
  useEffect(() => () => g.cancel(), [g]);
  const release = () => {
    g.cancel();
    latest.current.onPressed?.(false);
  };
  return {
    onPointerDown: (e: ReactPointerEvent) => {
      if (!latest.current.onLongPress || e.button > 0) {
        g.takeFired();
        return;
      }
      g.start({ x: e.clientX, y: e.clientY, t: e.timeStamp });
      latest.current.onPressed?.(true);
    },
    onPointerMove: (e: ReactPointerEvent) => {
      g.move({ x: e.clientX, y: e.clientY, t: e.timeStamp });
    },
    onPointerUp: release,
    onPointerCancel: release,
    onPointerLeave: release,
    // The browser would turn the lifted finger into a click on whatever now lies under it.
    onTouchEnd: (e: ReactTouchEvent) => {
      if (g.fired && e.cancelable) e.preventDefault();
    },
    onContextMenu: (e: ReactMouseEvent) => {
      if (!latest.current.onLongPress) return;
      e.preventDefault();
      g.contextMenu({ x: e.clientX, y: e.clientY, t: e.timeStamp });
    },
    onClick: (e: ReactMouseEvent) => {
      if (g.takeFired()) {
        e.stopPropagation();
        return;
      }
      const tap = latest.current.onTap;
      if (tap) {
        e.stopPropagation();
        tap();
      }
    },
  };
}
