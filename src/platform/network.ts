// The phone's network as the app needs it: word that the device went offline and came back online
// (the web view fires the window's "offline" and "online" events on phones and in browsers
// alike), and whether the link is one the user pays by the byte, where nothing is fetched ahead.

export interface NetworkFacility {
  /** Calls the listener each time the device comes back online; returns the function that stops it. */
  onOnline(listener: () => void): () => void;
  /** Calls the listener each time the device loses the network; returns the function that stops it. */
  onOffline(listener: () => void): () => void;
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

function windowEvent(name: 'online' | 'offline', listener: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  window.addEventListener(name, listener);
  return () => window.removeEventListener(name, listener);
}

export function browserNetwork(): NetworkFacility {
  return {
    onOnline: (listener) => windowEvent('online', listener),
    onOffline: (listener) => windowEvent('offline', listener),
    isMetered: () => meteredConnection(typeof navigator === 'undefined' ? null : (navigator as { connection?: ConnectionInfo }).connection),
  };
}

export interface FakeNetwork extends NetworkFacility {
  /** Simulates the device coming back online. */
  emitOnline(): void;
  /** Simulates the device losing the network. */
  emitOffline(): void;
  /** What isMetered answers. */
  metered: boolean;
}

export function fakeNetwork(): FakeNetwork {
  const online = new Set<() => void>();
  const offline = new Set<() => void>();
  const on = (set: Set<() => void>, l: () => void) => {
    set.add(l);
    return () => {
      set.delete(l);
    };
  };
  return {
    metered: false,
    isMetered() {
      return this.metered;
    },
    onOnline: (l) => on(online, l),
    onOffline: (l) => on(offline, l),
    emitOnline() {
      for (const l of [...online]) l();
    },
    emitOffline() {
      for (const l of [...offline]) l();
    },
  };
}
