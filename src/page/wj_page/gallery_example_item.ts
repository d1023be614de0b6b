// One picture of the live game's gallery (the gallery itself is gallery_photo_view_wrapper.tsx,
// which brings the carousel library with it).

export class GalleryExampleItem {
  constructor(
    /** The picture file's id as text; tags the picture for the page transition. */
    readonly id: string,
    /** The picture's address. */
    readonly resource: string,
    /** Shown at the bottom right while the picture is shown. */
    readonly caption: string,
    /** Not read; false for every picture of the game. */
    readonly isSvg = false,
  ) {}
}

/** The start page of a gallery of `count` pictures: inside the list, 0 for an empty one. */
export function clampGalleryIndex(index: number, count: number): number {
  if (count <= 0 || !Number.isFinite(index)) return 0;
  return Math.min(Math.max(0, Math.trunc(index)), count - 1);
}

/** How far past "covering the view" a picture may be zoomed. */
export const MAX_COVER_ZOOM = 4.1;

/**
 * The largest zoom, relative to the whole picture inside the view: MAX_COVER_ZOOM times the zoom
 * at which the picture covers the view.
 */
export function maxZoomRatio(viewW: number, viewH: number, imageW: number, imageH: number): number {
  if (!(viewW > 0 && viewH > 0 && imageW > 0 && imageH > 0)) return MAX_COVER_ZOOM;
  const sx = viewW / imageW;
  const sy = viewH / imageH;
  return (MAX_COVER_ZOOM * Math.max(sx, sy)) / Math.min(sx, sy);
}
