// Start-up work that the first screen does not draw (the start tab's page, the stored login, the
// platform's back and lifecycle hooks) waits until the shell has been painted, so none of it
// stands between the entry script and the first paint.
import { useEffect, useState } from 'react';

/** A page hidden while it starts gets no frames: its start-up work runs after this at the latest. */
const NO_FRAME_MS = 1000;

let painted = false;
let firstPaint: Promise<void> | undefined;

/**
 * Resolves once the frame after the first call has been painted (the call comes from the first
 * render, so that frame shows the shell); at once, once that has happened.
 */
export function afterFirstPaint(): Promise<void> {
  return (firstPaint ??= new Promise<void>((resolve) => {
    const done = () => {
      painted = true;
      resolve();
    };
    if (typeof requestAnimationFrame !== 'function' || typeof document === 'undefined' || document.visibilityState === 'hidden') {
      setTimeout(done, 0);
      return;
    }
    const timer = setTimeout(done, NO_FRAME_MS);
    // A frame's callbacks run before its paint; a task queued from one runs after it.
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(timer);
        done();
      }, 0),
    );
  }));
}

/** False until the first screen has been painted (true from the start for views made later). */
export function useAfterFirstPaint(): boolean {
  const [ready, setReady] = useState(() => {
    // Armed in the render, so the frame that follows this render's commit is the one waited for.
    void afterFirstPaint();
    return painted;
  });
  useEffect(() => {
    if (ready) return undefined;
    let live = true;
    void afterFirstPaint().then(() => {
      if (live) setReady(true);
    });
    return () => {
      live = false;
    };
  }, [ready]);
  return ready;
}

/**
 * Runs once the first screen has painted its content, so what loads here takes nothing from it
 * (at once where the browser reports no paints; after a while at the latest).
 */
export function afterFirstContentfulPaint(fn: () => void): void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    setTimeout(fn, 0);
  };
  if (typeof PerformanceObserver === 'undefined' || !PerformanceObserver.supportedEntryTypes?.includes('paint')) {
    run();
    return;
  }
  const observer = new PerformanceObserver((list) => {
    if (list.getEntriesByName('first-contentful-paint').length === 0) return;
    observer.disconnect();
    run();
  });
  observer.observe({ type: 'paint', buffered: true });
  setTimeout(() => {
    observer.disconnect();
    run();
  }, 5_000);
}
