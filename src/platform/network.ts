// The phone's network reachability as the room link needs it: word that the device is back
// online. The web view fires the window's "online" event on phones and in browsers alike.

export interface NetworkFacility {
  /** Calls the listener each time the device comes back online; returns the function that stops it. */
  onOnline(listener: () => void): () => void;
}

export function browserNetwork(): NetworkFacility {
  return {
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
}

export function fakeNetwork(): FakeNetwork {
  const listeners = new Set<() => void>();
  return {
    onOnline(l) {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    emitOnline() {
      for (const l of [...listeners]) l();
    },
  };
}
