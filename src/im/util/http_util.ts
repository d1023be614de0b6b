// Downloads of web addresses into local files, with progress.
import { Settings } from '../../config/settings';
import { platform } from '../../platform';

export type ProgressCallback = (received: number, total: number) => void;

export interface DownloadOptions {
  /** A body longer than this fails the download and nothing is written. */
  maxBytes?: number;
  signal?: AbortSignal;
  fetcher?: typeof fetch;
}

export interface DownloadResult {
  status: number;
  bytes: number;
}

/** Largest picture the chat downloads for embedding (portraits, images of a combined page). */
export const MAX_PICTURE_BYTES = 10 * 1024 * 1024;

export class HttpUtil {
  /**
   * GETs the address and writes the body to the path (its folders are made as needed), reporting
   * the bytes received so far and the total (-1 while unknown). Fails on a network error, a reply
   * other than 2xx or a body over `maxBytes`; nothing is written then.
   */
  static async download(url: string, savePath: string, onProgress?: ProgressCallback, options: DownloadOptions = {}): Promise<DownloadResult> {
    const fetcher = options.fetcher ?? ((...a: Parameters<typeof fetch>) => fetch(...a));
    const reply = await fetcher(url, { signal: options.signal });
    if (!reply.ok) throw new Error(`download failed: HTTP ${reply.status}`);
    const length = Number(reply.headers.get('content-length') ?? '');
    const total = Number.isFinite(length) && length > 0 ? length : -1;
    const cap = options.maxBytes ?? Infinity;
    if (total > cap) throw new Error('download too large');
    const chunks: Uint8Array[] = [];
    let received = 0;
    if (reply.body) {
      const reader = reply.body.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        received += value.length;
        if (received > cap) {
          await reader.cancel().catch(() => undefined);
          throw new Error('download too large');
        }
        chunks.push(value);
        onProgress?.(received, total);
      }
    } else {
      const bytes = new Uint8Array(await reply.arrayBuffer());
      if (bytes.length > cap) throw new Error('download too large');
      chunks.push(bytes);
      received = bytes.length;
      onProgress?.(received, total);
    }
    const body = new Uint8Array(received);
    let at = 0;
    for (const c of chunks) {
      body.set(c, at);
      at += c.length;
    }
    const slash = savePath.lastIndexOf('/');
    if (slash > 0) {
      const folder = savePath.slice(0, slash);
      if (!(await platform.files.exists(folder))) await platform.files.createDirectory(folder);
    }
    await platform.files.writeBytes(savePath, body);
    return { status: reply.status, bytes: received };
  }

  /**
   * Whether a received picture address may be fetched: https anywhere, plain http only from the
   * service host itself.
   */
  static isTrustedPictureUrl(url: string | null | undefined): boolean {
    if (typeof url !== 'string' || url.length > 2048) return false;
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return false;
    }
    if (parsed.protocol === 'https:') return true;
    return parsed.protocol === 'http:' && parsed.host.toLowerCase() === Settings.get().serviceHost.toLowerCase();
  }
}
