// How the local engine reaches the IM stand-in: a link that carries JSON text frames. In the app
// it is a WebSocket on the service's own port; unit tests hand the engine an in-process link to
// the same stand-in core.
import { platform } from '../../platform';

export interface ImLink {
  send(text: string): void;
  /** Ends the link from our side; no close is reported for it. */
  close(): void;
}

export interface ImLinkHandlers {
  onFrame(text: string): void;
  /** The link ended from the other side or was lost. */
  onClose(): void;
}

export interface ImTransport {
  /** Resolves once the link stands; rejects when it cannot be made (no network, no service). */
  open(handlers: ImLinkHandlers): Promise<ImLink>;
}

/** Links over the platform's text-frame socket. */
export function webSocketTransport(url: string): ImTransport {
  return {
    open(handlers) {
      return new Promise<ImLink>((resolve, reject) => {
        const socket = platform.socket.connect(url);
        let opened = false;
        let ours = false;
        socket.onopen = () => {
          opened = true;
          resolve({
            send: (text) => socket.send(text),
            close: () => {
              ours = true;
              socket.close(1000, 'bye');
            },
          });
        };
        socket.onmessage = (text) => handlers.onFrame(text);
        socket.onerror = () => undefined;
        socket.onclose = (code, reason) => {
          if (!opened) reject(new Error(`IM link refused (${code} ${reason})`));
          else if (!ours) handlers.onClose();
        };
      });
    },
  };
}
