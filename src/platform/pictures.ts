// Picture facilities of the head-picture page and the shop form: one picture from the camera or
// the album, a square crop, and the province/city/district picker. The implementations load on
// first use (picture_web.ts, region_picker_web.ts), so the first screen carries none of them.

/** A picked or cropped picture: its bytes with its own file name and type. */
export interface PictureFile {
  readonly blob: Blob;
  readonly name: string;
  /** "image/jpeg", "image/png", … */
  readonly type: string;
}

export type PictureSource = 'camera' | 'album';

export interface ImagePickerFacility {
  /** One picture, or null when the user cancelled. */
  pickImage(source: PictureSource): Promise<PictureFile | null>;
}

export interface ImageCropperFacility {
  /**
   * The square part the user chose, or null when the crop was cancelled; an abort of the signal
   * closes the crop as a cancel.
   */
  cropSquare(file: PictureFile, signal?: AbortSignal): Promise<PictureFile | null>;
}

export interface RegionChoice {
  province: string;
  city: string;
  district: string;
}

export interface RegionPickerOptions {
  cancelText: string;
  confirmText: string;
  /** The confirm text's colour, e.g. "#F55555". */
  primaryColor: string;
  /** The region the picker opens on, by its names (the first entries where a name is unknown). */
  initial?: RegionChoice;
}

export interface RegionPickerFacility {
  /** The three names chosen, or null when cancelled. */
  pick(options: RegionPickerOptions): Promise<RegionChoice | null>;
}

/** The web/Capacitor facilities, each loaded on its first call. */
export function lazyImagePicker(): ImagePickerFacility {
  return { pickImage: async (source) => (await import('./picture_web')).pickImage(source) };
}
export function lazyImageCropper(): ImageCropperFacility {
  return { cropSquare: async (file, signal) => (await import('./picture_web')).cropSquare(file, signal) };
}
export function lazyRegionPicker(): RegionPickerFacility {
  return { pick: async (options) => (await import('./region_picker_web')).pickRegion(options) };
}

/** Test doubles: they answer with what the test queued (null = cancelled) and record the calls. */
export interface FakePictures {
  picker: ImagePickerFacility & { picks: (PictureFile | null)[]; sources: PictureSource[] };
  /** 'wait' holds the crop open until its signal aborts. */
  cropper: ImageCropperFacility & { crops: (PictureFile | null | 'same' | 'wait')[]; given: PictureFile[] };
  region: RegionPickerFacility & { choices: (RegionChoice | null)[]; options: RegionPickerOptions[] };
}

export function fakePictures(): FakePictures {
  const picker: FakePictures['picker'] = {
    picks: [],
    sources: [],
    async pickImage(source) {
      picker.sources.push(source);
      return picker.picks.shift() ?? null;
    },
  };
  const cropper: FakePictures['cropper'] = {
    crops: [],
    given: [],
    async cropSquare(file, signal) {
      cropper.given.push(file);
      const next = cropper.crops.length ? cropper.crops.shift()! : 'same';
      if (next === 'wait') {
        await new Promise<void>((resolve) => (signal?.aborted ? resolve() : signal?.addEventListener('abort', () => resolve())));
        return null;
      }
      return next === 'same' ? file : next;
    },
  };
  const region: FakePictures['region'] = {
    choices: [],
    options: [],
    async pick(options) {
      region.options.push(options);
      return region.choices.shift() ?? null;
    },
  };
  return { picker, cropper, region };
}
