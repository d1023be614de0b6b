// Draws the navigator's stack and the overlay above it. Every route's view is built once and
// kept mounted, so a covered page keeps its state; covered pages are hidden and inert. A drag
// from the left edge takes the top page back (iOS has no back button), through maybePop.
// The swipe's code loads once the shell has painted: the tab shell it opens on cannot go back.
import { createContext, useContext, useEffect, useRef, useState, type CSSProperties, type MouseEvent, type ReactNode } from 'react';
import { useListenable } from './use_listenable';
import { afterFirstContentfulPaint } from './after_paint';
import { LogManager } from '../common/log_manager';
import type { Gesture } from './gestures';
import { DialogRoute, ModalBottomSheetRoute, type NavigatorState, type Route, type WillPopCallback } from './navigator';
import { OverlayEntry, type OverlayState } from './overlay';

const RouteContext = createContext<Route<any> | null>(null);
const NavigatorContext = createContext<NavigatorState | null>(null);

/** The route the calling view belongs to. */
export function useRoute(): Route<any> | null {
  return useContext(RouteContext);
}

/** The navigator the calling view lives on. */
export function useNavigator(): NavigatorState | null {
  return useContext(NavigatorContext);
}

/** Asks the page before any back navigation leaves it; answer false to refuse. */
export function WillPopScope(props: { onWillPop: WillPopCallback; children?: ReactNode }): ReactNode {
  const route = useRoute();
  const cb = useRef(props.onWillPop);
  cb.current = props.onWillPop;
  useEffect(() => {
    if (!route) return;
    const scoped: WillPopCallback = () => cb.current();
    route.addScopedWillPopCallback(scoped);
    return () => route.removeScopedWillPopCallback(scoped);
  }, [route]);
  return props.children;
}

const fill: CSSProperties = { position: 'absolute', inset: 0 };

/** How long the swiped page takes to slide out or back. */
export const SWIPE_SETTLE_MS = 180;

function RouteView(props: { route: Route<any>; navigator: NavigatorState; covered: boolean; top: boolean; shift?: { dx: number; settling: boolean } }): ReactNode {
  const { route, navigator, covered, top, shift } = props;
  const hidden = covered ? { visibility: 'hidden' as const } : {};
  const moved: CSSProperties = shift
    ? {
        transform: `translateX(${shift.dx}px)`,
        transition: shift.settling ? `transform ${SWIPE_SETTLE_MS}ms ease-out` : 'none',
        boxShadow: '-6px 0 16px rgba(0, 0, 0, 0.18)',
      }
    : {};
  let body: ReactNode;
  if (route instanceof DialogRoute) {
    const sheet = route instanceof ModalBottomSheetRoute;
    const onBarrier = () => {
      if (route.barrierDismissible && route.isCurrent) void navigator.maybePop();
    };
    body = (
      <>
        {/* A label names what a tap on the barrier does: only a dismissible one does anything. */}
        <div
          data-testid="modal-barrier"
          {...(route.barrierDismissible && route.barrierLabel ? { role: 'button', tabIndex: -1, 'aria-label': route.barrierLabel } : { 'aria-hidden': true })}
          style={{ ...fill, background: route.barrierColor }}
          onClick={onBarrier}
        />
        <div
          role="dialog"
          aria-modal="true"
          style={
            sheet
              ? {
                  position: 'absolute',
                  left: 0,
                  right: 0,
                  bottom: 0,
                  maxHeight: route.isScrollControlled ? '100%' : '56%',
                  overflow: 'auto',
                  background: route.backgroundColor ?? '#fff',
                  borderTopLeftRadius: 8,
                  borderTopRightRadius: 8,
                }
              : { ...fill, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }
          }
        >
          <div data-dialog-card={sheet ? undefined : ''} style={sheet ? undefined : { pointerEvents: 'auto', maxWidth: '100%' }}>
            {route.build()}
          </div>
        </div>
      </>
    );
  } else {
    body = <div style={{ ...fill, overflow: 'hidden', background: '#fff' }}>{route.build()}</div>;
  }
  return (
    <div
      data-route-id={route.id}
      data-route-name={route.settings.name}
      aria-hidden={covered || undefined}
      inert={covered || !top ? true : undefined}
      data-swiping={shift ? '' : undefined}
      style={{ ...fill, ...hidden, ...moved }}
    >
      <NavigatorContext.Provider value={navigator}>
        <RouteContext.Provider value={route}>{body}</RouteContext.Provider>
      </NavigatorContext.Provider>
    </div>
  );
}

type Swipe = { id: number; dx: number; settling: boolean };

/**
 * The strip along the left edge that belongs to the back swipe, as the screen edge does on iOS.
 * Some content never hands its touches to the page (a video's native control bar, a frame), so
 * a swipe begun on it would be lost, and desktop Chromium would even turn it into a history step.
 */
export const EDGE_ZONE_PX = 16;

/**
 * A slider keeps the drags begun on it: its thumb can be grabbed wherever it stands. So does a
 * zoomed-in picture of a carousel: it pans by its own pointer listeners, which holding the
 * carousel does not stop, and a picture zoomed in is mostly off the screen's left side.
 */
function keepsSidewaysDrag(target: EventTarget | null): boolean {
  return target instanceof Element && !!target.closest('input[type="range"], [role="slider"], .swiper-slide-zoomed');
}

type HoldableCarousel = Element & { swiper?: { allowTouchMove: boolean; destroyed?: boolean } };

/**
 * Holds the carousels under the finger still (they follow the finger by their own pointer and
 * touch listeners, which the swipe cannot cancel); the returned function restores each one.
 */
function holdCarousels(target: EventTarget | null): (() => void) | null {
  const held: { swiper: NonNullable<HoldableCarousel['swiper']>; was: boolean }[] = [];
  for (let el = target instanceof Element ? target.closest('.swiper') : null; el; el = el.parentElement?.closest('.swiper') ?? null) {
    const swiper = (el as HoldableCarousel).swiper;
    if (!swiper || swiper.destroyed) continue;
    held.push({ swiper, was: swiper.allowTouchMove });
    swiper.allowTouchMove = false;
  }
  if (held.length === 0) return null;
  return () => {
    for (const h of held) if (!h.swiper.destroyed) h.swiper.allowTouchMove = h.was;
  };
}

/** A tap on the edge strip is meant for what lies under it. */
function passTapThrough(e: MouseEvent<HTMLDivElement>): void {
  const strip = e.currentTarget;
  strip.style.pointerEvents = 'none';
  const under = document.elementFromPoint(e.clientX, e.clientY);
  strip.style.pointerEvents = '';
  if (!(under instanceof HTMLElement) || strip.contains(under)) return;
  under.closest<HTMLElement>('input, textarea, select, [contenteditable="true"]')?.focus();
  under.click();
}

export function NavigatorView(props: { navigator: NavigatorState }): ReactNode {
  const nav = useListenable(props.navigator);
  const routes = nav.routes;
  const root = useRef<HTMLDivElement>(null);
  const [swipe, setSwipe] = useState<Swipe | null>(null);
  const settle = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(settle.current), []);
  const navRef = useRef(nav);
  navRef.current = nav;
  // The back swipe's reach: on the strip every drag is its own; beyond it, up to EDGE_PX from
  // the edge, a drag to the right is, except one begun on a slider or a zoomed-in picture, and
  // a carousel under the finger is held still meanwhile. Only a page that can go back has either.
  const [gestures, setGestures] = useState<typeof import('./gestures') | null>(null);
  const makeSwipe = (edge: (typeof import('./gestures'))['edgeSwipeGesture']): Gesture => {
    const after = (ms: number, fn: () => void) => {
      clearTimeout(settle.current);
      settle.current = setTimeout(fn, ms);
    };
    const goBack = (id: number) => {
      setSwipe({ id, dx: 0, settling: true });
      after(SWIPE_SETTLE_MS, () => setSwipe(null));
    };
    let swiped: Route<any> | undefined;
    return edge({
      width: () => root.current?.clientWidth ?? 0,
      keepsDrag: keepsSidewaysDrag,
      hold: holdCarousels,
      canPop: () => {
        const n = navRef.current;
        swiped = n.currentRoute;
        // Dialogs and sheets have their own ways out; only a page slides back.
        return !!swiped && swiped.opaque && n.canPop();
      },
      onProgress: (dx) => {
        clearTimeout(settle.current);
        if (swiped?.isCurrent) setSwipe({ id: swiped.id, dx, settling: false });
      },
      onRelease: (complete) => {
        const route = swiped;
        if (!route?.isCurrent) return setSwipe(null);
        if (!complete) return goBack(route.id);
        setSwipe({ id: route.id, dx: root.current?.clientWidth ?? 0, settling: true });
        // The page slides out, then asks to leave: one that refuses slides back.
        after(SWIPE_SETTLE_MS, () => {
          // Something else may have taken the page away meanwhile (a game starting).
          if (!route.isCurrent) return setSwipe(null);
          void navRef.current.maybePop().then(() => {
            if (route.isCurrent) goBack(route.id);
            else setSwipe(null);
          });
        });
      },
    });
  };
  const makeRef = useRef(makeSwipe);
  makeRef.current = makeSwipe;
  // Loaded once the first screen has painted, or at once when a page that can go back opens
  // before that (a failed load is tried again then, too).
  const canGoBack = routes.length > 1;
  useEffect(() => {
    if (gestures) return undefined;
    let live = true;
    (canGoBack ? Promise.resolve() : new Promise<void>((resolve) => afterFirstContentfulPaint(resolve)))
      .then(() => import('./gestures'))
      .then((m) => {
        if (live) setGestures(m);
      })
      .catch((e: unknown) => LogManager.log(`返回手势无法加载:${String(e)}`, 'navigator'));
    return () => {
      live = false;
    };
  }, [gestures, canGoBack]);
  useEffect(() => {
    const el = root.current;
    if (!gestures || !el) return undefined;
    return gestures.bindGesture(el, makeRef.current(gestures.edgeSwipeGesture), { captures: true, mouse: false });
  }, [gestures]);
  // Everything below the topmost opaque route is covered; while the top page is swiped, the
  // page below it shows.
  let lastOpaque = 0;
  routes.forEach((r, i) => {
    if (r.opaque) lastOpaque = i;
  });
  const top = routes[routes.length - 1];
  const swiping = swipe && top && swipe.id === top.id && top.opaque ? swipe : null;
  let visibleFrom = lastOpaque;
  if (swiping) {
    visibleFrom = 0;
    for (let i = lastOpaque - 1; i >= 0; i--) {
      if (routes[i].opaque) {
        visibleFrom = i;
        break;
      }
    }
  }
  // Only a page that can be swiped back has the strip; the tab shell and dialogs keep their edge.
  const edgeZone = !!top && top.opaque && nav.canPop();
  return (
    // Isolated, so the strip's layer stays among the pages and under the overlay.
    <div ref={root} style={{ ...fill, overflow: 'hidden', isolation: 'isolate' }}>
      {routes.map((r, i) => (
        <RouteView
          key={r.id}
          route={r}
          navigator={nav}
          covered={i < visibleFrom}
          top={i === routes.length - 1}
          shift={swiping && r === top ? { dx: swiping.dx, settling: swiping.settling } : undefined}
        />
      ))}
      {edgeZone && (
        <div
          data-testid="edge-swipe-zone"
          data-passes-taps=""
          aria-hidden
          onClick={passTapThrough}
          style={{ position: 'absolute', left: 0, top: 0, bottom: 0, width: EDGE_ZONE_PX, zIndex: 2147483647 }}
        />
      )}
    </div>
  );
}

function EntryView(props: { entry: OverlayEntry }): ReactNode {
  useListenable(props.entry);
  return props.entry.builder();
}

/** The overlay's entries, each rebuilt on its own markNeedsBuild. */
export function OverlayView(props: { overlay: OverlayState }): ReactNode {
  const overlay = useListenable(props.overlay);
  return (
    <div style={{ ...fill, pointerEvents: 'none' }}>
      {overlay.entries.map((e) => (
        <EntryView key={e.id} entry={e} />
      ))}
    </div>
  );
}
