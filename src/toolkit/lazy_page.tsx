// Pages load with their route, so the first screen carries only the shell. A page whose code
// cannot be fetched (no network) shows a retry line in its place instead of taking the app down;
// it tries again by itself when the network returns, and offers a way back meanwhile (an iPhone
// has no system back).
import { LogManager } from '../common/log_manager';
import { BackButton } from '../widgets/back_button';
import {
  Component,
  lazy,
  Suspense,
  useEffect,
  useState,
  type ComponentType,
  type ErrorInfo,
  type ReactNode,
} from 'react';

export const LOAD_FAILED_TEXT = '页面加载失败，点击重试';

const fill = { width: '100%', height: '100%', background: '#fff' } as const;

/** The page's code could not be fetched; other faults of a page pass through as before. */
class PageLoadError extends Error {
  override name = 'PageLoadError';
  constructor(
    message: string,
    /** The device was offline when the fetch failed. */
    readonly offline: boolean,
  ) {
    super(message);
  }
}

class LoadBoundary extends Component<{ onRetry: () => void; children: ReactNode }, { error: unknown }> {
  override state: { error: unknown } = { error: undefined };

  static getDerivedStateFromError(error: unknown): { error: unknown } {
    return { error };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    if (error instanceof PageLoadError) LogManager.log(`页面加载失败:${error.message}`, 'lazyPage');
  }

  override render(): ReactNode {
    const { error } = this.state;
    if (error === undefined) return this.props.children;
    if (!(error instanceof PageLoadError)) throw error;
    return <LoadFailed onRetry={this.props.onRetry} offline={error.offline} />;
  }
}

/** The retry line, and a way back for a page opened over another (iOS has no back button). */
function LoadFailed({ onRetry, offline }: { onRetry: () => void; offline: boolean }): ReactNode {
  useEffect(() => {
    // Failed offline and online again before this showed: the "online" event has passed.
    if (offline && navigator.onLine) {
      onRetry();
      return undefined;
    }
    window.addEventListener('online', onRetry);
    return () => window.removeEventListener('online', onRetry);
  }, [onRetry, offline]);
  return (
    <div style={{ ...fill, position: 'relative' }}>
      <button
        type="button"
        onClick={onRetry}
        style={{
          ...fill,
          border: 'none',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: 14,
          color: '#666',
          cursor: 'pointer',
        }}
      >
        {LOAD_FAILED_TEXT}
      </button>
      <BackButton style={{ position: 'absolute', top: 0, left: 0 }} />
    </div>
  );
}

/** A lazily loaded page; `preload` fetches its code ahead (its module, or nothing when it cannot be fetched). */
export type LazyPage<P extends object> = ((props: P) => ReactNode) & { preload(): Promise<Record<string, unknown> | null> };

export function lazyPage<P extends object>(
  load: () => Promise<Record<string, unknown>>,
  exportName: string,
): LazyPage<P> {
  // A failed load stays failed in React's cache, so a retry needs a fresh lazy component.
  let attempt = 0;
  const make = () => ({
    attempt: ++attempt,
    Page: lazy(async () => {
      let module: Record<string, unknown>;
      try {
        module = await load();
      } catch (e) {
        throw new PageLoadError(String(e), typeof navigator !== 'undefined' && navigator.onLine === false);
      }
      return { default: module[exportName] as ComponentType<P> };
    }),
  });
  let latest = make();
  function LazyPage(props: P): ReactNode {
    // Each page keeps the component it loaded with; only a retry moves it to a fresh one.
    const [current, setCurrent] = useState(() => latest);
    const retry = () => {
      // Pages that failed on the same attempt share the next one.
      if (latest === current) latest = make();
      setCurrent(latest);
    };
    const { Page } = current;
    return (
      <LoadBoundary key={current.attempt} onRetry={retry}>
        <Suspense fallback={<div style={fill} />}>
          <Page {...props} />
        </Suspense>
      </LoadBoundary>
    );
  }
  LazyPage.preload = () => load().catch(() => null);
  return LazyPage;
}
