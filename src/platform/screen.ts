// Screen metrics in logical pixels: the window's size and the top safe-area inset.

export interface ScreenMetrics {
  width: number;
  height: number;
  /** Top safe-area inset (status bar). */
  padTop: number;
  padBottom: number;
}

export interface ScreenFacility {
  metrics(): ScreenMetrics;
}

function safeAreaInset(side: 'top' | 'bottom'): number {
  const probe = document.createElement('div');
  probe.style.cssText = `position:fixed;visibility:hidden;pointer-events:none;${side}:0;height:env(safe-area-inset-${side}, 0px)`;
  document.body.appendChild(probe);
  const h = probe.getBoundingClientRect().height;
  probe.remove();
  return h;
}

export function windowScreen(): ScreenFacility {
  return {
    metrics() {
      // The insets are measured at their first read: each probe forces a layout, which the
      // first screen (it reads only the width) should not pay for.
      let top: number | undefined;
      let bottom: number | undefined;
      return {
        width: window.innerWidth,
        height: window.innerHeight,
        get padTop() {
          return (top ??= document.body ? safeAreaInset('top') : 0);
        },
        get padBottom() {
          return (bottom ??= document.body ? safeAreaInset('bottom') : 0);
        },
      };
    },
  };
}

/** A fixed screen (tests; the design size by default). */
export function fixedScreen(width = 375, height = 812, padTop = 0, padBottom = 0): ScreenFacility {
  return { metrics: () => ({ width, height, padTop, padBottom }) };
}
