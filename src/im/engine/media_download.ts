// Downloads of a received message's media into the app's files, with progress, for every
// engine: the web SDK keeps no media files of its own, and the stand-in serves each file with a
// length. The engine hands on the results as its "download" events (code 10 with the percentage
// while it runs, 0 with the message carrying the local path, another code when it failed); a
// message downloads once at a time, and its local path is remembered for the rest of the run.
import { LogManager } from '../../common/log_manager';
import { platform } from '../../platform';
import { FileUtil } from '../util/file';
import { HttpUtil } from '../util/http_util';
import type { DownloadEvent, ImMessage } from './types';

const TAG = 'example.MediaDownload';

export type DownloadResultEvent = DownloadEvent;

export const DownloadCode = { done: 0, running: 10, failed: -1 } as const;

/**
 * Largest media file the chat downloads. A download is held whole and crosses the phone bridge
 * as one base64 text, several times its size in memory: far larger files would bring a phone's
 * web view down, and chat videos and files stay well under this.
 */
export const MAX_MEDIA_BYTES = 50 * 1024 * 1024;

const REMOTE_MEMBERS = ['fileUrl', 'sightUrl', 'remoteUrl', 'imageUri', 'mediaUrl', 'remoteUri'];

function remoteAddress(message: ImMessage): string {
  const f = message.content?.fields ?? {};
  for (const k of REMOTE_MEMBERS) if (typeof f[k] === 'string' && f[k] !== '') return f[k];
  return '';
}

function fileName(message: ImMessage, url: string): string {
  const f = message.content?.fields ?? {};
  const given = typeof f.name === 'string' ? f.name : '';
  const fromUrl = (() => {
    try {
      return decodeURIComponent(new URL(url).pathname.split('/').pop() ?? '');
    } catch {
      return '';
    }
  })();
  // Only the last segment, and no parent steps: the name comes from the sender.
  const name = (given || fromUrl || 'file').split(/[\\/]/).pop()!.replace(/^\.+/, '');
  return name || 'file';
}

/** The folder the chat's downloads go to. */
export async function mediaFolder(): Promise<string> {
  return `${await platform.files.tempDirectory()}/media`;
}

class MediaDownloads {
  private readonly running = new Set<string>();
  private readonly paths = new Map<string, string>();

  /** At logout: the downloaded files go with the folder, so their paths go too. */
  forget(): void {
    this.paths.clear();
  }

  /** The path this run downloaded the message's media to, if any. */
  localPathOf(message: ImMessage): string | undefined {
    return this.paths.get(this.key(message));
  }

  /** Starts the download unless one of the message is under way; results go to `sink`. */
  download(message: ImMessage, sink: (e: DownloadEvent) => void): void {
    const key = this.key(message);
    if (this.running.has(key)) return;
    const url = remoteAddress(message);
    const emit = (code: number, progress: number, m: ImMessage = message) => {
      sink({ code, progress, messageId: message.messageId, message: m });
    };
    if (!/^https?:\/\//i.test(url)) {
      LogManager.log(`no address to download: ${message.messageId}`, TAG);
      emit(DownloadCode.failed, 0);
      return;
    }
    this.running.add(key);
    emit(DownloadCode.running, 0);
    void (async () => {
      try {
        const path = `${await mediaFolder()}/${encodeURIComponent(key)}/${fileName(message, url)}`;
        let last = -1;
        await HttpUtil.download(url, path, (got, total) => {
          const pct = total > 0 ? Math.min(100, Math.floor((got * 100) / total)) : 0;
          if (pct !== last) {
            last = pct;
            emit(DownloadCode.running, pct);
          }
        }, { maxBytes: MAX_MEDIA_BYTES });
        this.paths.set(key, path);
        const content = message.content ? { ...message.content, fields: { ...message.content.fields, localPath: path } } : null;
        this.running.delete(key);
        emit(DownloadCode.done, 100, { ...message, content });
      } catch (e) {
        LogManager.log(`download failed: ${String(e)}`, TAG);
        this.running.delete(key);
        emit(DownloadCode.failed, 0);
      }
    })();
  }

  private key(message: ImMessage): string {
    return message.messageUId || `id${message.messageId}`;
  }
}

export const mediaDownloads = new MediaDownloads();

/**
 * The local file of a message's media the app may show or open, or '' for none. A received
 * message's own "localPath" is the sender's choice and could name any file on this phone, so for
 * those only what this app downloaded into its media folder counts; an own message keeps the
 * path it was sent from.
 */
export async function localMediaPath(message: ImMessage | null | undefined): Promise<string> {
  if (!message) return '';
  const known = mediaDownloads.localPathOf(message);
  if (known && FileUtil.isInFolder(known, await mediaFolder())) return known;
  const given = message.content?.fields.localPath;
  return message.direction === 'send' && typeof given === 'string' ? given : '';
}
