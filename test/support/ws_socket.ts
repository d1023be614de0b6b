// The socket facility for Node tests: real WebSockets through the `ws` package.
import { WebSocket } from 'ws';
import { webSocketFactory, type WebSocketLike } from '../../src/platform/web_socket';
import { installPlatform } from '../../src/platform';

export const wsSocketFactory = webSocketFactory((url) => new WebSocket(url) as unknown as WebSocketLike);

export function installWsSocket(): void {
  installPlatform({ socket: wsSocketFactory });
}

// Real time, captured before a test fakes the clock: socket I/O runs on it.
const realSetTimeout = globalThis.setTimeout;
const realNow = () => performance.now();

/** Lets real I/O run for a moment. */
export function settle(ms = 50): Promise<void> {
  return new Promise((r) => realSetTimeout(r, ms));
}

/** Waits (in real time) until the condition holds; fails after `ms`. */
export async function waitFor(cond: () => boolean, what = 'condition', ms = 4000): Promise<void> {
  const deadline = realNow() + ms;
  while (!cond()) {
    if (realNow() > deadline) throw new Error(`timed out waiting for ${what}`);
    await settle(5);
  }
}
