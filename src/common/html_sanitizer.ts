// Service HTML is shown only after sanitising: no scripts, no event handlers, no javascript:
// addresses, no forms or frames; links open outside the app. What is kept is text, pictures and
// their formatting: no audio or video (nothing starts playing by itself), no SVG or MathML, no
// class or id that could pick up the app's own styles, and of inline styles only a short list of
// text properties, so nothing in it can be placed over, or move, the page around it.
// The box it is drawn in (SERVICE_HTML_BOX) clips what it holds.
import DOMPurify, { type DOMPurify as Purifier } from 'dompurify';
import type { CSSProperties } from 'react';

let purifier: Purifier | undefined;

/** The box service HTML is drawn in: what it holds cannot paint, or be placed, outside it. */
export const SERVICE_HTML_BOX: CSSProperties = {
  position: 'relative',
  overflow: 'hidden',
  contain: 'paint',
  isolation: 'isolate',
  maxWidth: '100%',
  overflowWrap: 'anywhere',
};

const COLOR = /^(#[0-9a-f]{3,8}|[a-z]+|rgba?\(\s*[\d.%\s,/]+\)|hsla?\(\s*[\d.%\s,/deg]+\))$/i;
const KEYWORD_SIZES = new Set(['xx-small', 'x-small', 'small', 'medium', 'large', 'x-large', 'xx-large', 'smaller', 'larger']);
const DECORATION_LINES = new Set(['none', 'underline', 'overline', 'line-through']);
const DECORATION_STYLES = new Set(['solid', 'double', 'dotted', 'dashed', 'wavy']);

/** A non-negative length no larger than its unit's bound (px, pt, em, rem, %). */
function lengthUpTo(bounds: Record<string, number>): (v: string) => boolean {
  return (v) => {
    const m = /^(\d+(?:\.\d+)?|\.\d+)(px|pt|em|rem|%)?$/i.exec(v);
    if (!m) return false;
    const bound = bounds[(m[2] ?? '').toLowerCase()];
    return bound !== undefined && Number(m[1]) <= bound;
  };
}

const oneOf = (...words: string[]) => (v: string) => words.includes(v.toLowerCase());
const fontSize = lengthUpTo({ px: 40, pt: 30, em: 2.5, rem: 2.5, '%': 250 });

/** Each kept property with the test its value must pass. */
const SAFE_STYLE: Record<string, (v: string) => boolean> = {
  color: (v) => COLOR.test(v),
  'background-color': (v) => COLOR.test(v),
  'font-weight': oneOf('normal', 'bold', 'bolder', 'lighter', '100', '200', '300', '400', '500', '600', '700', '800', '900'),
  'font-style': oneOf('normal', 'italic', 'oblique'),
  'font-size': (v) => KEYWORD_SIZES.has(v.toLowerCase()) || fontSize(v),
  'font-family': (v) => /^[\w\s,"'\-\u4e00-\u9fff]+$/.test(v),
  'line-height': (v) => v.toLowerCase() === 'normal' || lengthUpTo({ '': 3, px: 48, em: 3, rem: 3, '%': 300 })(v),
  'text-align': oneOf('left', 'right', 'center', 'justify', 'start', 'end'),
  'text-indent': lengthUpTo({ px: 64, em: 4, rem: 4, '%': 20 }),
  'vertical-align': oneOf('baseline', 'sub', 'super', 'top', 'middle', 'bottom', 'text-top', 'text-bottom'),
  'text-decoration-line': (v) => v.split(/\s+/).every((w) => DECORATION_LINES.has(w.toLowerCase())),
  'text-decoration-style': (v) => DECORATION_STYLES.has(v.toLowerCase()),
  'text-decoration-color': (v) => COLOR.test(v),
  'text-decoration': (v) =>
    v.split(/\s+(?![^(]*\))/).every((w) => DECORATION_LINES.has(w.toLowerCase()) || DECORATION_STYLES.has(w.toLowerCase()) || COLOR.test(w)),
};

/**
 * The declarations of an inline style that may stay, as style text ("" when none may): known
 * text properties with plain values; anything with an escape, a comment, an address or a
 * function other than a colour is dropped with its declaration.
 */
export function safeStyle(style: string): string {
  const kept: string[] = [];
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':');
    if (colon < 0) continue;
    const name = declaration.slice(0, colon).trim().toLowerCase();
    const value = declaration
      .slice(colon + 1)
      .replace(/!\s*important\s*$/i, '')
      .trim();
    const test = Object.hasOwn(SAFE_STYLE, name) ? SAFE_STYLE[name] : undefined;
    if (!test || value === '' || /[\\<>{}]|\/\*|url\s*\(|expression|var\s*\(|attr\s*\(|env\s*\(/i.test(value)) continue;
    if (test(value)) kept.push(`${name}: ${value}`);
  }
  return kept.join('; ');
}

function instance(): Purifier {
  if (purifier) return purifier;
  purifier = DOMPurify(window);
  purifier.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName !== 'style') return;
    data.attrValue = safeStyle(data.attrValue);
    if (data.attrValue === '') data.keepAttr = false;
  });
  purifier.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A') {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
    // A picture shows where it stands; it tells its host nothing about the page it is in.
    if (node.tagName === 'IMG') node.setAttribute('referrerpolicy', 'no-referrer');
  });
  return purifier;
}

export function sanitizeHtml(html: string): string {
  return instance().sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: [
      'style', 'form', 'iframe', 'frame', 'object', 'embed', 'input', 'button', 'textarea', 'select', 'base', 'meta', 'link',
      // Nothing plays by itself, nothing opens over the page, nothing moves.
      'audio', 'video', 'source', 'track', 'dialog', 'marquee', 'blink', 'canvas', 'template', 'slot',
    ],
    FORBID_ATTR: ['class', 'id', 'name', 'autoplay', 'popover', 'srcset', 'sizes', 'ping', 'background'],
    ALLOW_DATA_ATTR: false,
  });
}
