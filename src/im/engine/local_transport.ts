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
  /**
   * Resolves once the link stands; rejects when it cannot be made: with `ImLinkRefused` when the
   * service answered but has no IM socket there (trying again will not help), otherwise (no
   * network, no service) with any other error.
   */
  open(handlers: ImLinkHandlers): Promise<ImLink>;
}

/** The service is there but refused the socket (no IM socket at that address). */
export class ImLinkRefused extends Error {}

/**
 * Whether a web service answers at the socket's address. A browser tells nothing of why a
 * socket failed, so a refused upgrade (a 404) and a dead network look alike until a plain
 * request shows whether anything answers there.
 */
export async function serviceAnswers(socketUrl: string): Promise<boolean> {
  try {
    // Any answer will do, readable or not (the service need not allow this page to read it).
    await fetch(socketUrl.replace(/^ws/, 'http'), { cache: 'no-store', mode: 'no-cors' });
    return true;
  } catch {
    return false;
  }
}

/** Links over the platform's text-frame socket. */
export function webSocketTransport(url: string, answers: (url: string) => Promise<boolean> = serviceAnswers): ImTransport {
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
          if (!opened) {
            const failed = `IM link failed (${code} ${reason})`;
            void answers(url).then((up) => reject(up ? new ImLinkRefused(failed) : new Error(failed)));
          }
          else if (!ours) handlers.onClose();
        };
      });
    },
  };
}
