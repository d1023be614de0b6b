// What an engine uploads before it sends a media message: the file at the content's "localPath",
// when the member the receivers read the address from is still empty. Both engines upload this
// way; the results reach the pages as "upload" events.
import { platform } from '../../platform';
import { mimeTypeOf } from '../../platform/files';
import { FileUtil } from '../util/file';
import { MAX_MEDIA_BYTES } from './media_download';
import { ImCode } from './types';
import { str } from './values';


/** The member each uploading kind carries its remote address in (what the receivers read). */
export const REMOTE_MEMBER_OF: Readonly<Record<string, string>> = {
  'RC:ImgMsg': 'imageUri',
  'RC:GIFMsg': 'remoteUrl',
  'RC:FileMsg': 'fileUrl',
  'RC:SightMsg': 'sightUrl',
  'RC:CombineMsg': 'remoteUrl',
  'RC:HQVCMsg': 'remoteUrl',
};

/** "消息大小超限": the file is larger than the service takes (or a receiver can hold). */
export const UPLOAD_TOO_LARGE = 30016;

/** Largest file an engine uploads; a receiver downloads no more than this. */
export const MAX_UPLOAD_BYTES = MAX_MEDIA_BYTES;

export interface PendingUpload {
  /** The content member the remote address goes into. */
  member: string;
  localPath: string;
}

/** The upload a content needs before it is sent, or null (no media, or uploaded already). */
export function pendingUpload(objectName: string, fields: Record<string, unknown>): PendingUpload | null {
  const member = Object.hasOwn(REMOTE_MEMBER_OF, objectName) ? REMOTE_MEMBER_OF[objectName] : undefined;
  if (!member || str(fields[member]) !== '') return null;
  const localPath = str(fields.localPath);
  return localPath === '' ? null : { member, localPath };
}

/** The content as it goes out once its file is at `url`. */
export function withRemoteAddress(fields: Record<string, unknown>, upload: PendingUpload, url: string): Record<string, unknown> {
  return { ...fields, [upload.member]: url };
}

export interface LocalMedia {
  bytes: Uint8Array;
  /** The file's name as receivers see it. */
  name: string;
  mimeType: string;
}

/**
 * The bytes of the file to upload; a code when it cannot go: 33003 missing or unreadable, 30016
 * larger than the service takes.
 */
export async function readLocalMedia(upload: PendingUpload, fields: Record<string, unknown>): Promise<LocalMedia | number> {
  const path = FileUtil.handlePath(upload.localPath);
  const bytes = await platform.files.readBytes(path).catch(() => null);
  if (!bytes) return ImCode.paramError;
  if (bytes.length > MAX_UPLOAD_BYTES) return UPLOAD_TOO_LARGE;
  const name = FileUtil.baseName(str(fields.name)) || FileUtil.baseName(path) || 'file';
  return { bytes, name, mimeType: mimeTypeOf(name) };
}

/** A percentage of a transfer, whole and within 0 to 100. */
export function percentOf(done: number, total: number): number {
  if (!(total > 0)) return done >= total ? 100 : 0;
  return Math.max(0, Math.min(100, Math.floor((done * 100) / total)));
}
