// Draws a view subtree into a PNG (html-to-image in the web view). The library loads with the
// first capture, so no page pays for it before it captures.

/** The most pixels a phone's web view reliably draws into one canvas. */
export const MAX_CAPTURE_PIXELS = 16_000_000;

export interface CaptureFacility {
  /** Device pixels per CSS pixel of the main window. */
  deviceRatio(): number;
  /**
   * The element drawn at `pixelRatio` device pixels per CSS pixel, as PNG bytes. `fontCss`, when
   * given, is the @font-face text (with data addresses) the picture embeds in place of any font
   * rules of the page.
   */
  capturePng(element: HTMLElement, pixelRatio: number, fontCss?: string): Promise<Uint8Array>;
}

/**
 * The pixel ratio for a capture of `width` × `height` CSS pixels at the device ratio times
 * `factor`, lowered just enough that the image stays within `maxPixels`.
 */
export function capturePixelRatio(width: number, height: number, deviceRatio: number, factor: number, maxPixels = MAX_CAPTURE_PIXELS): number {
  const wanted = deviceRatio * factor;
  const area = width * height;
  if (!(area > 0)) return wanted;
  // Rounded down, so that the drawn image never ends a pixel over the cap.
  const most = Math.floor(Math.sqrt(maxPixels / area) * 1000) / 1000;
  return Math.min(wanted, most);
}

export function htmlToImageCapture(): CaptureFacility {
  return {
    deviceRatio: () => (typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1),
    async capturePng(element, pixelRatio, fontCss) {
      const { toBlob } = await import('html-to-image');
      // The ratio is already capped by the caller; the library's own scaling stays off.
      const blob = await toBlob(element, { pixelRatio, skipAutoScale: true, ...(fontCss !== undefined ? { fontEmbedCSS: fontCss } : {}) });
      if (!blob) throw new Error('the view could not be drawn');
      return new Uint8Array(await blob.arrayBuffer());
    },
  };
}

/** Test double: records each capture and answers with a fixed PNG header. */
export function fakeCapture(ratio = 1): CaptureFacility & { calls: { width: number; height: number; pixelRatio: number; fontCss?: string }[]; failing: boolean } {
  const calls: { width: number; height: number; pixelRatio: number; fontCss?: string }[] = [];
  const double = {
    calls,
    failing: false,
    deviceRatio: () => ratio,
    async capturePng(element: HTMLElement, pixelRatio: number, fontCss?: string) {
      if (double.failing) throw new Error('capture failed');
      calls.push({ width: element.offsetWidth, height: element.offsetHeight, pixelRatio, ...(fontCss !== undefined ? { fontCss } : {}) });
      return new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
    },
  };
  return double;
}
