/*
 * Subscribes a view to a holder in an effect and rebuilds it through a counter, resubscribing when
 * the holder changes; null subscribes to nothing.
 */
import { useEffect, useReducer } from 'react';
import type { Listenable } from './change_notifier';

/** Re-renders the calling view whenever the holder notifies. */
export function useListenable<T extends Listenable | null | undefined>(holder: T): T {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (!holder) return;
    const l = () => rebuild();
    holder.addListener(l);
    return () => holder.removeListener(l);
  }, [holder]);
  return holder;
}
