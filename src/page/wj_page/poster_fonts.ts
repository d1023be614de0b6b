// The result poster's two typefaces, from the open fonts packaged on npm, registered under the
// family names the poster's styles use: "ZCOOLKuaiLe" (the medal line) and
// "SourceHanSerifCN-Bold" (the score; Noto Serif SC at 700 is the same typeface). Only the
// poster page imports this module, so no other screen carries or fetches them. Each font comes
// cut in subsets by character range: the page fetches only the pieces its text needs, and a
// capture embeds those same pieces as data (a drawn picture can fetch nothing itself).
import kuaiLeRanges from '@fontsource/zcool-kuaile/unicode.json';
import serifRanges from '@fontsource/noto-serif-sc/unicode.json';

export const MEDAL_FONT = 'ZCOOLKuaiLe';
export const SCORE_FONT = 'SourceHanSerifCN-Bold';

// The subset files only (the packages' one-file "chinese-simplified" cuts stay out of the build).
const kuaiLeFiles = import.meta.glob<string>(
  ['/node_modules/@fontsource/zcool-kuaile/files/*-400-normal.woff2', '!**/*chinese-simplified*'],
  { query: '?no-inline', import: 'default', eager: true },
);
const serifFiles = import.meta.glob<string>(
  ['/node_modules/@fontsource/noto-serif-sc/files/*-700-normal.woff2', '!**/*chinese-simplified*'],
  { query: '?no-inline', import: 'default', eager: true },
);

/** One subset of a face: where its file is and which code points it covers. */
export interface FontPiece {
  family: string;
  weight: number;
  url: string;
  unicodeRange: string;
  ranges: [number, number][];
}

/** "U+4e00-9fff,U+3000" as [first, last] pairs; a range with a wildcard ("U+4??") spans its digits. */
export function parseUnicodeRange(text: string): [number, number][] {
  const out: [number, number][] = [];
  for (const part of text.split(',')) {
    const m = /^\s*U\+([0-9a-f?]+)(?:-([0-9a-f]+))?\s*$/i.exec(part);
    if (!m) continue;
    const lo = parseInt(m[1].replace(/\?/g, '0'), 16);
    const hi = m[2] !== undefined ? parseInt(m[2], 16) : parseInt(m[1].replace(/\?/g, 'f'), 16);
    if (Number.isFinite(lo) && Number.isFinite(hi)) out.push([lo, hi]);
  }
  return out;
}

/**
 * The pieces of one packaged font under our family name: for each subset of the package's range
 * table ("[5]" or "latin"), its bundled file "<font>-<subset>-<weight>-normal.woff2" (`files` is
 * keyed by path). A subset whose file was not bundled is left out.
 */
export function piecesOf(ranges: Record<string, string>, font: string, family: string, weight: number, files: Record<string, string>): FontPiece[] {
  const byName = new Map(Object.entries(files).map(([path, url]) => [path.slice(path.lastIndexOf('/') + 1), url]));
  const pieces: FontPiece[] = [];
  for (const [subset, unicodeRange] of Object.entries(ranges)) {
    const url = byName.get(`${font}-${subset.replace(/^\[(.*)\]$/, '$1')}-${weight}-normal.woff2`);
    if (url) pieces.push({ family, weight, url, unicodeRange, ranges: parseUnicodeRange(unicodeRange) });
  }
  return pieces;
}

let allPieces: FontPiece[] | null = null;
function pieces(): FontPiece[] {
  allPieces ??= [
    ...piecesOf(kuaiLeRanges, 'zcool-kuaile', MEDAL_FONT, 400, kuaiLeFiles),
    ...piecesOf(serifRanges, 'noto-serif-sc', SCORE_FONT, 700, serifFiles),
  ];
  return allPieces;
}

function faceRule(p: FontPiece, src: string): string {
  return `@font-face{font-family:"${p.family}";font-style:normal;font-weight:${p.weight};font-display:swap;src:url("${src}") format("woff2");unicode-range:${p.unicodeRange};}`;
}

let registered = false;
/** Makes both faces known to the page (once); the browser fetches a piece when text needs it. */
export function registerPosterFonts(): void {
  if (registered || typeof document === 'undefined') return;
  registered = true;
  const style = document.createElement('style');
  style.dataset.posterFonts = '';
  style.textContent = pieces()
    .map((p) => faceRule(p, p.url))
    .join('\n');
  document.head.appendChild(style);
}

/** The pieces of `family` that cover at least one character of `text`. */
export function piecesFor(all: readonly FontPiece[], family: string, text: string): FontPiece[] {
  const points = [...new Set([...text].map((c) => c.codePointAt(0)!))];
  return all.filter((p) => p.family === family && points.some((cp) => p.ranges.some(([lo, hi]) => cp >= lo && cp <= hi)));
}

function base64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

async function fetchBytes(url: string): Promise<Uint8Array> {
  const reply = await fetch(url);
  if (!reply.ok) throw new Error(`font ${url}: HTTP ${reply.status}`);
  return new Uint8Array(await reply.arrayBuffer());
}

const dataUrls = new Map<string, Promise<string>>();

/**
 * The @font-face rules a capture embeds for what the poster draws in each family: only the
 * pieces its text needs, each as a data address.
 */
export async function posterFontCss(
  texts: { family: string; text: string }[],
  load: (url: string) => Promise<Uint8Array> = fetchBytes,
  all: readonly FontPiece[] = pieces(),
): Promise<string> {
  const rules: string[] = [];
  for (const { family, text } of texts) {
    for (const p of piecesFor(all, family, text)) {
      let data = dataUrls.get(p.url);
      if (!data) {
        data = load(p.url).then((b) => `data:font/woff2;base64,${base64(b)}`);
        dataUrls.set(p.url, data);
        // A failed load is asked for again next time.
        data.catch(() => dataUrls.delete(p.url));
      }
      rules.push(faceRule(p, await data));
    }
  }
  return rules.join('\n');
}
