// The gallery multi-picker: up to a limit of photos, handed back as entries whose bytes are read
// only when they are uploaded. Phones use the camera plugin's gallery (which offers the camera);
// the web build opens the browser's file chooser. A cancelled pick gives no photo.
import { onChooserClosed } from './file_chooser';
import { Capacitor } from '@capacitor/core';
import type { PickedImage } from '../common/http_manager';

export interface PickedPhoto extends PickedImage {
  /** The picker's handle of the photo. */
  readonly identifier: string;
  readonly name: string;
  /** An address the photo's thumbnail can be drawn from. */
  readonly url: string;
}

/** What the gallery is asked for; the texts and colour are those of the picker's own screens. */
export interface PickOptions {
  maxImages: number;
  enableCamera?: boolean;
  selected?: readonly PickedPhoto[];
  actionBarColor?: string;
  allViewTitle?: string;
  textOnNothingSelected?: string;
  startInAllView?: boolean;
}

export interface GalleryPickerFacility {
  /** The photos picked, in the order the picker gives them; none when cancelled. */
  pickImages(options: PickOptions): Promise<PickedPhoto[]>;
}

export function blobPhoto(identifier: string, name: string, blob: Blob, url: string): PickedPhoto {
  return { identifier, name, url, readBytes: async () => new Uint8Array(await blob.arrayBuffer()) };
}

let seq = 0;

/** The browser's file chooser: a hidden multiple file input, at most `maxImages` of its files. */
export function fileInputPicker(doc: Document = document): GalleryPickerFacility {
  return {
    pickImages(options) {
      return new Promise<PickedPhoto[]>((resolve) => {
        const input = doc.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        input.multiple = options.maxImages > 1;
        input.style.display = 'none';
        input.setAttribute('data-testid', 'image-picker-input');
        let done = false;
        const finish = (photos: PickedPhoto[]) => {
          if (done) return;
          done = true;
          input.remove();
          resolve(photos);
        };
        input.addEventListener('change', () => {
          const files = Array.from(input.files ?? []).slice(0, Math.max(0, options.maxImages));
          finish(files.map((f) => blobPhoto(`web-${++seq}`, f.name, f, URL.createObjectURL(f))));
        });
        input.addEventListener('cancel', () => finish([]));
        onChooserClosed(input, () => finish([]), doc.defaultView);
        doc.body.appendChild(input);
        input.click();
      });
    },
  };
}

function galleryPicker(): GalleryPickerFacility {
  return {
    async pickImages(options) {
      const { Camera } = await import('@capacitor/camera');
      let picked;
      try {
        picked = await Camera.pickImages({ limit: options.maxImages, quality: 100 });
      } catch (e) {
        // The plugin rejects a cancelled pick; that is no photo, not a failure.
        if (/cancel/i.test(String((e as Error)?.message ?? e))) return [];
        throw e;
      }
      return picked.photos.slice(0, options.maxImages).map((p, i) => ({
        identifier: p.path ?? p.webPath,
        name: (p.path ?? p.webPath).split('/').pop() || `photo_${i}.${p.format}`,
        url: p.webPath,
        readBytes: async () => new Uint8Array(await (await fetch(p.webPath)).arrayBuffer()),
      }));
    },
  };
}

export function appGalleryPicker(): GalleryPickerFacility {
  return Capacitor.isNativePlatform() ? galleryPicker() : fileInputPicker();
}

/** Test double: answers each pick with the next queued list (none when the queue is empty). */
export function fakeGalleryPicker(): GalleryPickerFacility & { queue: (PickedPhoto[] | Error)[]; calls: PickOptions[] } {
  const double = {
    queue: [] as (PickedPhoto[] | Error)[],
    calls: [] as PickOptions[],
    async pickImages(options: PickOptions) {
      double.calls.push(options);
      const next = double.queue.shift() ?? [];
      if (next instanceof Error) throw next;
      return next.slice(0, options.maxImages);
    },
  };
  return double;
}
