// Places observable holders in the view tree; views below find them by class and rebuild
// when they notify.
import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import type { ChangeNotifier } from './change_notifier';
import { useListenable } from './use_listenable';

const ProviderContext = createContext<readonly ChangeNotifier[]>([]);

/** Gives the holder to the views below; one made by `create` lives and ends with this view. */
export function ChangeNotifierProvider<T extends ChangeNotifier>(
  props: { children?: ReactNode } & ({ value: T; create?: never } | { create: () => T; value?: never }),
): ReactNode {
  const parent = useContext(ProviderContext);
  const [made] = useState(() => (props.create ? props.create() : null));
  const holder = (made ?? props.value) as T;
  useEffect(() => (made ? () => made.dispose() : undefined), [made]);
  const [chain, setChain] = useState(() => [holder, ...parent]);
  if (chain[0] !== holder || chain.length !== parent.length + 1 || chain.some((h, i) => i > 0 && h !== parent[i - 1])) {
    setChain([holder, ...parent]);
  }
  return <ProviderContext.Provider value={chain}>{props.children}</ProviderContext.Provider>;
}

type Ctor<T> = abstract new (...args: any[]) => T;

/** The nearest holder of the class above the calling view, without subscribing. */
export function useReadProvider<T extends ChangeNotifier>(cls: Ctor<T>): T {
  const chain = useContext(ProviderContext);
  const found = chain.find((h) => h instanceof cls);
  if (!found) throw new Error(`No ${cls.name} above this view`);
  return found as T;
}

/** The nearest holder of the class; the calling view rebuilds whenever it notifies. */
export function useProvider<T extends ChangeNotifier>(cls: Ctor<T>): T {
  return useListenable(useReadProvider(cls));
}
