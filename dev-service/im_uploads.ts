// Media uploads of the IM stand-in: a connected user sends a file in order, in base64 chunks
// over his own IM link; once every declared byte has arrived the file is kept under a name the
// service makes and served at its address, so his message's receivers can download it.
//
// uploadBegin {"name", "size", "mimeType"}      → {"uploadId"}      (30016 when over the cap)
// uploadChunk {"uploadId", "offset", "data"}    → {"received"}      (the bytes taken so far)
// uploadEnd   {"uploadId"}                      → {"url", "name", "size"}
// uploadAbort {"uploadId"}                      → (the upload is dropped)
import { MSG_OK, MSG_PARAM_ERROR } from './im_messages';
import { randomToken } from './guard';

/** Largest file the stand-in takes: the size the app downloads at most. */
export const UPLOAD_MAX_BYTES = 50 * 1024 * 1024;
/** Largest chunk (decoded) one frame may carry; a frame must stay under the link's payload cap. */
export const UPLOAD_CHUNK_MAX = 256 * 1024;
/** "消息大小超限" */
export const UPLOAD_TOO_LARGE = 30016;
/** Uploads one user may have open at once; a further begin is refused. */
const OPEN_PER_USER = 4;
/** What one user's uploads may hold in all, kept and under way: the stand-in keeps files in memory. */
export const UPLOAD_KEPT_PER_USER = 200 * 1024 * 1024;

export interface UploadedFile {
  /** The path it is served at (no part of it comes from the uploader). */
  path: string;
  /** The sender's file name, for display only. */
  name: string;
  contentType: string;
  data: Buffer;
  ownerId: string;
}

interface Open {
  owner: string;
  name: string;
  contentType: string;
  size: number;
  parts: Buffer[];
  received: number;
}

// Only kinds a browser shows inertly are served as themselves; anything else (a page, a script)
// goes out as bytes, so an upload cannot become a page of the service's own origin.
const SHOWN_AS_IS = /^(image\/(png|jpeg|gif|webp)|video\/(mp4|webm|quicktime)|audio\/(mpeg|mp4|aac|wav|webm|ogg|amr))$/;

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

export interface UploadOptions {
  /** The origin the files are served from ("http://host:port"). */
  origin: () => string;
  /** Takes each finished file (the service serves it from there). */
  keep?: (file: UploadedFile) => void;
}

type Result<T> = { code: number; value?: T };

export class ImUploads {
  private readonly open = new Map<string, Open>();
  /** Bytes of finished uploads per user. */
  private readonly kept = new Map<string, number>();
  /** The finished files, when no `keep` takes them. */
  readonly files = new Map<string, UploadedFile>();

  constructor(private readonly opts: UploadOptions) {}

  begin(owner: string, name: string, size: number, mimeType: string): Result<{ uploadId: string }> {
    if (!Number.isInteger(size) || size < 0) return { code: MSG_PARAM_ERROR };
    if (size > UPLOAD_MAX_BYTES) return { code: UPLOAD_TOO_LARGE };
    const mine = [...this.open.values()].filter((o) => o.owner === owner);
    if (mine.length >= OPEN_PER_USER) return { code: MSG_PARAM_ERROR };
    const held = (this.kept.get(owner) ?? 0) + mine.reduce((n, o) => n + o.size, 0);
    if (held + size > UPLOAD_KEPT_PER_USER) return { code: UPLOAD_TOO_LARGE };
    const uploadId = `up${randomToken(12)}`;
    const display = name.split(/[\\/]/).pop()!.slice(0, 200);
    this.open.set(uploadId, { owner, name: display, contentType: SHOWN_AS_IS.test(mimeType) ? mimeType : 'application/octet-stream', size, parts: [], received: 0 });
    return { code: MSG_OK, value: { uploadId } };
  }

  chunk(owner: string, uploadId: string, offset: number, data: string): Result<{ received: number }> {
    const o = this.mine(owner, uploadId);
    if (!o) return { code: MSG_PARAM_ERROR };
    // a chunk out of order or not base64 ends the upload: its place is not held for a retry
    if (offset !== o.received || !BASE64.test(data)) {
      this.open.delete(uploadId);
      return { code: MSG_PARAM_ERROR };
    }
    const bytes = Buffer.from(data, 'base64');
    if (bytes.length > UPLOAD_CHUNK_MAX || o.received + bytes.length > o.size) {
      this.open.delete(uploadId);
      return { code: MSG_PARAM_ERROR };
    }
    o.parts.push(bytes);
    o.received += bytes.length;
    return { code: MSG_OK, value: { received: o.received } };
  }

  finish(owner: string, uploadId: string): Result<{ url: string; name: string; size: number }> {
    const o = this.mine(owner, uploadId);
    if (!o || o.received !== o.size) return { code: MSG_PARAM_ERROR };
    this.open.delete(uploadId);
    const ext = /\.([A-Za-z0-9]{1,8})$/.exec(o.name)?.[1]?.toLowerCase();
    // random, so that nobody reaches another's file by counting
    const path = `/files/im/${randomToken()}${ext ? `.${ext}` : ''}`;
    const file: UploadedFile = { path, name: o.name, contentType: o.contentType, data: Buffer.concat(o.parts), ownerId: owner };
    this.kept.set(owner, (this.kept.get(owner) ?? 0) + o.size);
    // the service keeps it among its own files; held here only without one
    if (this.opts.keep) this.opts.keep(file);
    else this.files.set(path, file);
    return { code: MSG_OK, value: { url: `${this.opts.origin()}${path}`, name: o.name, size: o.size } };
  }

  /** The owner gave up an upload (it failed on his side). */
  abort(owner: string, uploadId: string): Result<never> {
    if (!this.mine(owner, uploadId)) return { code: MSG_PARAM_ERROR };
    this.open.delete(uploadId);
    return { code: MSG_OK };
  }

  /** The owner's link ended: his unfinished uploads are dropped. */
  linkEnded(owner: string): void {
    for (const [id, o] of this.open) if (o.owner === owner) this.open.delete(id);
  }

  private mine(owner: string, uploadId: string): Open | undefined {
    const o = this.open.get(uploadId);
    return o && o.owner === owner ? o : undefined;
  }
}
