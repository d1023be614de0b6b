// The phone's network reachability as the room link needs it: word that the device went offline
// and came back online. The web view fires the window's "offline" and "online" events on phones
// and in browsers alike.

export interface NetworkFacility {
  /** Calls the listener each time the device comes back online; returns the function that stops it. */
  onOnline(listener: () => void): () => void;
  /** Calls the listener each time the device loses the network; returns the function that stops it. */
  onOffline(listener: () => void): () => void;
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
  };
}

export interface FakeNetwork extends NetworkFacility {
  /** Simulates the device coming back online. */
  emitOnline(): void;
  /** Simulates the device losing the network. */
  emitOffline(): void;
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
