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
  /** Writes the bytes to the file, replacing what it held. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
}

function base64(bytes: Uint8Array): string {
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
    async writeBytes(path, bytes) {
      const { Filesystem } = await fs;
      await Filesystem.writeFile({ path, data: base64(bytes) });
    },
  };
}

/** Files kept in memory under a root directory (the web build and tests). */
export function memoryFiles(root: string | null = '/tmp'): FilesFacility & { files: Map<string, Uint8Array>; dirs: Set<string> } {
  const files = new Map<string, Uint8Array>();
  const dirs = new Set<string>();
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
    async writeBytes(path, bytes) {
      files.set(path, bytes.slice());
    },
  };
}

export function appFiles(): FilesFacility {
  return Capacitor.isNativePlatform() ? capacitorFiles() : memoryFiles();
}
