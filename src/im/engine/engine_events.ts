// The engines' event listeners: many per event, each `on` handing back its own removal, and one
// listener's fault never keeps an event from the others.
import type { ImEventName, ImEvents, Unsubscribe } from './types';

type Listener = (payload: never) => void;

export class EngineEvents {
  private readonly listeners = new Map<ImEventName, Set<Listener>>();

  on<E extends ImEventName>(event: E, listener: (payload: ImEvents[E]) => void): Unsubscribe {
    let set = this.listeners.get(event);
    if (!set) {
      set = new Set();
      this.listeners.set(event, set);
    }
    // the same function added twice is two listeners, each removed by its own call
    const own: Listener = (p) => listener(p);
    set.add(own);
    return () => void set.delete(own);
  }

  emit<E extends ImEventName>(event: E, payload: ImEvents[E]): void {
    for (const l of [...(this.listeners.get(event) ?? [])]) {
      try {
        (l as (p: ImEvents[E]) => void)(payload);
      } catch (e) {
        queueMicrotask(() => {
          throw e;
        });
      }
    }
  }
}
