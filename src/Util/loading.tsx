// The global loading overlay: a spinner, with an optional line of text under it, over every page;
// it also blocks taps while shown.
import type { ReactNode } from 'react';
import { OverlayEntry, rootOverlay } from '../toolkit/overlay';
import { interceptBack } from '../toolkit/lifecycle';

export interface LoadingOptions {
  /** A dark mask over the pages instead of the default light one. */
  darkMask?: boolean;
  /** Back while it shows gives up what it waits for: this runs and the overlay closes. */
  onBack?: () => void;
}

let entry: OverlayEntry | null = null;
let status: string | undefined;
let darkMask = false;
let offBack: (() => void) | null = null;

export class Loading {
  /** Shows the overlay; a second call while it is up only changes its text and mask. */
  static show(text?: string, options: LoadingOptions = {}): void {
    status = text === '' ? undefined : text;
    darkMask = options.darkMask ?? false;
    offBack?.();
    offBack = null;
    const onBack = options.onBack;
    if (onBack)
      offBack = interceptBack(() => {
        Loading.dismiss();
        onBack();
        return true;
      });
    if (entry) {
      entry.markNeedsBuild();
      return;
    }
    entry = new OverlayEntry({ builder: () => <LoadingView status={status} darkMask={darkMask} /> });
    rootOverlay.insert(entry);
  }

  static dismiss(): void {
    offBack?.();
    offBack = null;
    entry?.remove();
    entry = null;
    status = undefined;
    darkMask = false;
  }

  static get isShowing(): boolean {
    return entry !== null;
  }

  /** The text under the spinner, if any. */
  static get status(): string | undefined {
    return entry ? status : undefined;
  }
}

function LoadingView(props: { status: string | undefined; darkMask: boolean }): ReactNode {
  return (
    <div
      data-testid="loading-overlay"
      role="progressbar"
      aria-label={props.status ?? '加载中'}
      style={{
        position: 'absolute',
        inset: 0,
        pointerEvents: 'auto',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: props.darkMask ? 'rgba(0,0,0,0.5)' : 'rgba(0,0,0,0.15)',
      }}
    >
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 8,
          padding: props.status ? '16px 20px' : 0,
          borderRadius: 6,
          background: props.status ? 'rgba(0,0,0,0.8)' : undefined,
        }}
      >
        <div className="app-spinner" />
        {props.status && <div style={{ color: '#fff', fontSize: 14 }}>{props.status}</div>}
      </div>
    </div>
  );
}
