// Saving pictures to the phone's photo album: the native media plugin "Media" on phones, a
// download in the web build. Both report the same way: resolve when saved, reject when not.
import { Capacitor, registerPlugin } from '@capacitor/core';

export interface AlbumFacility {
  /** Asks for the right to write to the album; true when granted. */
  requestPermission(): Promise<boolean>;
  /** Saves picture bytes (PNG unless `type` says otherwise) to the album; rejects when it was not saved. */
  saveImage(png: Uint8Array, options?: SaveOptions): Promise<void>;
}

export interface SaveOptions {
  quality?: number;
  name?: string;
  /** The picture's media type; "image/png" when not given. */
  type?: string;
}

interface MediaPlugin {
  savePhoto(options: { path: string; fileName?: string }): Promise<{ filePath?: string }>;
  checkPermissions?(): Promise<{ publicStorage?: string; photos?: string }>;
  requestPermissions?(): Promise<{ publicStorage?: string; photos?: string }>;
}

function dataUrl(png: Uint8Array, type = 'image/png'): string {
  let bin = '';
  for (let i = 0; i < png.length; i += 0x8000) bin += String.fromCharCode(...png.subarray(i, i + 0x8000));
  return `data:${type};base64,${btoa(bin)}`;
}

function nativeAlbum(): AlbumFacility {
  const media = registerPlugin<MediaPlugin>('Media');
  return {
    async requestPermission() {
      if (!media.requestPermissions) return true;
      const r = await media.requestPermissions();
      const v = r.photos ?? r.publicStorage;
      return v === undefined || v === 'granted' || v === 'limited';
    },
    async saveImage(png, options) {
      await media.savePhoto({ path: dataUrl(png, options?.type), ...(options?.name ? { fileName: options.name } : {}) });
    },
  };
}

/** The web build: the picture is handed to the browser as a download. */
export function downloadAlbum(doc: Document = document): AlbumFacility {
  return {
    async requestPermission() {
      return true;
    },
    async saveImage(png, options) {
      const url = URL.createObjectURL(new Blob([png as BlobPart], { type: options?.type ?? 'image/png' }));
      try {
        const a = doc.createElement('a');
        a.href = url;
        a.download = options?.name || `poster_${Date.now()}.png`;
        doc.body.appendChild(a);
        a.click();
        a.remove();
      } finally {
        // The download has taken the bytes once the click ran; keep the address a moment for slow browsers.
        setTimeout(() => URL.revokeObjectURL(url), 10_000);
      }
    },
  };
}

export function appAlbum(): AlbumFacility {
  return Capacitor.isNativePlatform() ? nativeAlbum() : downloadAlbum();
}

/** Test double: keeps what was saved; the permission and the save can be made to fail. */
export function fakeAlbum(): AlbumFacility & { saved: ({ bytes: Uint8Array } & SaveOptions)[]; granted: boolean; failing: boolean } {
  const double = {
    saved: [] as ({ bytes: Uint8Array } & SaveOptions)[],
    granted: true,
    failing: false,
    async requestPermission() {
      return double.granted;
    },
    async saveImage(png: Uint8Array, options?: SaveOptions) {
      if (double.failing) throw new Error('the album refused the picture');
      double.saved.push({ bytes: png, ...options });
    },
  };
  return double;
}
