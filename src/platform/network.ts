// The phone's network as the app needs it: word that the device is back online (the web view
// fires the window's "online" event on phones and in browsers alike), and whether the link is
// one the user pays by the byte, where nothing is fetched ahead.

export interface NetworkFacility {
  /** Calls the listener each time the device comes back online; returns the function that stops it. */
  onOnline(listener: () => void): () => void;
  /** True when the platform says the link is metered (data saver on, or a cellular link). */
  isMetered(): boolean;
}

/** The Network Information API's part we read; most browsers have none, and then nothing is known. */
interface ConnectionInfo {
  saveData?: boolean;
  type?: string;
}

export function meteredConnection(c: ConnectionInfo | undefined | null): boolean {
  return !!c && (c.saveData === true || c.type === 'cellular');
}

export function browserNetwork(): NetworkFacility {
  return {
    isMetered: () => meteredConnection(typeof navigator === 'undefined' ? null : (navigator as { connection?: ConnectionInfo }).connection),
    onOnline(listener) {
      if (typeof window === 'undefined') return () => {};
      window.addEventListener('online', listener);
      return () => window.removeEventListener('online', listener);
    },
  };
}

export interface FakeNetwork extends NetworkFacility {
  /** Simulates the device coming back online. */
  emitOnline(): void;
  /** What isMetered answers. */
  metered: boolean;
}

export function fakeNetwork(): FakeNetwork {
  const listeners = new Set<() => void>();
  return {
    metered: false,
    isMetered() {
      return this.metered;
    },
    onOnline(l) {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    emitOnline() {
      for (const l of [...listeners]) l();
    },
  };
}
