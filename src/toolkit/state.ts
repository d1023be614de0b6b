// Page state objects: plain classes that hold a page's values and re-render only on setState.
// They run without a DOM, so unit tests drive them directly with mountState/unmountState.

export abstract class PageState<W = Record<string, never>> {
  widget!: W;
  mounted = false;
  private _rebuild: (() => void) | null = null;

  /** Applies the change (if any) and asks for one re-render. Ignored once disposed. */
  setState(fn?: () => void): void {
    fn?.();
    if (this.mounted) this._rebuild?.();
  }

  initState(): void {}
  deactivate(): void {}
  dispose(): void {}

  /** @internal */
  _attach(widget: W, rebuild: (() => void) | null): void {
    this.widget = widget;
    this._rebuild = rebuild;
    this.mounted = true;
    this.initState();
  }

  /** @internal */
  _setRebuild(rebuild: (() => void) | null): void {
    this._rebuild = rebuild;
  }

  /** @internal */
  _detach(): void {
    if (!this.mounted) return;
    this.deactivate();
    this.mounted = false;
    this._rebuild = null;
    this.dispose();
  }
}

/** Mounts a state object without a view (tests, and services that own a state). */
export function mountState<S extends PageState<W>, W>(state: S, widget: W, rebuild?: () => void): S {
  state._attach(widget, rebuild ?? null);
  return state;
}

export function unmountState(state: PageState<any>): void {
  state._detach();
}
