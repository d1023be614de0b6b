// The one JSON reader and writer of the app: replies, room frames and stored values all go
// through here, never through JSON.parse/JSON.stringify, because those lose what the records
// rely on.
//
// Reading (jsonDecode):
// - objects become JsonMap (a Map), so member order is kept, also for number-like keys ("12");
//   a repeated key keeps its first place and takes the last value;
// - an integer literal (no ".", no exponent) becomes a bigint, exact over the whole 64-bit range;
//   one outside that range becomes a double, so integer fields reject it instead of wrapping;
// - any number with a fraction or an exponent becomes a number (double): 5.0 and 1e3 are doubles;
// - malformed text raises JsonFormatError.
// Text whose numbers are all integers of at most 15 digits and whose members have no
// number-like names reads the same through the browser's own parser, which is several times
// faster on a big reply: such text takes that path (see nativeReadable), any other the reader's.
//
// Writing (jsonEncode):
// - bigint as integer text; number as a double the way the service's clients write it
//   (5 -> "5.0", 1e21 -> "1e+21"); NaN and infinities cannot be written;
// - Map members and plain-object members in insertion order; arrays; anything with toJson()
//   as what toJson returns;
// - undefined, functions, symbols, non-text Map keys and cycles raise JsonEncodeError.

export type JsonMap = Map<string, JsonValue>;
export type JsonValue = null | boolean | string | bigint | number | JsonValue[] | JsonMap;

/** Malformed JSON text. */
export class JsonFormatError extends Error {
  override name = 'JsonFormatError';
  constructor(
    message: string,
    /** Offset into the text where reading stopped, when known. */
    readonly offset?: number,
  ) {
    super(message);
  }
}

/** A value that has no JSON form. */
export class JsonEncodeError extends Error {
  override name = 'JsonEncodeError';
}

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
const INTEGER_LITERAL = /^-?\d+$/;
// Nesting beyond this is no reply of the service; it must not exhaust the stack.
const MAX_DEPTH = 1000;
const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
const ESCAPED: Record<string, string> = { '"': '"', '\\': '\\', '/': '/', b: '\b', f: '\f', n: '\n', r: '\r', t: '\t' };

// A small reader of its own: it keeps the literal text of numbers, which JSON.parse loses, and
// keeps the JSON library of a general parser off the first screen.
class Reader {
  i = 0;
  constructor(readonly s: string) {}

  fail(what: string, at = this.i): never {
    throw new JsonFormatError(`Malformed JSON: ${what} at ${at}`, at);
  }

  space(): void {
    const s = this.s;
    let i = this.i;
    for (let c = s.charCodeAt(i); c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09; c = s.charCodeAt(++i));
    this.i = i;
  }

  value(depth: number): JsonValue {
    if (depth > MAX_DEPTH) this.fail('nesting too deep');
    this.space();
    const c = this.s[this.i];
    switch (c) {
      case '{':
        return this.object(depth);
      case '[':
        return this.array(depth);
      case '"':
        return this.string();
      case 't':
        return this.word('true', true);
      case 'f':
        return this.word('false', false);
      case 'n':
        return this.word('null', null);
      default:
        if (c === '-' || (c >= '0' && c <= '9')) return this.number();
        return this.fail(c === undefined ? 'unexpected end' : `unexpected ${JSON.stringify(c)}`);
    }
  }

  word<T extends JsonValue>(text: string, v: T): T {
    if (!this.s.startsWith(text, this.i)) this.fail('unknown word');
    this.i += text.length;
    return v;
  }

  number(): JsonValue {
    NUMBER.lastIndex = this.i;
    const m = NUMBER.exec(this.s);
    if (!m) return this.fail('malformed number');
    const source = m[0];
    this.i += source.length;
    const next = this.s[this.i];
    if (next !== undefined && /[-0-9.eE+]/.test(next)) this.fail('malformed number');
    if (INTEGER_LITERAL.test(source)) {
      const n = BigInt(source);
      if (n >= INT64_MIN && n <= INT64_MAX) return n;
    }
    return Number(source);
  }

  string(): string {
    const s = this.s;
    let i = this.i + 1;
    let out = '';
    let from = i;
    for (;;) {
      const c = s.charCodeAt(i);
      if (Number.isNaN(c)) this.fail('unterminated string', this.i);
      if (c === 0x22) break;
      if (c < 0x20) this.fail('control character in a string', i);
      if (c !== 0x5c) {
        i++;
        continue;
      }
      out += s.slice(from, i);
      const e = s[i + 1];
      if (e === 'u') {
        const hex = s.slice(i + 2, i + 6);
        if (!/^[0-9a-fA-F]{4}$/.test(hex)) this.fail('malformed \\u escape', i);
        out += String.fromCharCode(parseInt(hex, 16));
        i += 6;
      } else {
        const ch = e === undefined ? undefined : ESCAPED[e];
        if (ch === undefined) this.fail('malformed escape', i);
        out += ch;
        i += 2;
      }
      from = i;
    }
    this.i = i + 1;
    return out + s.slice(from, i);
  }

  array(depth: number): JsonValue[] {
    const list: JsonValue[] = [];
    this.i++;
    this.space();
    if (this.s[this.i] === ']') {
      this.i++;
      return list;
    }
    for (;;) {
      list.push(this.value(depth + 1));
      this.space();
      const c = this.s[this.i++];
      if (c === ']') return list;
      if (c !== ',') this.fail('expected "," or "]"', this.i - 1);
    }
  }

  object(depth: number): JsonMap {
    const map: JsonMap = new Map();
    this.i++;
    this.space();
    if (this.s[this.i] === '}') {
      this.i++;
      return map;
    }
    for (;;) {
      this.space();
      if (this.s[this.i] !== '"') this.fail('member name is not a string');
      const key = this.string();
      this.space();
      if (this.s[this.i++] !== ':') this.fail('expected ":"', this.i - 1);
      map.set(key, this.value(depth + 1));
      this.space();
      const c = this.s[this.i++];
      if (c === '}') return map;
      if (c !== ',') this.fail('expected "," or "}"', this.i - 1);
    }
  }
}

/**
 * True when the native parser reads every number of the text exactly as the reader does: no
 * fraction or exponent anywhere outside strings (5.0 must stay a double, and the native parser
 * would give 5), no run of 16 or more digits (an integer beyond 2^53 would lose digits), and
 * no nesting near the reader's limit (the reader decides there).
 */
export function nativeReadable(s: string): boolean {
  return new NativeScan(s).run(s.length) === true;
}

/**
 * nativeReadable in steps, for text too big to scan in one go: each run goes on from where the
 * last stopped, and gives true or false once the text has been scanned, else undefined.
 */
export class NativeScan {
  private i = 0;
  private digits = 0;
  private open = 0;
  constructor(private readonly s: string) {}

  /** Scans on until at least `chars` more characters have been seen (a string is crossed whole). */
  run(chars: number): boolean | undefined {
    const s = this.s;
    const end = Math.min(s.length, this.i + chars);
    let { i, digits, open } = this;
    for (; i < end; i++) {
      const c = s.charCodeAt(i);
      if (c === 0x5b || c === 0x7b) {
        if (++open >= MAX_DEPTH) return false;
        digits = 0;
      } else if (c === 0x5d || c === 0x7d) {
        open--;
        digits = 0;
      } else if (c === 0x22) {
        // Jump to the closing quote: one not escaped by an odd run of backslashes.
        let j = i;
        for (;;) {
          j = s.indexOf('"', j + 1);
          if (j < 0) return false;
          let k = j - 1;
          while (s.charCodeAt(k) === 0x5c) k--;
          if ((j - 1 - k) % 2 === 0) break;
        }
        i = j;
        digits = 0;
      } else if (c >= 0x30 && c <= 0x39) {
        if (++digits >= 16) return false;
      } else {
        if (digits > 0 && (c === 0x2e || c === 0x65 || c === 0x45)) return false;
        digits = 0;
      }
    }
    this.i = i;
    this.digits = digits;
    this.open = open;
    return i >= s.length ? true : undefined;
  }
}

const INDEX_KEY = /^\d+$/;
const NOT_NATIVE = Symbol('not native');

/**
 * The native parser's value in the reader's kinds; NOT_NATIVE when a member name is number-like
 * (its order would differ). In place reuses the arrays; otherwise the value is left as it was.
 */
function fromNative(v: unknown, depth: number, inPlace: boolean): JsonValue | typeof NOT_NATIVE {
  if (depth > MAX_DEPTH) return NOT_NATIVE;
  if (typeof v === 'number') return BigInt(v);
  if (v === null || typeof v !== 'object') return v as JsonValue;
  if (Array.isArray(v)) {
    const out: JsonValue[] = inPlace ? (v as JsonValue[]) : new Array<JsonValue>(v.length);
    for (let i = 0; i < v.length; i++) {
      const x = fromNative(v[i], depth + 1, inPlace);
      if (x === NOT_NATIVE) return x;
      out[i] = x;
    }
    return out;
  }
  const map: JsonMap = new Map();
  for (const key in v) {
    // A name starting with a digit may be an array index, which the native object puts first.
    const c = key.charCodeAt(0);
    if (c >= 0x30 && c <= 0x39 && INDEX_KEY.test(key)) return NOT_NATIVE;
    const x = fromNative((v as Record<string, unknown>)[key], depth + 1, inPlace);
    if (x === NOT_NATIVE) return x;
    map.set(key, x);
  }
  return map;
}

/**
 * The native parser's plain value of text that it reads exactly as the reader does (see
 * nativeReadable): objects as plain objects, every number an integer that fits a double.
 * undefined for any other text. Readers that look members up by name (records) take it as it
 * is and skip building maps for a big reply; anything that needs the reader's kinds converts
 * with jsonOfNative.
 */
export function nativeValue(text: string): unknown {
  if (typeof text !== 'string' || !nativeReadable(text)) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** A part of a nativeValue in the reader's kinds (a copy); undefined where member order would differ. */
export function jsonOfNative(v: unknown): JsonValue | undefined {
  const x = fromNative(v, 0, false);
  return x === NOT_NATIVE ? undefined : x;
}

export function jsonDecode(text: string): JsonValue {
  if (typeof text !== 'string') {
    throw new JsonFormatError(`Malformed JSON: expected text, got ${typeof text}`);
  }
  if (nativeReadable(text)) {
    let parsed: unknown;
    let ok = true;
    try {
      parsed = JSON.parse(text);
    } catch {
      // Malformed: the reader says where.
      ok = false;
    }
    if (ok) {
      const v = fromNative(parsed, 0, true);
      if (v !== NOT_NATIVE) return v;
    }
  }
  const r = new Reader(text);
  const v = r.value(0);
  r.space();
  if (r.i < text.length) r.fail('text after the value');
  return v;
}

/**
 * A double as text the way the service's clients print it: always with a fraction or an
 * exponent ("5.0", "0.1", "1e+21", "-0.0"); "NaN", "Infinity" and "-Infinity" for the rest.
 */
export function doubleText(x: number): string {
  if (Object.is(x, -0)) return '-0.0';
  const s = String(x);
  return INTEGER_LITERAL.test(s) ? `${s}.0` : s;
}

export function jsonEncode(value: unknown): string {
  const out: string[] = [];
  writeValue(value, out, new Set(), '');
  return out.join('');
}

function writeValue(value: unknown, out: string[], stack: Set<object>, where: string): void {
  switch (typeof value) {
    case 'string':
      out.push(quote(value));
      return;
    case 'boolean':
      out.push(value ? 'true' : 'false');
      return;
    case 'bigint':
      out.push(value.toString());
      return;
    case 'number':
      if (!Number.isFinite(value)) throw new JsonEncodeError(`Cannot encode ${value}${at(where)}`);
      out.push(doubleText(value));
      return;
    case 'undefined':
    case 'function':
    case 'symbol':
      throw new JsonEncodeError(`Cannot encode a value of type ${typeof value}${at(where)}`);
  }
  if (value === null) {
    out.push('null');
    return;
  }
  const obj = value as object;
  if (stack.has(obj)) throw new JsonEncodeError(`Cannot encode a cyclic structure${at(where)}`);
  stack.add(obj);
  try {
    if (Array.isArray(obj)) {
      out.push('[');
      obj.forEach((el, i) => {
        if (i > 0) out.push(',');
        writeValue(el, out, stack, `${where}[${i}]`);
      });
      out.push(']');
    } else if (obj instanceof Map) {
      out.push('{');
      let first = true;
      for (const [k, v] of obj) {
        if (typeof k !== 'string') throw new JsonEncodeError(`Cannot encode a map key of type ${typeof k}${at(where)}`);
        if (!first) out.push(',');
        first = false;
        out.push(quote(k), ':');
        writeValue(v, out, stack, `${where}.${k}`);
      }
      out.push('}');
    } else if (typeof (obj as { toJson?: unknown }).toJson === 'function') {
      writeValue((obj as { toJson(): unknown }).toJson(), out, stack, where);
    } else if (isPlainObject(obj)) {
      out.push('{');
      let first = true;
      for (const k of Object.keys(obj)) {
        if (!first) out.push(',');
        first = false;
        out.push(quote(k), ':');
        writeValue((obj as Record<string, unknown>)[k], out, stack, `${where}.${k}`);
      }
      out.push('}');
    } else {
      const kind = (obj as { constructor?: { name?: string } }).constructor?.name ?? 'object';
      throw new JsonEncodeError(`Cannot encode an instance of ${kind}${at(where)}`);
    }
  } finally {
    stack.delete(obj);
  }
}

function at(where: string): string {
  return where ? ` at ${where.replace(/^\./, '')}` : '';
}

function isPlainObject(obj: object): boolean {
  const proto = Object.getPrototypeOf(obj);
  return proto === Object.prototype || proto === null;
}

const ESCAPES: Record<string, string> = {
  '"': '\\"',
  '\\': '\\\\',
  '\b': '\\b',
  '\f': '\\f',
  '\n': '\\n',
  '\r': '\\r',
  '\t': '\\t',
};

function quote(s: string): string {
  // Control characters, quotes, backslashes and lone surrogates are escaped; the rest stays as is.
  return (
    '"' +
    // eslint-disable-next-line no-control-regex
    s.replace(/["\\\u0000-\u001f]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g, (c) => {
      return ESCAPES[c] ?? `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`;
    }) +
    '"'
  );
}

// ---- helpers for callers ----

export function isJsonMap(v: unknown): v is JsonMap {
  return v instanceof Map;
}

/** A JsonMap with the members of a plain object, in its key order (shallow; values as given). */
export function jsonMapOf(obj: Record<string, JsonValue>): JsonMap {
  return new Map(Object.entries(obj));
}

/** Decodes text that must hold a JSON object; anything else raises JsonFormatError. */
export function jsonDecodeMap(text: string): JsonMap {
  const v = jsonDecode(text);
  if (!isJsonMap(v)) throw new JsonFormatError(`Expected a JSON object, got ${jsonKind(v)}`);
  return v;
}

/** The JSON kind of a decoded value, for messages: "null", "integer", "double", "string", ... */
export function jsonKind(v: JsonValue | undefined): string {
  if (v === undefined) return 'nothing';
  if (v === null) return 'null';
  if (typeof v === 'bigint') return 'integer';
  if (typeof v === 'number') return 'double';
  if (typeof v === 'string') return 'string';
  if (typeof v === 'boolean') return 'boolean';
  if (Array.isArray(v)) return 'array';
  return 'object';
}

/** The text form of a decoded value: texts as they stand, numbers as written, others as JSON. */
export function jsonText(v: JsonValue | undefined): string {
  if (v === undefined || v === null) return 'null';
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return doubleText(v);
  if (typeof v === 'bigint' || typeof v === 'boolean') return String(v);
  return jsonEncode(v);
}
