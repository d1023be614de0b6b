// Draws the navigator's stack and the overlay above it. Every route's view is built once and
// kept mounted, so a covered page keeps its state; covered pages are hidden and inert.
import { createContext, useContext, useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { useListenable } from './use_listenable';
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

function RouteView(props: { route: Route<any>; navigator: NavigatorState; covered: boolean; top: boolean }): ReactNode {
  const { route, navigator, covered, top } = props;
  const hidden = covered ? { visibility: 'hidden' as const } : {};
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
      style={{ ...fill, ...hidden }}
    >
      <NavigatorContext.Provider value={navigator}>
        <RouteContext.Provider value={route}>{body}</RouteContext.Provider>
      </NavigatorContext.Provider>
    </div>
  );
}

export function NavigatorView(props: { navigator: NavigatorState }): ReactNode {
  const nav = useListenable(props.navigator);
  const routes = nav.routes;
  // Everything below the topmost opaque route is covered.
  let lastOpaque = 0;
  routes.forEach((r, i) => {
    if (r.opaque) lastOpaque = i;
  });
  return (
    <div style={{ ...fill, overflow: 'hidden' }}>
      {routes.map((r, i) => (
        <RouteView key={r.id} route={r} navigator={nav} covered={i < lastOpaque} top={i === routes.length - 1} />
      ))}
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
