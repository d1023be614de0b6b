// Facilities the first screen never calls are loaded on their first call, so their code (and
// the plugins behind them) stays out of the script that runs before the first paint.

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
      // Not a promise itself, whatever awaits it.
      if (typeof name !== 'string' || name === 'then') return undefined;
      return (...args: unknown[]) => facility().then((f) => (f as Record<string, (...a: unknown[]) => unknown>)[name](...args));
    },
  });
}
