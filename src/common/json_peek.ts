// A look at the two ends of a big JSON reply before it is read whole: the first elements of one
// array inside it, and the small members of the outer object that come before or after the
// member holding that array. Used to draw a first screen while the rest of the reply is read.
//
// It reads UTF-8 bytes and never the whole text: from the front up to the elements it wants,
// from the back over the outer object's last members until it meets a big value. What it hands
// out is read with the app's exact codec (jsonDecode), so numbers and member order are as the
// whole reading gives them. It does not check the parts it skips: a reply that is malformed
// there looks fine here, and only the whole reading can say so. For well-formed text the parts
// agree with the whole reading, except where a member name repeats in the skipped middle (the
// last one wins there); a caller shows what it peeks only until the whole reading is in.
import { jsonDecode, type JsonValue } from './json_codec';

export interface JsonPeek {
  /** Members of the outer object found at its two ends, by name; a later one replaces an earlier. */
  members: Map<string, JsonValue>;
  /** The first elements of the array, in order. */
  elements: JsonValue[];
  /** The elements are the whole array. */
  whole: boolean;
}

export interface PeekLimits {
  /** At most this many elements. */
  elements: number;
  /** Bytes read from the front at most. */
  front: number;
  /** Bytes read from the back at most. */
  back: number;
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const COLON = 0x3a;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;

const isSpace = (c: number) => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;

/** The quote at j closes a string: it follows an even run of backslashes. */
function unescaped(b: Uint8Array, j: number): boolean {
  let k = j - 1;
  while (k >= 0 && b[k] === BACKSLASH) k--;
  return (j - 1 - k) % 2 === 0;
}

/** One past the closing quote of the string opening at i; -1 when it does not close before end. */
function stringEnd(b: Uint8Array, i: number, end: number): number {
  let j = i;
  for (;;) {
    j = b.indexOf(QUOTE, j + 1);
    if (j < 0 || j >= end) return -1;
    if (unescaped(b, j)) return j + 1;
  }
}

/** The opening quote of the string whose closing quote is at j; -1 when it opens before stop. */
function stringStart(b: Uint8Array, j: number, stop: number): number {
  if (!unescaped(b, j)) return -1;
  let k = j;
  for (;;) {
    if (k - 1 < stop) return -1;
    k = b.lastIndexOf(QUOTE, k - 1);
    if (k < stop) return -1;
    if (unescaped(b, k)) return k;
  }
}

const endsScalar = (c: number) => isSpace(c) || c === COMMA || c === COLON || c === CLOSE_BRACE || c === CLOSE_BRACKET;
const startsScalar = (c: number) => isSpace(c) || c === COMMA || c === COLON || c === OPEN_BRACE || c === OPEN_BRACKET;

/** One past the value starting at i; -1 when it does not end before end. */
function valueEnd(b: Uint8Array, i: number, end: number): number {
  const c = b[i];
  if (c === QUOTE) return stringEnd(b, i, end);
  if (c === OPEN_BRACE || c === OPEN_BRACKET) {
    let depth = 0;
    for (let j = i; j < end; j++) {
      const x = b[j];
      if (x === QUOTE) {
        const e = stringEnd(b, j, end);
        if (e < 0) return -1;
        j = e - 1;
      } else if (x === OPEN_BRACE || x === OPEN_BRACKET) depth++;
      else if ((x === CLOSE_BRACE || x === CLOSE_BRACKET) && --depth === 0) return j + 1;
    }
    return -1;
  }
  let j = i;
  while (j < end && !endsScalar(b[j])) j++;
  return j > i && j < end ? j : -1;
}

/** The first byte of the value whose last byte is at j; -1 when it starts before stop. */
function valueStart(b: Uint8Array, j: number, stop: number): number {
  const c = b[j];
  if (c === QUOTE) return stringStart(b, j, stop);
  if (c === CLOSE_BRACE || c === CLOSE_BRACKET) {
    let depth = 0;
    for (let k = j; k >= stop; k--) {
      const x = b[k];
      if (x === QUOTE) {
        const s = stringStart(b, k, stop);
        if (s < 0) return -1;
        k = s;
      } else if (x === CLOSE_BRACE || x === CLOSE_BRACKET) depth++;
      else if ((x === OPEN_BRACE || x === OPEN_BRACKET) && --depth === 0) return k;
    }
    return -1;
  }
  let k = j;
  while (k >= stop && !startsScalar(b[k])) k--;
  return k < j && k >= stop ? k + 1 : -1;
}

const utf8 = new TextDecoder('utf-8');
const text = (b: Uint8Array, from: number, to: number) => utf8.decode(b.subarray(from, to));

/** A member name as the reader gives it (escapes resolved); undefined when it is no string. */
function name(b: Uint8Array, from: number, to: number): string | undefined {
  const v = jsonDecode(text(b, from, to));
  return typeof v === 'string' ? v : undefined;
}

class Stop extends Error {}

/**
 * Peeks at `outer.inner`, an array in a member of the outer object (`path` = [outer, inner]).
 * undefined when the ends do not tell (no object, no element within the front's reach, the
 * outer object's end not within the back's reach) or when a peeked part is malformed. The back
 * never reads what the front has read.
 */
export function peekArray(b: Uint8Array, path: readonly [string, string], limits: PeekLimits): JsonPeek | undefined {
  try {
    return peek(b, path, limits);
  } catch {
    return undefined;
  }
}

function peek(b: Uint8Array, [outer, inner]: readonly [string, string], limits: PeekLimits): JsonPeek | undefined {
  const end = Math.min(b.length, limits.front);
  const at = (i: number) => (i < end ? b[i] : -1);
  const space = (i: number) => {
    while (i < end && isSpace(b[i])) i++;
    return i;
  };
  const expect = (i: number, c: number) => {
    if (at(i) !== c) throw new Stop();
    return i + 1;
  };
  const front: [string, number, number][] = [];
  // Walks an object's members from its first up to the one named `want`; gives where its value starts.
  const enter = (i: number, want: string, keep: boolean): number => {
    i = space(expect(space(i), OPEN_BRACE));
    for (;;) {
      if (at(i) !== QUOTE) throw new Stop();
      const ke = stringEnd(b, i, end);
      if (ke < 0) throw new Stop();
      const key = name(b, i, ke);
      if (key === undefined) throw new Stop();
      i = space(expect(space(ke), COLON));
      if (key === want) return i;
      const ve = valueEnd(b, i, end);
      if (ve < 0) throw new Stop();
      if (keep) front.push([key, i, ve]);
      i = space(expect(space(ve), COMMA));
    }
  };
  let i = enter(enter(0, outer, true), inner, false);
  i = space(expect(i, OPEN_BRACKET));
  const first = i;
  let last = i;
  let count = 0;
  let whole = false;
  if (at(i) === CLOSE_BRACKET) whole = true;
  while (!whole && count < limits.elements) {
    const ve = valueEnd(b, i, end);
    if (ve < 0) break;
    count++;
    last = ve;
    i = space(ve);
    if (at(i) === CLOSE_BRACKET) whole = true;
    else if (at(i) === COMMA) i = space(i + 1);
    else if (i < end) throw new Stop();
    else break;
  }
  if (count === 0 && !whole) return undefined;

  // The outer object's last members, from its end back to the first big value.
  const stop = Math.max(i, b.length - limits.back);
  const back = (j: number) => {
    while (j >= stop && isSpace(b[j])) j--;
    return j;
  };
  const tail: [string, number, number][] = [];
  let j = back(b.length - 1);
  if (j < stop || b[j] !== CLOSE_BRACE) return undefined;
  j = back(j - 1);
  for (;;) {
    if (j < stop) break;
    const vs = valueStart(b, j, stop);
    if (vs < 0) break;
    const ve = j + 1;
    j = back(vs - 1);
    if (j < stop || b[j] !== COLON) return undefined;
    j = back(j - 1);
    if (j < stop || b[j] !== QUOTE) return undefined;
    const ks = stringStart(b, j, stop);
    if (ks < 0) return undefined;
    const key = name(b, ks, j + 1);
    // The array's member met whole from the back: the reply is small, or lays out otherwise.
    if (key === undefined || key === outer) return undefined;
    tail.push([key, vs, ve]);
    j = back(ks - 1);
    if (j < stop || b[j] !== COMMA) return undefined;
    j = back(j - 1);
  }

  const members = new Map<string, JsonValue>();
  for (const [key, from, to] of [...front, ...tail.reverse()]) members.set(key, jsonDecode(text(b, from, to)));
  const elements = count === 0 ? [] : jsonDecode(`[${text(b, first, last)}]`);
  if (!Array.isArray(elements)) return undefined;
  return { members, elements, whole };
}
