// The global loading overlay: a spinner over every page that also blocks taps while shown.
import type { ReactNode } from 'react';
import { OverlayEntry, rootOverlay } from '../toolkit/overlay';

let entry: OverlayEntry | null = null;

export class Loading {
  static show(): void {
    if (entry) return;
    entry = new OverlayEntry({ builder: () => <LoadingView /> });
    rootOverlay.insert(entry);
  }

  static dismiss(): void {
    entry?.remove();
    entry = null;
  }

  static get isShowing(): boolean {
    return entry !== null;
  }
}

function LoadingView(): ReactNode {
  return (
    <div
      data-testid="loading-overlay"
      role="progressbar"
      aria-label="加载中"
      style={{
        position: 'absolute',
        inset: 0,
        pointerEvents: 'auto',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: 'rgba(0,0,0,0.15)',
      }}
    >
      <div className="app-spinner" />
    </div>
  );
}
