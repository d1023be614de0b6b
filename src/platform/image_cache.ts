// The picture cache of the IM screens: per address, a stream that reports download progress and
// ends with the cached file (from memory when this run fetched it already), or with an error.
// The web build keeps fetched pictures as object URLs for the run and leaves keeping them across
// runs to the browser's HTTP cache. A picture that may not be read by script (another origin
// without CORS) is handed on as its address once an image element has loaded it.
import { networkImageUrl } from '../common/image_url';

export interface CachedFile {
  /** What an image element shows. */
  src: string;
  /** The address it came from. */
  originalUrl: string;
  /** Until when the copy counts as fresh (ms since the epoch). */
  validTill: number;
}

export interface DownloadProgress {
  originalUrl: string;
  received: number;
  /** Absent while the size is not known. */
  total?: number;
}

export type ImageCacheEvent =
  | { kind: 'progress'; progress: DownloadProgress }
  | { kind: 'file'; file: CachedFile }
  | { kind: 'error'; error: unknown };

export interface ImageCacheFacility {
  /** The copy this run holds, if any. */
  memoryCopy(url: string): CachedFile | undefined;
  /** Follows the address's download; the returned function stops following it. */
  stream(url: string, withProgress: boolean, listener: (e: ImageCacheEvent) => void): () => void;
}

const FRESH_MS = 7 * 24 * 3600 * 1000;
/** Pictures this run keeps in memory; the oldest goes first. */
const MEMORY_ENTRIES = 200;

export function webImageCache(fetcher: typeof fetch = (...a) => fetch(...a)): ImageCacheFacility {
  const memory = new Map<string, CachedFile>();
  const keep = (file: CachedFile) => {
    memory.delete(file.originalUrl);
    memory.set(file.originalUrl, file);
    if (memory.size > MEMORY_ENTRIES) {
      const [oldest] = memory.values();
      memory.delete(oldest.originalUrl);
      if (oldest.src.startsWith('blob:')) URL.revokeObjectURL(oldest.src);
    }
  };

  async function download(url: string, withProgress: boolean, emit: (e: ImageCacheEvent) => void, signal: AbortSignal): Promise<void> {
    let reply: Response;
    try {
      reply = await fetcher(url, { signal });
    } catch (e) {
      if (signal.aborted) return;
      // Not readable by script (or no network): let an image element try it as it is.
      await viaImageElement(url, emit, signal, e);
      return;
    }
    if (!reply.ok) throw new Error(`HTTP ${reply.status}`);
    const length = Number(reply.headers.get('content-length'));
    const total = Number.isFinite(length) && length > 0 ? length : undefined;
    const chunks: Uint8Array[] = [];
    let received = 0;
    const reader = reply.body?.getReader();
    if (reader) {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        chunks.push(value);
        received += value.byteLength;
        if (withProgress && !signal.aborted) emit({ kind: 'progress', progress: { originalUrl: url, received, total } });
      }
    } else {
      chunks.push(new Uint8Array(await reply.arrayBuffer()));
    }
    if (signal.aborted) return;
    const blob = new Blob(chunks as BlobPart[], { type: reply.headers.get('content-type') ?? '' });
    const file: CachedFile = { src: URL.createObjectURL(blob), originalUrl: url, validTill: Date.now() + FRESH_MS };
    keep(file);
    emit({ kind: 'file', file });
  }

  function viaImageElement(url: string, emit: (e: ImageCacheEvent) => void, signal: AbortSignal, cause: unknown): Promise<void> {
    if (typeof Image === 'undefined') return Promise.reject(cause);
    return new Promise((resolve, reject) => {
      const img = new Image();
      img.onload = () => {
        if (signal.aborted) return resolve();
        const file: CachedFile = { src: url, originalUrl: url, validTill: Date.now() + FRESH_MS };
        keep(file);
        emit({ kind: 'file', file });
        resolve();
      };
      img.onerror = () => reject(cause);
      img.src = url;
    });
  }

  return {
    memoryCopy: (url) => memory.get(url),
    stream(url, withProgress, listener) {
      const abort = new AbortController();
      const emit = (e: ImageCacheEvent) => {
        if (!abort.signal.aborted) listener(e);
      };
      const held = memory.get(url);
      // Only web pictures are fetched: a javascript: or file: address from a peer goes nowhere.
      if (networkImageUrl(url) === null) {
        queueMicrotask(() => emit({ kind: 'error', error: new Error('not a web picture address') }));
      } else if (held && held.validTill > Date.now()) {
        queueMicrotask(() => emit({ kind: 'file', file: held }));
      } else {
        download(url, withProgress, emit, abort.signal).catch((error: unknown) => emit({ kind: 'error', error }));
      }
      return () => abort.abort();
    },
  };
}
