// Pictures that fill a box of any size (cards, fields, pills) are drawn in nine slices: the
// corners keep their shape and only the middle stretches, so a rounded field never turns into
// a stretched ellipse.
import type { CSSProperties } from 'react';

/** The app's pictures are drawn for a 3× screen (scripts/assets/catalog.mjs). */
const PICTURE_DENSITY = 3;

/**
 * Box style that draws `url` over the whole box. `inset` is the corner size in CSS pixels of
 * the picture as drawn: one number, or [top, right, bottom, left].
 */
export function nineSlice(url: string, inset: number | [number, number, number, number]): CSSProperties {
  const sides = typeof inset === 'number' ? [inset, inset, inset, inset] : inset;
  const slice = sides.map((v) => Math.round(v * PICTURE_DENSITY)).join(' ');
  const width = sides.map((v) => `${v}px`).join(' ');
  return { borderImage: `url("${url}") ${slice} fill / ${width} stretch` };
}
