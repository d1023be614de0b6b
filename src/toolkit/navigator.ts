// The application's navigator: a stack of routes. It holds no DOM; the shell's view draws it
// (navigator_view.tsx), so page logic that navigates can be driven in unit tests.
import type { ReactNode } from 'react';
import { ChangeNotifier } from './change_notifier';
import { rootOverlay, type OverlayState } from './overlay';

export interface RouteSettings {
  name?: string;
  arguments?: unknown;
}

/** What a route's builder gets: the navigator it lives on and the route itself. */
export interface BuildContext {
  navigator: NavigatorState;
  route: Route<any>;
}

export type WillPopCallback = () => boolean | Promise<boolean>;

let routeSeq = 0;

export abstract class Route<T = unknown> {
  readonly id = ++routeSeq;
  readonly settings: RouteSettings;
  navigator: NavigatorState | null = null;
  /** Resolves with the value the route is popped with (undefined when removed or popped without one). */
  readonly popped: Promise<T | undefined>;
  private _resolve!: (value: T | undefined) => void;
  private _done = false;
  private _willPop: WillPopCallback[] = [];
  private _element: ReactNode | undefined;
  private _built = false;

  constructor(settings: RouteSettings = {}) {
    this.settings = settings;
    this.popped = new Promise<T | undefined>((r) => (this._resolve = r));
  }

  /** A full-screen page hides the routes below it (they stay mounted and keep their state). */
  abstract readonly opaque: boolean;
  /** Dialogs and sheets draw a barrier over the routes below. */
  get hasBarrier(): boolean {
    return false;
  }
  get barrierDismissible(): boolean {
    return false;
  }

  protected abstract buildContent(context: BuildContext): ReactNode;

  /** The route's view, built once so that a covered page keeps its state. */
  build(): ReactNode {
    if (!this._built) {
      this._element = this.buildContent({ navigator: this.navigator!, route: this });
      this._built = true;
    }
    return this._element;
  }

  get isCurrent(): boolean {
    const nav = this.navigator;
    return !!nav && nav.routes[nav.routes.length - 1] === this;
  }

  get isActive(): boolean {
    return !!this.navigator && this.navigator.routes.includes(this);
  }

  /** A page that must not be left by back navigation registers a callback that answers false. */
  addScopedWillPopCallback(cb: WillPopCallback): void {
    this._willPop.push(cb);
  }

  removeScopedWillPopCallback(cb: WillPopCallback): void {
    const i = this._willPop.indexOf(cb);
    if (i >= 0) this._willPop.splice(i, 1);
  }

  /** True when back navigation may pop this route. */
  async willPop(): Promise<boolean> {
    for (const cb of this._willPop.slice()) {
      if (!(await cb())) return false;
    }
    return true;
  }

  /** @internal */
  _complete(result: T | undefined): void {
    if (this._done) return;
    this._done = true;
    this.navigator = null;
    this._resolve(result);
  }
}

export class PageRoute<T = unknown> extends Route<T> {
  readonly opaque = true;
  private readonly builder: (context: BuildContext) => ReactNode;

  constructor(options: { builder: (context: BuildContext) => ReactNode; settings?: RouteSettings }) {
    super(options.settings);
    this.builder = options.builder;
  }

  protected buildContent(context: BuildContext): ReactNode {
    return this.builder(context);
  }
}

export class DialogRoute<T = unknown> extends Route<T> {
  readonly opaque = false;
  readonly builder: (context: BuildContext) => ReactNode;
  private readonly _dismissible: boolean;
  readonly barrierColor: string;
  readonly barrierLabel: string | undefined;

  constructor(options: {
    builder: (context: BuildContext) => ReactNode;
    barrierDismissible?: boolean;
    barrierColor?: string;
    barrierLabel?: string;
    settings?: RouteSettings;
  }) {
    super(options.settings);
    this.builder = options.builder;
    this._dismissible = options.barrierDismissible ?? true;
    this.barrierColor = options.barrierColor ?? 'rgba(0, 0, 0, 0.54)';
    this.barrierLabel = options.barrierLabel;
  }

  override get hasBarrier(): boolean {
    return true;
  }
  override get barrierDismissible(): boolean {
    return this._dismissible;
  }

  protected buildContent(context: BuildContext): ReactNode {
    return this.builder(context);
  }
}

/** A sheet that rises from the bottom edge over a dimmed barrier. */
export class ModalBottomSheetRoute<T = unknown> extends DialogRoute<T> {
  readonly backgroundColor: string | undefined;
  readonly isScrollControlled: boolean;

  constructor(options: {
    builder: (context: BuildContext) => ReactNode;
    isDismissible?: boolean;
    barrierColor?: string;
    backgroundColor?: string;
    isScrollControlled?: boolean;
    settings?: RouteSettings;
  }) {
    super({
      builder: options.builder,
      barrierDismissible: options.isDismissible ?? true,
      barrierColor: options.barrierColor,
      settings: options.settings,
    });
    this.backgroundColor = options.backgroundColor;
    this.isScrollControlled = options.isScrollControlled ?? false;
  }
}

export type RouteFactory = (settings: RouteSettings) => Route<any> | null | undefined;

export class NavigatorState extends ChangeNotifier {
  private _routes: Route<any>[] = [];
  readonly onGenerateRoute: RouteFactory | undefined;
  /** Toasts, the loading overlay and page hints live here, above every route. */
  readonly overlay: OverlayState;

  constructor(options: { onGenerateRoute?: RouteFactory; initialRoute?: string; overlay?: OverlayState } = {}) {
    super();
    this.onGenerateRoute = options.onGenerateRoute;
    this.overlay = options.overlay ?? rootOverlay;
    if (options.initialRoute !== undefined) {
      for (const name of initialRouteNames(options.initialRoute)) {
        const r = this.onGenerateRoute?.({ name });
        if (r) this._add(r);
      }
    }
  }

  get routes(): readonly Route<any>[] {
    return this._routes;
  }

  get currentRoute(): Route<any> | undefined {
    return this._routes[this._routes.length - 1];
  }

  canPop(): boolean {
    return this._routes.length > 1;
  }

  push<T = unknown>(route: Route<T>): Promise<T | undefined> {
    this._add(route);
    this.notifyListeners();
    return route.popped;
  }

  /** Resolves the name through the route table; an unknown name is an error, as no page can be shown. */
  pushNamed<T = unknown>(name: string, options: { arguments?: unknown } = {}): Promise<T | undefined> {
    const settings: RouteSettings = 'arguments' in options ? { name, arguments: options.arguments } : { name };
    const route = this.onGenerateRoute?.(settings);
    if (!route) return Promise.reject(new Error(`Could not find a generator for route "${name}"`));
    return this.push(route as Route<T>);
  }

  /** Pops the top route with the result; the last route is never popped. */
  pop<T = unknown>(result?: T): void {
    if (!this.canPop()) return;
    const top = this._routes.pop()!;
    top._complete(result);
    this.notifyListeners();
  }

  /**
   * Back navigation (system back, browser back, swipe, barrier tap): asks the top route first.
   * Gives true when the request was handled (popped, or refused by the page) and false when
   * there is nothing to pop.
   */
  async maybePop<T = unknown>(result?: T): Promise<boolean> {
    const top = this.currentRoute;
    if (!top) return false;
    const allowed = await top.willPop();
    if (!allowed) return true;
    if (!this.canPop() || this.currentRoute !== top) return false;
    this.pop(result);
    return true;
  }

  pushReplacement<T = unknown, R = unknown>(route: Route<T>, result?: R): Promise<T | undefined> {
    const old = this._routes.pop();
    this._add(route);
    old?._complete(result);
    this.notifyListeners();
    return route.popped;
  }

  /** Pushes the route and removes the routes below it until one satisfies the predicate. */
  pushAndRemoveUntil<T = unknown>(route: Route<T>, predicate: (route: Route<any>) => boolean): Promise<T | undefined> {
    const removed: Route<any>[] = [];
    while (this._routes.length > 0 && !predicate(this._routes[this._routes.length - 1])) {
      removed.push(this._routes.pop()!);
    }
    this._add(route);
    for (const r of removed) r._complete(undefined);
    this.notifyListeners();
    return route.popped;
  }

  popUntil(predicate: (route: Route<any>) => boolean): void {
    let changed = false;
    while (this.canPop() && !predicate(this.currentRoute!)) {
      this._routes.pop()!._complete(undefined);
      changed = true;
    }
    if (changed) this.notifyListeners();
  }

  /** Takes a route out wherever it stands (e.g. a dialog closing itself under a newer route). */
  removeRoute<T = unknown>(route: Route<T>, result?: T): void {
    const i = this._routes.indexOf(route);
    if (i < 0) return;
    this._routes.splice(i, 1);
    route._complete(result);
    this.notifyListeners();
  }

  private _add(route: Route<any>): void {
    route.navigator = this;
    this._routes.push(route);
  }
}

/** "/a/b" asks for "/", "/a" and "/a/b", as the toolkit does; names the table lacks are dropped. */
function initialRouteNames(initial: string): string[] {
  if (!initial.startsWith('/')) return [initial];
  const names = ['/'];
  const parts = initial.split('/').filter(Boolean);
  let acc = '';
  for (const p of parts) {
    acc += `/${p}`;
    names.push(acc);
  }
  return names;
}

/** A handle to a state that a view creates later (the navigator behind Global.navigatorKey). */
export class GlobalKey<T> {
  currentState: T | null = null;
}

/** The key of the application navigator; Global.navigatorKey is this key. */
export const appNavigatorKey = new GlobalKey<NavigatorState>();

function navigatorOf(context?: { navigator?: NavigatorState } | null): NavigatorState {
  const nav = context?.navigator ?? appNavigatorKey.currentState;
  if (!nav) throw new Error('No navigator is attached');
  return nav;
}

/** Shows a modal dialog route; resolves with the value it is popped with. */
export function showDialog<T = unknown>(options: {
  context?: { navigator?: NavigatorState } | null;
  builder: (context: BuildContext) => ReactNode;
  barrierDismissible?: boolean;
  barrierColor?: string;
  barrierLabel?: string;
}): Promise<T | undefined> {
  return navigatorOf(options.context).push(
    new DialogRoute<T>({
      builder: options.builder,
      barrierDismissible: options.barrierDismissible ?? true,
      barrierColor: options.barrierColor,
      barrierLabel: options.barrierLabel,
    }),
  );
}

/** Shows a bottom sheet route; resolves with the value it is popped with. */
export function showModalBottomSheet<T = unknown>(options: {
  context?: { navigator?: NavigatorState } | null;
  builder: (context: BuildContext) => ReactNode;
  isDismissible?: boolean;
  barrierColor?: string;
  backgroundColor?: string;
  isScrollControlled?: boolean;
}): Promise<T | undefined> {
  return navigatorOf(options.context).push(
    new ModalBottomSheetRoute<T>({
      builder: options.builder,
      isDismissible: options.isDismissible,
      barrierColor: options.barrierColor,
      backgroundColor: options.backgroundColor,
      isScrollControlled: options.isScrollControlled,
    }),
  );
}
