// Opens a local file in the phone's app for its type: the community file-opener plugin on
// phones; the web build hands the file to the browser as a download.
import { Capacitor } from '@capacitor/core';
import { mimeTypeOf } from './files';
import { platform } from './index';

export interface FileOpenerFacility {
  /** Rejects when no app could take the file (or it is missing). */
  open(path: string, name: string): Promise<void>;
}

function nativeFileOpener(): FileOpenerFacility {
  return {
    async open(path, name) {
      const { FileOpener } = await import('@capacitor-community/file-opener');
      await FileOpener.open({ filePath: path, contentType: mimeTypeOf(name), openWithDefault: true });
    },
  };
}

export function downloadFileOpener(doc: Document = document): FileOpenerFacility {
  return {
    async open(path, name) {
      const bytes = await platform.files.readBytes(path);
      if (!bytes) throw new Error('file missing');
      // Always as plain bytes: the browser must save the file, never render or run it here.
      const url = URL.createObjectURL(new Blob([bytes.slice()], { type: 'application/octet-stream' }));
      const a = doc.createElement('a');
      a.href = url;
      a.download = name || path.split('/').pop() || 'file';
      a.rel = 'noopener';
      a.style.display = 'none';
      doc.body.appendChild(a);
      a.click();
      a.remove();
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    },
  };
}

/** Test double: records each request; `fail` makes the next ones reject. */
export function fakeFileOpener(): FileOpenerFacility & { opened: { path: string; name: string }[]; fail: boolean } {
  const f = {
    opened: [] as { path: string; name: string }[],
    fail: false,
    async open(path: string, name: string) {
      f.opened.push({ path, name });
      if (f.fail) throw new Error('no app for the file');
    },
  };
  return f;
}

export function appFileOpener(): FileOpenerFacility {
  return Capacitor.isNativePlatform() ? nativeFileOpener() : downloadFileOpener();
}
