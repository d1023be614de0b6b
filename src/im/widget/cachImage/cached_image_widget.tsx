// A remote picture through the picture cache: an optional progress view while it downloads, then
// the picture faded in over it; a failed download leaves an empty placeholder. The rules of what
// shows are in image_holders.ts; the cache is the platform's (src/platform/image_cache.ts).
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { platform } from '../../../platform';
import { webImageCache, type DownloadProgress, type ImageCacheFacility } from '../../../platform/image_cache';
import { networkImageUrl } from '../../../common/image_url';
import { FADE_OUT_MS, addHolder, holderFor, type ImageHolder, type StreamState } from './image_holders';

/**
 * One effect run per address turns cache events into holders through `holderFor` and `addHolder`,
 * and the render stacks them oldest first, so a newer one covers what it replaces. Events and
 * timers change the effect's own `list`; the `holders` state mirrors it for drawing. Cleanup ends
 * the stream and the timers before the next address starts.
 */
export type ProgressBuilder = (url: string, progress: DownloadProgress) => ReactNode;

let fallbackCache: ImageCacheFacility | undefined;
/** The cache the phone layer installed, or the web one. */
function cacheManager(): ImageCacheFacility {
  // The installed cache is looked up on each call, so it wins even after the fallback was made;
  // the fallback is built on first need and shared.
  return (platform.imageCache as ImageCacheFacility | undefined) ?? (fallbackCache ??= webImageCache());
}

export function CachedNetworkImage(props: {
  imageUri: string;
  progressIndicatorBuilder?: ProgressBuilder;
  style?: CSSProperties;
  fit?: CSSProperties['objectFit'];
  alt?: string;
}): ReactNode {
  const url = networkImageUrl(props.imageUri) ?? '';
  // The effect depends on whether a builder exists, not on which one, so an inline builder that is
  // new at each render does not restart the download.
  const withProgress = props.progressIndicatorBuilder !== undefined;
  const [holders, setHolders] = useState<ImageHolder[]>([]);
  // Outlives the effect runs, so ids are not reused: a repeated key would hand a new holder the
  // `shown` state of an old Fade.
  const seq = useRef(0);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useLayoutEffect(() => {
    const started = performance.now();
    const now = () => performance.now() - started;
    const later = (ms: number, run: () => void) => {
      const t = setTimeout(() => {
        timers.current.delete(t);
        run();
      }, Math.max(0, ms));
      timers.current.add(t);
    };
    let list: ImageHolder[] = [];
    const push = (state: StreamState) => {
      const made = holderFor(list, state, url, withProgress);
      if (!made) return;
      const holder: ImageHolder = { ...made, id: ++seq.current, shownAt: now() };
      const next = addHolder(list, holder);
      list = next.list;
      setHolders(list);
      const out = next.fadeOut;
      if (out) {
        // With a waiting holder shown at 0 with no fade-in and a picture at 800, `out.at` is 0 and
        // the delay of -800 becomes 0: the fade-out starts at once and the holder goes 1000 ms
        // later. A picture shown at 800 and covered at 1000 waits until 1300.
        later(out.at - now(), () => {
          list = list.map((h) => (h.id === out.id ? { ...h, fadingOut: true } : h));
          setHolders(list);
          later(FADE_OUT_MS, () => {
            list = list.filter((h) => h.id !== out.id);
            setHolders(list);
          });
        });
      }
    };
    // A new address starts over: what showed goes at once.
    setHolders([]);
    if (url === '') {
      push({ kind: 'error', error: new Error('not a picture address') });
      return;
    }
    const cache = cacheManager();
    const held = cache.memoryCopy(url);
    // A first holder has no fade-in, and state set in a layout effect is rendered before the
    // paint, so a picture held in memory appears without a blank frame.
    if (held) push({ kind: 'file', file: held });
    else push({ kind: 'waiting' });
    const stop = cache.stream(url, withProgress, (e) => {
      if (e.kind === 'progress') push({ kind: 'progress', progress: e.progress });
      else if (e.kind === 'file') push({ kind: 'file', file: e.file });
      else push({ kind: 'error', error: e.error });
    });
    const pending = timers.current;
    return () => {
      // Without this, a late event of the old address would overwrite the new one's holders with
      // the old list.
      stop();
      for (const t of pending) clearTimeout(t);
      pending.clear();
    };
  }, [url, withProgress]);

  return (
    <div data-testid="cached-image" style={{ position: 'relative', overflow: 'hidden', ...props.style }}>
      {holders.map((h) => (
        <Fade key={h.id} holder={h}>
          {h.image ? (
            <img src={h.image.src} alt={props.alt ?? ''} style={{ width: '100%', height: '100%', objectFit: props.fit ?? 'cover', display: 'block' }} />
          ) : h.progress && props.progressIndicatorBuilder ? (
            props.progressIndicatorBuilder(url, h.progress)
          ) : h.error !== undefined ? (
            <div data-testid="cached-image-error" style={{ width: '100%', height: '100%', background: '#eceff1' }} />
          ) : null}
        </Fade>
      ))}
    </div>
  );
}

function Fade({ holder, children }: { holder: ImageHolder; children: ReactNode }): ReactNode {
  const [shown, setShown] = useState(holder.fadeInMs === 0);
  useEffect(() => {
    if (shown) return;
    // The first render stays at opacity 0; the change to 1 on a later frame gives the CSS
    // transition a start to run from.
    const frame = requestAnimationFrame(() => setShown(true));
    return () => cancelAnimationFrame(frame);
  }, [shown]);
  const opacity = holder.fadingOut ? 0 : shown ? 1 : 0;
  const transition = holder.fadingOut ? `opacity ${FADE_OUT_MS}ms ease-out` : `opacity ${holder.fadeInMs}ms ease-in`;
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', opacity, transition }}>
      {children}
    </div>
  );
}
