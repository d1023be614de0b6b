// Files the app writes for other apps to read (the shared poster). On phones the Capacitor
// file system: the temporary directory on iOS, the app's external-storage directory on Android.
// The web build keeps them in memory under "/tmp", which is all the share channel needs there.
import { Capacitor } from '@capacitor/core';

export interface FilesFacility {
  /** The directory shared files go to, or null when the system has none. */
  shareDirectory(): Promise<string | null>;
  exists(path: string): Promise<boolean>;
  /** Creates the directory and its parents. */
  createDirectory(path: string): Promise<void>;
  /** Removes the directory with everything in it; a missing one is no error. */
  removeDirectory(path: string): Promise<void>;
  /** Writes the bytes to the file, replacing what it held. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** The file's bytes, or null when there is no such file. */
  readBytes(path: string): Promise<Uint8Array | null>;
  /** The app's temporary directory (downloads, combined pages), without a trailing "/". */
  tempDirectory(): Promise<string>;
  /** An address an image, video or frame element can load the file from, or null when it is missing. */
  displayUrl(path: string): Promise<string | null>;
}

/** The standard Base64 text of the bytes. */
export function base64(bytes: Uint8Array): string {
  let bin = '';
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(bin);
}

function capacitorFiles(): FilesFacility {
  const fs = import('@capacitor/filesystem');
  return {
    async shareDirectory() {
      const { Filesystem, Directory } = await fs;
      const p = Capacitor.getPlatform();
      const directory = p === 'ios' ? Directory.Cache : p === 'android' ? Directory.External : null;
      if (directory === null) return null;
      return (await Filesystem.getUri({ directory, path: '' })).uri.replace(/\/$/, '');
    },
    async exists(path) {
      const { Filesystem } = await fs;
      try {
        await Filesystem.stat({ path });
        return true;
      } catch {
        return false;
      }
    },
    async createDirectory(path) {
      const { Filesystem } = await fs;
      await Filesystem.mkdir({ path, recursive: true });
    },
    async removeDirectory(path) {
      const { Filesystem } = await fs;
      try {
        await Filesystem.stat({ path });
      } catch {
        return;
      }
      await Filesystem.rmdir({ path, recursive: true });
    },
    async writeBytes(path, bytes) {
      const { Filesystem } = await fs;
      await Filesystem.writeFile({ path, data: base64(bytes), recursive: true });
    },
    async readBytes(path) {
      const { Filesystem } = await fs;
      try {
        const r = await Filesystem.readFile({ path });
        return typeof r.data === 'string' ? fromBase64(r.data) : new Uint8Array(await r.data.arrayBuffer());
      } catch {
        return null;
      }
    },
    async tempDirectory() {
      const { Filesystem, Directory } = await fs;
      return (await Filesystem.getUri({ directory: Directory.Cache, path: '' })).uri.replace(/\/$/, '');
    },
    async displayUrl(path) {
      const { Filesystem } = await fs;
      try {
        await Filesystem.stat({ path });
      } catch {
        return null;
      }
      return Capacitor.convertFileSrc(path);
    },
  };
}

function fromBase64(text: string): Uint8Array {
  const bin = atob(text);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/** Files kept in memory under a root directory (the web build and tests). */
export function memoryFiles(root: string | null = '/tmp'): FilesFacility & { files: Map<string, Uint8Array>; dirs: Set<string> } {
  const files = new Map<string, Uint8Array>();
  const dirs = new Set<string>();
  const urls = new Map<string, string>();
  return {
    files,
    dirs,
    async shareDirectory() {
      return root;
    },
    async exists(path) {
      return files.has(path) || dirs.has(path);
    },
    async createDirectory(path) {
      dirs.add(path);
    },
    async removeDirectory(path) {
      const under = (p: string) => p === path || p.startsWith(`${path}/`);
      for (const p of [...files.keys()].filter(under)) {
        files.delete(p);
        const url = urls.get(p);
        if (url?.startsWith('blob:')) URL.revokeObjectURL(url);
        urls.delete(p);
      }
      for (const d of [...dirs].filter(under)) dirs.delete(d);
    },
    async writeBytes(path, bytes) {
      files.set(path, bytes.slice());
      urls.delete(path);
    },
    async readBytes(path) {
      const b = files.get(path);
      return b ? b.slice() : null;
    },
    async tempDirectory() {
      return `${root ?? '/tmp'}/cache`;
    },
    async displayUrl(path) {
      const b = files.get(path);
      if (!b) return null;
      if (typeof URL.createObjectURL !== 'function') return `memory:${path}`;
      let url = urls.get(path);
      if (!url) {
        url = URL.createObjectURL(new Blob([b.slice()], { type: mimeTypeOf(path) }));
        urls.set(path, url);
      }
      return url;
    },
  };
}

/** The media type a file name suggests, for the files the app shows itself. */
export function mimeTypeOf(path: string): string {
  const ext = path.slice(path.lastIndexOf('.') + 1).toLowerCase();
  const types: Record<string, string> = {
    png: 'image/png', jpg: 'image/jpeg', jpeg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp', bmp: 'image/bmp',
    mp4: 'video/mp4', mov: 'video/quicktime', webm: 'video/webm', html: 'text/html', txt: 'text/plain', pdf: 'application/pdf',
  };
  return types[ext] ?? 'application/octet-stream';
}

export function appFiles(): FilesFacility {
  return Capacitor.isNativePlatform() ? capacitorFiles() : memoryFiles();
}
