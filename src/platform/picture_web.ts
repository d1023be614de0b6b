// The picker and the square cropper of the web build and the phone shells: the camera plugin on
// phones, a file input in the browser; the crop is a full-screen cropperjs sheet.
import { onChooserClosed } from './file_chooser';
import { Capacitor } from '@capacitor/core';
import type { PictureFile, PictureSource } from './pictures';

/**
 * Used when a file reports no image type of its own. The keys are lower case, which is why typeOf
 * lowers the extension before the lookup.
 */
const EXT_TYPES: Record<string, string> = { jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png', webp: 'image/webp', gif: 'image/gif' };

/**
 * Settles the MIME type in three steps: a given type starting with "image/" wins, then the
 * extension decides, then JPEG is assumed. With an empty given type, "A.PNG" yields "png" and so
 * image/png, while "scan" has no extension and becomes image/jpeg.
 */
function typeOf(name: string, given: string): string {
  if (given.startsWith('image/')) return given;
  const ext = /\.([a-z0-9]+)$/i.exec(name)?.[1]?.toLowerCase() ?? '';
  return EXT_TYPES[ext] ?? 'image/jpeg';
}

/**
 * Both routes share one contract: a PictureFile with its bytes in memory or on hand as a Blob, or
 * null when no picture came back.
 */
export async function pickImage(source: PictureSource): Promise<PictureFile | null> {
  return Capacitor.isNativePlatform() ? pickNative(source) : pickInBrowser(source);
}

async function pickNative(source: PictureSource): Promise<PictureFile | null> {
  const { Camera, CameraResultType, CameraSource, CameraDirection } = await import('@capacitor/camera');
  let photo;
  try {
    photo = await Camera.getPhoto({
      resultType: CameraResultType.Uri,
      source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
      direction: CameraDirection.Rear,
      quality: 100,
    });
  } catch {
    // The plugin reports a cancel as an error.
    return null;
  }
  // Without a web path there is nothing to fetch, so the caller gets the same null as for a
  // cancel.
  if (!photo.webPath) return null;
  // The plugin was asked for a URI rather than the data, so the bytes are read here through the
  // web view's own address for the photo.
  const blob = await (await fetch(photo.webPath)).blob();
  // Takes what follows the last slash: "/tmp/IMG_7.png" gives "IMG_7.png". A path with no slash is
  // kept whole, since -1 + 1 is 0. A missing path or an empty last part falls back to "photo."
  // plus the format.
  const base = photo.path?.slice(photo.path.lastIndexOf('/') + 1) || `photo.${photo.format || 'jpeg'}`;
  return { blob, name: base, type: typeOf(base, blob.type) };
}

/**
 * Wraps a hidden file input in a promise. The listeners are attached before the click, so no
 * outcome of the chooser goes unheard.
 */
function pickInBrowser(source: PictureSource): Promise<PictureFile | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    // A hint for the rear camera, matching the direction asked of the plugin; browsers that don't
    // support it show their usual file chooser.
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    input.setAttribute('data-testid', `picture-input-${source}`);
    let done = false;
    // Change, cancel and the chooser-closed callback can each report the end of the same choice.
    // The flag lets the first one win, so the input is removed and the promise settled once.
    const finish = (file: PictureFile | null) => {
      if (done) return;
      done = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => {
      const f = input.files?.[0];
      finish(f ? { blob: f, name: f.name || 'picture.jpg', type: typeOf(f.name, f.type) } : null);
    });
    input.addEventListener('cancel', () => finish(null));
    onChooserClosed(input, () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}

// A corner handle: its drawn square stays as the cropper draws it, the box a finger can take is
// 44 × 44 round the corner.
const corner = (at: 'ne' | 'nw' | 'se' | 'sw') =>
  `<cropper-handle action="${at}-resize" style="width:44px;height:44px;${at[0] === 'n' ? 'top' : 'bottom'}:-22px;${at[1] === 'e' ? 'right' : 'left'}:-22px"></cropper-handle>`;

/**
 * The aspect ratio of 1 is what makes the result square, and coverage 0.8 sets the selection's
 * starting size. Resizing is offered at the four corners only.
 */
const TEMPLATE =
  '<cropper-canvas background style="width:100%;height:100%">' +
  '<cropper-image rotatable scalable translatable></cropper-image>' +
  '<cropper-shade hidden></cropper-shade>' +
  '<cropper-handle action="move" plain></cropper-handle>' +
  '<cropper-selection aspect-ratio="1" initial-aspect-ratio="1" initial-coverage="0.8" movable resizable outlined>' +
  '<cropper-grid role="grid" bordered covered></cropper-grid>' +
  '<cropper-handle action="move" theme-color="rgba(255,255,255,0.35)"></cropper-handle>' +
  corner('ne') + corner('nw') + corner('se') + corner('sw') +
  '</cropper-selection></cropper-canvas>';

function button(text: string, color: string): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.textContent = text;
  b.style.cssText = `min-width:88px;height:44px;border:none;background:transparent;color:${color};font-size:17px;cursor:pointer`;
  return b;
}

/** A full-screen sheet with the picture and a square selection; only the square is offered. */
export async function cropSquare(file: PictureFile, signal?: AbortSignal): Promise<PictureFile | null> {
  const { default: Cropper } = await import('cropperjs');
  // An abort while the library was loading ends here, before the sheet and the object URL exist,
  // so there is nothing to undo.
  if (signal?.aborted) return null;
  const url = URL.createObjectURL(file.blob);
  const sheet = document.createElement('div');
  sheet.setAttribute('role', 'dialog');
  sheet.setAttribute('aria-label', '裁剪图片');
  sheet.style.cssText = 'position:fixed;inset:0;z-index:10000;background:#000;display:flex;flex-direction:column';
  const area = document.createElement('div');
  area.style.cssText = 'flex:1;min-height:0;position:relative';
  const img = document.createElement('img');
  img.alt = '';
  img.src = url;
  area.appendChild(img);
  const bar = document.createElement('div');
  bar.style.cssText = 'height:56px;display:flex;justify-content:space-between;align-items:center;padding:0 12px env(safe-area-inset-bottom,0px)';
  const cancel = button('取消', '#ffffff');
  const confirm = button('确定', '#F55555');
  bar.append(cancel, confirm);
  sheet.append(area, bar);
  document.body.appendChild(sheet);
  // Waits for the picture to be decoded before the cropper is built on it. A decode failure is
  // swallowed and the sheet still opens, leaving the user able to cancel.
  await img.decode().catch(() => undefined);
  const cropper = new Cropper(img, { container: area, template: TEMPLATE });
  try {
    return await new Promise<PictureFile | null>((resolve) => {
      // A signal that aborted during the decode will not fire its event again, so its state is
      // tested before listening. Later resolve calls have no effect once the promise is settled.
      if (signal?.aborted) resolve(null);
      signal?.addEventListener('abort', () => resolve(null));
      cancel.onclick = () => resolve(null);
      confirm.onclick = async () => {
        // Blocks a second tap while the export runs. Cancel stays active, and if it comes first
        // the export's own resolve is ignored.
        confirm.disabled = true;
        const selection = cropper.getCropperSelection();
        const canvas = selection ? await selection.$toCanvas() : null;
        if (!canvas) {
          resolve(null);
          return;
        }
        // A PNG stays a PNG (transparency); anything else is written as JPEG.
        const type = file.type === 'image/png' ? 'image/png' : 'image/jpeg';
        // The 0.92 quality applies to JPEG; PNG is lossless and ignores it. The callback receives
        // null when the canvas cannot be encoded, which ends the crop as a cancel.
        const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, type, 0.92));
        if (!blob) {
          resolve(null);
          return;
        }
        // Drops only the last extension so that the name follows the written type: "a.b.webp"
        // becomes "a.b.jpg". A name like ".png" leaves an empty stem and becomes "picture".
        const stem = file.name.replace(/\.[^.]*$/, '') || 'picture';
        resolve({ blob, name: `${stem}.${type === 'image/png' ? 'png' : 'jpg'}`, type });
      };
    });
  } finally {
    // Reached on confirm, cancel and abort alike. The object URL is released last, after the image
    // that shows it has left the page.
    cropper.destroy();
    sheet.remove();
    URL.revokeObjectURL(url);
  }
}
