// Facilities the first screen never calls are loaded on their first call, so their code (and
// the plugins behind them) stays out of the script that runs before the first paint.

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
