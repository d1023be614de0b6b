// The room socket's channel over a WebSocket: the browser's in the app, the `ws` package in
// Node tests (test/support/ws_socket.ts). Both have the same event-handler surface, so one
// adapter serves them.
import type { SocketChannel, SocketFactory } from './index';

/** What the adapter needs of a WebSocket object (browser WebSocket and `ws` both fit). */
export interface WebSocketLike {
  readonly readyState: number;
  binaryType: string;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((ev: any) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: { code: number; reason: string }) => void) | null;
  onerror: ((ev: any) => void) | null;
}

export type WebSocketMaker = (url: string) => WebSocketLike;

const CONNECTING = 0;
const OPEN = 1;
const CLOSING = 2;
const CLOSED = 3;

/**
 * How long a close we asked for may wait for the server's answer. A dead link never answers and
 * browsers wait up to a minute; the room client reconnects only once the channel has ended.
 */
export const CLOSE_WAIT_MS = 5000;

/**
 * A text-frame channel. Frames given before the handshake has finished wait here and go out,
 * in order, once the connection stands; they are dropped if it never does.
 */
export class WebSocketChannel implements SocketChannel {
  onopen: (() => void) | null = null;
  onmessage: ((text: string) => void) | null = null;
  onclose: ((code: number, reason: string) => void) | null = null;
  onerror: ((error: unknown) => void) | null = null;

  private ws: WebSocketLike | null = null;
  private queue: string[] = [];
  private ended = false;
  private failedState = CONNECTING;
  private closeTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(url: string, make: WebSocketMaker) {
    try {
      this.ws = make(url);
    } catch (e) {
      // A malformed address throws at once; report it like a failed connection, but after
      // the caller has had the chance to attach its handlers.
      this.failedState = CLOSED;
      setTimeout(() => {
        this.onerror?.(e);
        this.finish(1006, String((e as Error)?.message ?? e));
      }, 0);
      return;
    }
    const ws = this.ws;
    ws.binaryType = 'arraybuffer';
    ws.onopen = () => {
      const pending = this.queue;
      this.queue = [];
      for (const text of pending) {
        try {
          ws.send(text);
        } catch (e) {
          this.onerror?.(e);
          break;
        }
      }
      this.onopen?.();
    };
    ws.onmessage = (ev) => {
      if (this.ended) return;
      const data = ev.data;
      let text: string;
      if (typeof data === 'string') text = data;
      else if (data instanceof ArrayBuffer) text = new TextDecoder().decode(data);
      else if (ArrayBuffer.isView(data)) text = new TextDecoder().decode(data as ArrayBufferView);
      else return;
      this.onmessage?.(text);
    };
    ws.onerror = (ev) => {
      this.onerror?.(ev?.error ?? ev?.message ?? ev);
    };
    ws.onclose = (ev) => {
      this.finish(ev?.code ?? 1006, ev?.reason ?? '');
    };
  }

  get readyState(): number {
    if (this.ended) return CLOSED;
    return this.ws ? this.ws.readyState : this.failedState;
  }

  send(text: string): void {
    const state = this.readyState;
    if (state === CONNECTING) {
      this.queue.push(text);
      return;
    }
    if (state !== OPEN || !this.ws) throw new Error(state === CLOSING ? 'channel is closing' : 'channel is closed');
    this.ws.send(text);
  }

  close(code?: number, reason?: string): void {
    this.queue = [];
    if (!this.ws || this.ended) return;
    // Browsers accept only 1000 and 3000–4999 from a client.
    const usable = code === undefined || code === 1000 || (code >= 3000 && code <= 4999);
    if (usable) this.ws.close(code, reason);
    else this.ws.close();
    if (!this.closeTimer) this.closeTimer = setTimeout(() => this.finish(1006, 'close not answered'), CLOSE_WAIT_MS);
  }

  private finish(code: number, reason: string) {
    if (this.ended) return;
    this.ended = true;
    this.queue = [];
    if (this.closeTimer) clearTimeout(this.closeTimer);
    this.closeTimer = null;
    this.onclose?.(code, reason);
  }
}

export function webSocketFactory(make: WebSocketMaker): SocketFactory {
  return { connect: (url: string) => new WebSocketChannel(url, make) };
}

/** The app's socket facility: the browser's (and the phone web view's) WebSocket. */
export const browserSocketFactory: SocketFactory = webSocketFactory(
  (url) => new WebSocket(url) as unknown as WebSocketLike,
);
