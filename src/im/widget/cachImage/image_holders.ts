// What the cached image view shows, oldest first: each stream state may add one holder, and the
// holder it covers fades out (or, progress over progress, goes at once). No React here, so the
// rules are tested alone; the view is cached_image_widget.tsx.
import type { CachedFile, DownloadProgress } from '../../../platform/image_cache';

export const FADE_IN_MS = 500;
export const FADE_OUT_MS = 1000;

export interface ImageHolder {
  id: number;
  image?: CachedFile;
  progress?: DownloadProgress;
  error?: unknown;
  fadeInMs: number;
  /** When it started to fade in (ms, the view's clock). */
  shownAt: number;
  /** Set once it fades out; it is dropped when that ends. */
  fadingOut?: boolean;
}

export type StreamState =
  | { kind: 'waiting' }
  | { kind: 'progress'; progress: DownloadProgress }
  | { kind: 'file'; file: CachedFile }
  | { kind: 'error'; error: unknown };

/** The holder a new stream state adds, or none. */
export function holderFor(
  list: readonly ImageHolder[],
  state: StreamState,
  url: string,
  withProgress: boolean,
): Omit<ImageHolder, 'id' | 'shownAt'> | null {
  const newest = list.at(-1);
  switch (state.kind) {
    case 'error':
      return newest?.error !== undefined ? null : { error: state.error, fadeInMs: FADE_IN_MS };
    case 'waiting':
      if (newest && !newest.image) return null;
      return { progress: withProgress ? { originalUrl: url, received: 0 } : undefined, fadeInMs: 0 };
    case 'file': {
      const same = newest?.image && newest.image.originalUrl === state.file.originalUrl && newest.image.validTill === state.file.validTill;
      return same ? null : { image: state.file, fadeInMs: list.length === 0 ? 0 : FADE_IN_MS };
    }
    case 'progress':
      return { progress: state.progress, fadeInMs: 0 };
  }
}

/**
 * Appends the holder. The one it covers is dropped at once when both show progress, otherwise it
 * starts fading out once its own fade-in is over: `fadeOutAt` tells when.
 */
export function addHolder(
  list: readonly ImageHolder[],
  holder: ImageHolder,
): { list: ImageHolder[]; fadeOut?: { id: number; at: number } } {
  const newest = list.at(-1);
  if (!newest) return { list: [holder] };
  if (newest.progress && holder.progress) return { list: [...list.slice(0, -1), holder] };
  return { list: [...list, holder], fadeOut: { id: newest.id, at: newest.shownAt + newest.fadeInMs } };
}
