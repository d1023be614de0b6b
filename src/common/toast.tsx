// The one shared toast: a dark card two fifths down the screen; a new message replaces the one
// shown and restarts its second on screen.
import { useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { OverlayEntry, rootOverlay, type OverlayState } from '../toolkit/overlay';
import { appNavigatorKey, type NavigatorState } from '../toolkit/navigator';
import { platform } from '../platform';
import type { SystemToastStyle } from '../platform/system_toast';

type ToastContext = { navigator?: NavigatorState | null } | null | undefined;

const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

export class ToastMaster {
  static _msg = '';
  static _startedTime = 0;
  static _showTime = 1000;
  static _showing = false;
  static _overlayEntry: OverlayEntry | null = null;
  static _bgColor = '#000000';
  static _textColor = '#ffffff';
  static _textSize = 14;
  static _pdHorizontal = 20;
  static _pdVertical = 10;
  static _toastPosition = 'center';
  // Counts toast calls: a run whose call is no longer the latest leaves the hiding to that call.
  // (Timers may fire a little early against the wall clock, so elapsed time alone could leave a
  // toast on screen for good.)
  private static _calls = 0;

  /**
   * Shows the message; returns at once. Accepts (message) or (context, message). The returned
   * promise ends with this call's part of the sequence and never fails.
   */
  static toast(contextOrMsg: unknown, maybeMsg?: string): Promise<void> {
    const twoArgs = maybeMsg !== undefined || typeof contextOrMsg !== 'string';
    const msg = twoArgs ? (maybeMsg ?? '') : (contextOrMsg as string);
    const context = (twoArgs ? contextOrMsg : undefined) as ToastContext;
    return ToastMaster._run(context, msg).catch(() => undefined);
  }

  private static async _run(context: ToastContext, msg: string): Promise<void> {
    const call = ++ToastMaster._calls;
    ToastMaster._msg = msg;
    ToastMaster._startedTime = Date.now();
    ToastMaster._showTime = 1000;
    ToastMaster._bgColor = '#000000';
    ToastMaster._textColor = '#ffffff';
    ToastMaster._textSize = 14;
    ToastMaster._pdHorizontal = 20;
    ToastMaster._pdVertical = 10;
    ToastMaster._toastPosition = 'center';

    const overlay: OverlayState = context?.navigator?.overlay ?? appNavigatorKey.currentState?.overlay ?? rootOverlay;
    ToastMaster._showing = true;
    if (!ToastMaster._overlayEntry) {
      ToastMaster._overlayEntry = new OverlayEntry({ builder: () => <ToastView /> });
      overlay.insert(ToastMaster._overlayEntry);
    } else {
      ToastMaster._overlayEntry.markNeedsBuild();
    }

    await wait(ToastMaster._showTime);
    if (call !== ToastMaster._calls) return;

    ToastMaster._showing = false;
    ToastMaster._overlayEntry?.markNeedsBuild();
    await wait(400);
    if (!ToastMaster._showing) {
      ToastMaster._overlayEntry?.remove();
      ToastMaster._overlayEntry = null;
    }
  }
}

/**
 * The phone's own short toast at the top of the screen (the room socket's debug notices, the SMS
 * check); unlike ToastMaster it does not share the app's card. Never fails.
 */
export function showTopToast(text: string, style: Partial<SystemToastStyle> = {}): void {
  try {
    platform.systemToast.show(text, { gravity: 'top', textColor: '#ffffff', backgroundColor: '#555555', ...style });
  } catch {
    // A notice only: nothing to report when the platform cannot show it.
  }
}

const GAP = 12;

/**
 * How far to move a toast whose resting place is `toast` so that it leaves `card` (the topmost
 * dialog) readable: above the card when there is room, else below it; 0 when they do not meet.
 */
type Box = Pick<DOMRect, 'top' | 'bottom' | 'left' | 'right' | 'width' | 'height'>;

export function toastShift(toast: Box, card: Box | null): number {
  if (!card || card.width === 0 || card.height === 0) return 0;
  const meets = toast.bottom > card.top && toast.top < card.bottom && toast.right > card.left && toast.left < card.right;
  if (!meets) return 0;
  const above = card.top - GAP - toast.height;
  return above >= GAP ? above - toast.top : card.bottom + GAP - toast.top;
}

function topDialogCard(): Box | null {
  const cards = document.querySelectorAll('[data-dialog-card]');
  for (let i = cards.length - 1; i >= 0; i--) {
    const rect = cards[i].getBoundingClientRect();
    if (rect.width > 0 && rect.height > 0) return rect;
  }
  return null;
}

/** Keeps the toast off the title of a dialog shown with it, also one that opens while it shows. */
function useClearOfDialogs(card: RefObject<HTMLDivElement | null>): number {
  const [shift, setShift] = useState(0);
  const current = useRef(0);
  useLayoutEffect(() => {
    if (typeof document === 'undefined' || typeof MutationObserver === 'undefined') return;
    const place = () => {
      const el = card.current;
      if (!el) return;
      const r = el.getBoundingClientRect();
      const top = r.top - current.current;
      const rest = { left: r.left, right: r.right, width: r.width, height: r.height, top, bottom: top + r.height };
      const next = Math.round(toastShift(rest, topDialogCard()));
      if (next !== current.current) {
        current.current = next;
        setShift(next);
      }
    };
    place();
    const observer = new MutationObserver(place);
    observer.observe(document.body, { childList: true, subtree: true });
    window.addEventListener('resize', place);
    return () => {
      observer.disconnect();
      window.removeEventListener('resize', place);
    };
  }, [card]);
  return shift;
}

function ToastView(): ReactNode {
  const showing = ToastMaster._showing;
  const card = useRef<HTMLDivElement>(null);
  const shift = useClearOfDialogs(card);
  return (
    <div
      style={{
        position: 'absolute',
        top: ToastMaster._toastPosition === 'center' ? '40%' : 0,
        transform: shift ? `translateY(${shift}px)` : undefined,
        left: 0,
        right: 0,
        padding: '0 40px',
        display: 'flex',
        justifyContent: 'center',
        pointerEvents: 'none',
        opacity: showing ? 1 : 0,
        transition: `opacity ${showing ? 100 : 400}ms`,
      }}
    >
      <div
        ref={card}
        role="status"
        aria-live="polite"
        data-testid="toast"
        style={{
          background: ToastMaster._bgColor,
          color: ToastMaster._textColor,
          fontSize: ToastMaster._textSize,
          padding: `${ToastMaster._pdVertical}px ${ToastMaster._pdHorizontal}px`,
          lineHeight: '20px',
          // A soft card, set apart from whatever lies under it (a dialog's title, say).
          borderRadius: 10,
          boxShadow: '0 4px 16px rgba(0, 0, 0, 0.28), 0 0 0 1px rgba(255, 255, 255, 0.12)',
          maxWidth: '100%',
          wordBreak: 'break-word',
          whiteSpace: 'pre-wrap',
        }}
      >
        {ToastMaster._msg}
      </div>
    </div>
  );
}
