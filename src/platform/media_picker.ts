// The chat's media pickers: one picture from the album or the camera, and files of any type.
// Phones use the camera plugin for pictures; the web build (and files everywhere) a file input.
// Picked web files are copied into the app's files facility so later views find them by path.
import { onChooserClosed } from './file_chooser';
import { Capacitor } from '@capacitor/core';
import { platform } from './index';

export interface PickedFile {
  path: string;
  name: string;
  size: number;
}

export type MediaPermission = 'photos' | 'camera' | 'microphone' | 'storage';

export interface MediaPickerFacility {
  /** The picture's local path; null when the user cancels. */
  pickImage(source: 'gallery' | 'camera'): Promise<string | null>;
  /** The files picked, in the picker's order; null when the user cancels. */
  pickFiles(): Promise<PickedFile[] | null>;
  /** Asks for each permission; its status text by name. */
  requestPermissions(names: readonly MediaPermission[]): Promise<Record<string, string>>;
}

let seq = 0;

function chooseFiles(doc: Document, accept: string, multiple: boolean, capture: boolean): Promise<File[] | null> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    if (capture) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    input.setAttribute('data-testid', 'media-picker-input');
    let done = false;
    const finish = (files: File[] | null) => {
      if (done) return;
      done = true;
      input.remove();
      resolve(files && files.length > 0 ? files : null);
    };
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])));
    input.addEventListener('cancel', () => finish(null));
    onChooserClosed(input, () => finish(null), doc.defaultView);
    doc.body.appendChild(input);
    input.click();
  });
}

async function keep(file: File): Promise<PickedFile> {
  const dir = `${await platform.files.tempDirectory()}/picked/${Date.now()}_${++seq}`;
  await platform.files.createDirectory(dir);
  // The name is the user's: only its last segment goes into the path.
  const name = file.name.split(/[\\/]/).pop() || 'file';
  const path = `${dir}/${name}`;
  await platform.files.writeBytes(path, new Uint8Array(await file.arrayBuffer()));
  return { path, name, size: file.size };
}

export function webMediaPicker(doc: Document = document): MediaPickerFacility {
  return {
    async pickImage(source) {
      const files = await chooseFiles(doc, 'image/*', false, source === 'camera');
      return files ? (await keep(files[0])).path : null;
    },
    async pickFiles() {
      const files = await chooseFiles(doc, '*/*', true, false);
      return files ? Promise.all(files.map(keep)) : null;
    },
    async requestPermissions(names) {
      return Object.fromEntries(names.map((n) => [n, 'granted']));
    },
  };
}

function nativeMediaPicker(): MediaPickerFacility {
  const web = webMediaPicker();
  return {
    async pickImage(source) {
      const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
      try {
        const photo = await Camera.getPhoto({
          resultType: CameraResultType.Uri,
          source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
          quality: 100,
          // the chat saves a taken photo to the gallery only when the user asks
          saveToGallery: false,
        });
        const path = photo.path ?? null;
        if (path === null) return null;
        return Capacitor.getPlatform() === 'android' && !path.startsWith('file://') ? `file://${path}` : path;
      } catch (e) {
        if (/cancel/i.test(String((e as Error)?.message ?? e))) return null;
        throw e;
      }
    },
    pickFiles: () => web.pickFiles(),
    async requestPermissions(names) {
      const { Camera } = await import('@capacitor/camera');
      const r = await Camera.requestPermissions().catch(() => null);
      const out: Record<string, string> = {};
      for (const n of names) out[n] = n === 'photos' ? (r?.photos ?? 'unknown') : n === 'camera' ? (r?.camera ?? 'unknown') : 'granted';
      return out;
    },
  };
}

export function appMediaPicker(): MediaPickerFacility {
  return Capacitor.isNativePlatform() ? nativeMediaPicker() : webMediaPicker();
}
