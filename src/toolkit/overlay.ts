/*
 * Keeps an ordered list of layers that notifies when one is inserted or removed, while an entry
 * notifies on its own when just its content must be rebuilt.
 */
import type { ReactNode } from 'react';
import { ChangeNotifier } from './change_notifier';

/** One layer above the routes (toast, loading overlay, page hints); rebuilt on markNeedsBuild. */
export class OverlayEntry extends ChangeNotifier {
  private static _seq = 0;
  readonly id = ++OverlayEntry._seq;
  readonly builder: () => ReactNode;
  _overlay: OverlayState | null = null;

  constructor(options: { builder: () => ReactNode }) {
    super();
    this.builder = options.builder;
  }

  get mounted(): boolean {
    return this._overlay !== null;
  }

  markNeedsBuild(): void {
    this.notifyListeners();
  }

  remove(): void {
    // Does nothing when the entry is not inserted, so removing twice is harmless.
    this._overlay?._remove(this);
  }
}

export class OverlayState extends ChangeNotifier {
  private _entries: OverlayEntry[] = [];

  get entries(): readonly OverlayEntry[] {
    return this._entries;
  }

  insert(entry: OverlayEntry): void {
    // Inserting an entry again moves it to the end: it leaves its present overlay first, so the
    // list does not hold it twice.
    if (entry._overlay) entry.remove();
    entry._overlay = this;
    this._entries.push(entry);
    this.notifyListeners();
  }

  /** @internal */
  _remove(entry: OverlayEntry): void {
    const i = this._entries.indexOf(entry);
    if (i >= 0) this._entries.splice(i, 1);
    entry._overlay = null;
    this.notifyListeners();
  }
}

/** The overlay above every route; the application shell draws it. */
export const rootOverlay = new OverlayState();
