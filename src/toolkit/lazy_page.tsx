// Pages load with their route, so the first screen carries only the shell.
import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';

export function lazyPage<P extends object>(
  load: () => Promise<Record<string, unknown>>,
  exportName: string,
): (props: P) => ReactNode {
  const Lazy = lazy(async () => ({ default: (await load())[exportName] as ComponentType<P> }));
  return function LazyPage(props: P): ReactNode {
    return (
      <Suspense fallback={<div style={{ width: '100%', height: '100%', background: '#fff' }} />}>
        <Lazy {...props} />
      </Suspense>
    );
  };
}
