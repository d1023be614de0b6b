// Facilities the first screen never calls are loaded on their first call, so their code (and
// the plugins behind them) stays out of the script that runs before the first paint.
import type { AudioFacility, LocalAudio } from './audio';

/** On a lazy facility: loads its code now (a failed fetch is no error), so a call made later without network finds it. */
export const LOAD_AHEAD: unique symbol = Symbol('load ahead');

/** Loads the facility's code ahead when it is a lazy one. */
export function loadAhead(facility: object): void {
  const load = (facility as { [LOAD_AHEAD]?: () => Promise<void> })[LOAD_AHEAD];
  if (typeof load === 'function') void load();
}

/** A facility whose members are all async methods, loaded on the first call of any of them. */
export function lazyFacility<T extends object>(load: () => Promise<T>): T {
  let loading: Promise<T> | null = null;
  const facility = () =>
    (loading ??= load().catch((e: unknown) => {
      // A failed chunk fetch is tried again on the next call.
      loading = null;
      throw e;
    }));
  return new Proxy({} as T, {
    get(_, name) {
      if (name === LOAD_AHEAD) return () => facility().then(() => undefined, () => undefined);
      // Not a promise itself, whatever awaits it.
      if (typeof name !== 'string' || name === 'then') return undefined;
      return (...args: unknown[]) => facility().then((f) => (f as Record<string, (...a: unknown[]) => unknown>)[name](...args));
    },
  });
}

/**
 * The audio facility, loaded on first need. Making a player is synchronous, so code that makes
 * one is loaded together with `ready` (the pages that play audio, src/router.tsx); a player asked
 * for before that is a fault of the caller and fails loudly.
 */
export function lazyAudio(load: () => Promise<AudioFacility>): AudioFacility {
  let loaded: AudioFacility | undefined;
  let loading: Promise<void> | null = null;
  const ready = () =>
    (loading ??= load().then(
      (f) => {
        loaded = f;
      },
      (e: unknown) => {
        // A failed chunk fetch is tried again on the next call.
        loading = null;
        throw e;
      },
    ));
  const need = (): AudioFacility => {
    if (!loaded) throw new Error('the audio facility is not loaded yet: await platform.audio.ready() first');
    return loaded;
  };
  return {
    ready,
    createPlayer: () => need().createPlayer(),
    keepLocal(bytes: Blob): LocalAudio {
      const f = need();
      if (!f.keepLocal) throw new Error('this audio facility keeps no local files');
      return f.keepLocal(bytes);
    },
    async configureSpeechSession() {
      await ready();
      return need().configureSpeechSession();
    },
  };
}
