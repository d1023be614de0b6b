// Record framework: every record is a class made from a table of fields (key, kind, value when
// absent or null), so that the reading and writing rules live here once.
//
//   export class NormalData extends record('NormalData', {
//     fileId: F.int(),            // integer, -1 when absent or null
//     fileUri: F.text(),          // text, "" when absent or null
//     ...
//   }) { getUrl() { ... } }
//
// - `X.fromJson(json)` reads a decoded JSON object (a JsonMap) and returns a complete X, or throws
//   a RecordReadError naming the record and the first member that failed; no partial X escapes.
// - `x.toJson()` gives a JsonMap with one member per kept field, in table order.
// - `new X(init?)` makes a record with the given fields and the absent-values for the rest
//   (required nested records as their own empty record, required lists as []).
// Members that no field names are ignored; keys are case-sensitive.

import { isJsonMap, jsonKind, jsonOfNative, type JsonMap, type JsonValue } from '../common/json_codec';

/** A failed read: `record` is the record that was asked for, `path` the member chain to the fault. */
export class RecordReadError extends Error {
  override name = 'RecordReadError';
  constructor(
    readonly record: string,
    readonly path: readonly string[],
    readonly reason: string,
    /** The innermost record and member, e.g. "Room.backImages". */
    readonly member: string = path.length ? `${record}.${path[0]}` : record,
  ) {
    super(
      path.length
        ? `Cannot read ${record}: member ${formatPath(path)}${member !== `${record}.${path[0]}` || path.length > 1 ? ` (${member})` : ''}: ${reason}`
        : `Cannot read ${record}: ${reason}`,
    );
  }
}

function formatPath(path: readonly string[]): string {
  return path.map((p, i) => (p.startsWith('[') || i === 0 ? p : `.${p}`)).join('');
}

/** Raised by a field reader; the record reader adds the record and the key. */
class FieldFailure extends Error {
  constructor(
    readonly reason: string,
    readonly sub: readonly string[] = [],
  ) {
    super(reason);
  }
}

function fail(reason: string): never {
  throw new FieldFailure(reason);
}

function got(v: JsonValue | undefined): string {
  return v === undefined ? 'the member is absent' : `got ${jsonKind(v)}`;
}

interface FieldSpec<T> {
  read(v: JsonValue | undefined): T;
  /** Reads the member from a native parse (see readNativeRecord); scalars go through read. */
  readNative?(v: unknown): T;
  write(v: T): JsonValue;
  initial(): T;
}

export class Field<T, Kept extends boolean = true> {
  constructor(
    readonly spec: FieldSpec<T>,
    readonly kept: Kept,
    readonly key?: string,
  ) {}
  /** Reads the field from another key than its name. */
  as(key: string): Field<T, Kept> {
    return new Field(this.spec, this.kept, key);
  }
  /** The member is type-checked when read but not kept and not written. */
  checkOnly(): Field<T, false> {
    return new Field(this.spec, false, this.key);
  }
}

type AnyField = Field<any, boolean>;
export type Schema = Record<string, AnyField>;
export type Props<S extends Schema> = {
  -readonly [K in keyof S as S[K] extends Field<any, false> ? never : K]: S[K] extends Field<infer T, any> ? T : never;
};

/** The static side every record class has. */
export interface RecordCtor<I extends RecordBase = RecordBase> {
  new (...args: any[]): I;
  readonly recordName: string;
  readonly schema: Schema;
}

let readingInto = false;

export abstract class RecordBase {
  static readonly recordName: string = 'Record';
  static readonly schema: Schema = {};
  static readonly afterRead?: (rec: any, json: JsonMap) => void;

  toJson(): JsonMap {
    const schema = (this.constructor as RecordCtor).schema;
    const out: JsonMap = new Map();
    for (const name of Object.keys(schema)) {
      const field = schema[name];
      if (!field.kept) continue;
      out.set(field.key ?? name, field.spec.write((this as any)[name]));
    }
    return out;
  }
}

export interface RecordClass<P, B extends RecordCtor> {
  new (init?: Partial<P>): InstanceType<B> & P;
  readonly recordName: string;
  readonly schema: Schema;
  /** Reads a decoded JSON object; throws RecordReadError. */
  fromJson<T>(this: abstract new (...args: any[]) => T, json: JsonValue | undefined): T;
  /**
   * Reads a nativeValue of a reply: the record fromJson makes of the same text. Throws, without
   * saying why, where the fast path does not take it; read the text with fromJson then.
   */
  fromNative<T>(this: abstract new (...args: any[]) => T, native: unknown): T;
}

export interface RecordOptions<P> {
  /** A base record whose fields come first. */
  base?: RecordCtor;
  /** Runs on the complete record before it is handed out (rules across members). */
  afterRead?: (rec: P, json: JsonMap) => void;
}

export function record<S extends Schema, B extends RecordCtor = typeof RecordBase & RecordCtor>(
  name: string,
  fields: S,
  options: RecordOptions<Props<S>> & { base?: B } = {},
): RecordClass<Props<S>, B> {
  const Base = (options.base ?? RecordBase) as unknown as new () => RecordBase;
  const schema: Schema = { ...((Base as unknown as RecordCtor).schema ?? {}), ...fields };
  const afterRead = options.afterRead;
  class R extends Base {
    static readonly recordName = name;
    static readonly schema = schema;
    static readonly afterRead = afterRead;
    constructor(init?: Record<string, unknown>) {
      super();
      if (readingInto) return;
      for (const f of Object.keys(schema)) {
        const field = schema[f];
        if (!field.kept) continue;
        const given = init?.[f];
        (this as any)[f] = given !== undefined ? given : field.spec.initial();
      }
    }
    static fromJson(json: JsonValue | undefined) {
      return readRecord(this as unknown as RecordCtor, json);
    }
    static fromNative(native: unknown) {
      return readNativeRecord(this as unknown as RecordCtor, native);
    }
  }
  generated.add(R);
  return R as unknown as RecordClass<Props<S>, B>;
}

// ---- the fast path for big replies ----
//
// Text that the native parser reads exactly (see nativeValue) is read into records straight from
// the parser's plain objects: no map per object, and no second pass over the whole value. A
// record read so is the one the exact path makes. A record with rules of its own reads its part
// as maps; a member of the wrong kind or any other fault stops the fast path, and the caller
// reads the text again the exact way, which also names the fault.

const generated = new WeakSet<object>();
const genericCache = new WeakMap<object, boolean>();
class NotFast extends Error {}

/** The record reads through the generic reader: neither its own fromJson nor rules after reading. */
function isGeneric(cls: RecordCtor): boolean {
  let known = genericCache.get(cls);
  if (known === undefined) {
    let c: object | null = cls;
    while (c && !Object.prototype.hasOwnProperty.call(c, 'fromJson')) c = Object.getPrototypeOf(c) as object | null;
    known = c !== null && generated.has(c) && !(cls as unknown as { afterRead?: unknown }).afterRead;
    genericCache.set(cls, known);
  }
  return known;
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A scalar of a native parse in the reader's kinds: every number there is an exact integer. */
function nativeScalar(v: unknown): JsonValue | undefined {
  return typeof v === 'number' ? BigInt(v) : (v as JsonValue | undefined);
}

function readNativeRecord<I extends RecordBase>(cls: RecordCtor<I>, v: unknown): I {
  if (!isGeneric(cls)) {
    const json = jsonOfNative(v);
    if (json === undefined) throw new NotFast();
    return readNested(cls, json);
  }
  if (!isPlainObject(v)) throw new NotFast();
  const rec = blankRecord(cls);
  const fields = fieldsOf(cls.schema);
  for (const [name, field] of fields) {
    const key = field.key ?? name;
    // Only the object's own members: a name such as "constructor" is no member of the reply.
    const raw = Object.prototype.hasOwnProperty.call(v, key) ? v[key] : undefined;
    const x: unknown = field.spec.readNative ? field.spec.readNative(raw) : field.spec.read(nativeScalar(raw));
    if (field.kept) (rec as any)[name] = x;
  }
  return rec;
}

/** Each schema's fields as a list, made once: a big reply reads thousands of records of a kind. */
const fieldLists = new WeakMap<Schema, [string, Schema[string]][]>();

function fieldsOf(schema: Schema): [string, Schema[string]][] {
  let fields = fieldLists.get(schema);
  if (!fields) fieldLists.set(schema, (fields = Object.entries(schema)));
  return fields;
}

/** A record made for reading into: its constructor leaves its fields to the reader. */
function blankRecord<I extends RecordBase>(cls: RecordCtor<I>): I {
  readingInto = true;
  try {
    return new cls();
  } finally {
    readingInto = false;
  }
}

function readRecord<I extends RecordBase>(cls: RecordCtor<I>, json: JsonValue | undefined): I {
  if (!isJsonMap(json)) throw new RecordReadError(cls.recordName, [], `expected a JSON object, ${got(json)}`);
  const rec = blankRecord(cls);
  const fields = fieldsOf(cls.schema);
  for (const [name, field] of fields) {
    const key = field.key ?? name;
    let v: unknown;
    try {
      v = field.spec.read(json.get(key));
    } catch (e) {
      throw located(cls.recordName, key, e);
    }
    if (field.kept) (rec as any)[name] = v;
  }
  (cls as unknown as { afterRead?: (rec: I, json: JsonMap) => void }).afterRead?.(rec, json);
  return rec;
}

function located(recordName: string, key: string, e: unknown): unknown {
  if (e instanceof RecordReadError) {
    return new RecordReadError(recordName, [key, ...e.path], e.reason, e.member);
  }
  if (e instanceof FieldFailure) {
    return new RecordReadError(recordName, [key, ...e.sub], e.reason, `${recordName}.${key}`);
  }
  return e;
}

/** Reads one nested record through its class's own reader (custom rules included). */
function readNested<I extends RecordBase>(cls: RecordCtor<I>, v: JsonValue | undefined): I {
  return (cls as unknown as { fromJson(json: JsonValue | undefined): I }).fromJson(v);
}

function readElements<I extends RecordBase>(cls: RecordCtor<I>, arr: JsonValue[]): I[] {
  const out: I[] = [];
  arr.forEach((el, i) => {
    if (!isJsonMap(el)) throw new FieldFailure(`element ${i} must be an object, got ${jsonKind(el)}`, [`[${i}]`]);
    try {
      out.push(readNested(cls, el));
    } catch (e) {
      if (e instanceof RecordReadError) {
        throw new RecordReadError(cls.recordName, [`[${i}]`, ...e.path], e.reason, e.member);
      }
      throw e;
    }
  });
  return out;
}

/** The list reader of a record kind: one record per element of a JSON array, in order. */
export function readList<I extends RecordBase>(cls: RecordCtor<I>, json: JsonValue | undefined, reader: string): I[] {
  if (!Array.isArray(json)) throw new RecordReadError(reader, [], `expected a JSON array, ${got(json)}`);
  try {
    return readElements(cls, json);
  } catch (e) {
    if (e instanceof RecordReadError) throw new RecordReadError(reader, e.path, e.reason, e.member);
    if (e instanceof FieldFailure) throw new RecordReadError(reader, e.sub, e.reason, reader);
    throw e;
  }
}

type WhenAbsent = 'fail' | 'null' | 'empty';

const absentOrNull = (v: JsonValue | undefined): v is undefined | null => v === undefined || v === null;

function scalar<T>(kind: string, accept: (v: JsonValue) => T | undefined, dflt: T | 'fail', initial?: T): Field<T> {
  return new Field<T, true>(
    {
      read(v) {
        if (absentOrNull(v)) {
          if (dflt === 'fail') fail(`${kind} required, ${got(v)}`);
          return dflt;
        }
        const r = accept(v);
        if (r === undefined) fail(`expected ${kind}, ${got(v)}`);
        return r;
      },
      write: (v) => v as JsonValue,
      initial: () => (dflt === 'fail' ? (initial as T) : dflt),
    },
    true,
  );
}

/** Field kinds of the data model. */
export const F = {
  /** A JSON string; "" (or the given value) when absent or null. */
  text: ((dflt: string | null = '') =>
    scalar('a string', (v) => (typeof v === 'string' ? v : undefined), dflt)) as {
    (dflt?: string): Field<string>;
    (dflt: null): Field<string | null>;
  },
  /** A JSON integer (no fraction, no exponent) as bigint; -1n (or the given value) when absent. */
  int: ((dflt: bigint | null = -1n) =>
    scalar('an integer', (v) => (typeof v === 'bigint' ? v : undefined), dflt)) as {
    (dflt?: bigint): Field<bigint>;
    (dflt: null): Field<bigint | null>;
  },
  /** Any JSON number, as a double; with no default the member is required. */
  double: ((dflt?: number | null) =>
    scalar(
      'a number',
      (v) => (typeof v === 'bigint' ? Number(v) : typeof v === 'number' ? v : undefined),
      dflt === undefined ? 'fail' : dflt,
      0,
    )) as {
    (dflt?: number): Field<number>;
    (dflt: null): Field<number | null>;
  },
  /** Any JSON number, kept as it came (bigint or double). */
  num: ((dflt: bigint | number | null) =>
    scalar('a number', (v) => (typeof v === 'bigint' || typeof v === 'number' ? v : undefined), dflt)) as {
    (dflt: bigint | number): Field<bigint | number>;
    (dflt: null): Field<bigint | number | null>;
  },
  /** true or false; false (or the given value) when absent or null. */
  bool: ((dflt: boolean | null = false) =>
    scalar('a boolean', (v) => (typeof v === 'boolean' ? v : undefined), dflt)) as {
    (dflt?: boolean): Field<boolean>;
    (dflt: null): Field<boolean | null>;
  },

  /** A nested record; absent or null fails unless 'null' (no value) or 'empty' (its empty record). */
  nested: nested as {
    <I extends RecordBase>(cls: RecordCtor<I>): Field<I>;
    <I extends RecordBase>(cls: RecordCtor<I>, absent: 'fail' | 'empty'): Field<I>;
    <I extends RecordBase>(cls: RecordCtor<I>, absent: 'null'): Field<I | null>;
  },
  /** A list of records; absent or null fails unless 'null' (no value) or 'empty' ([]). */
  list: list as {
    <I extends RecordBase>(cls: RecordCtor<I>): Field<I[]>;
    <I extends RecordBase>(cls: RecordCtor<I>, absent: 'fail' | 'empty'): Field<I[]>;
    <I extends RecordBase>(cls: RecordCtor<I>, absent: 'null'): Field<I[] | null>;
  },
  /** A list of texts; a null element is kept as null. */
  texts: texts as {
    (): Field<(string | null)[]>;
    (absent: 'fail' | 'empty'): Field<(string | null)[]>;
    (absent: 'null'): Field<(string | null)[] | null>;
  },
  /** A JSON array kept exactly as read. */
  rawList: rawList as {
    (absent: 'null'): Field<JsonValue[] | null>;
    (absent: 'empty'): Field<JsonValue[]>;
  },
};

function nested<I extends RecordBase>(cls: RecordCtor<I>, absent: WhenAbsent = 'fail'): Field<I | null> {
  return new Field<I | null, true>(
    {
      read(v) {
        if (absentOrNull(v)) {
          if (absent === 'null') return null;
          if (absent === 'empty') return new cls();
        }
        return readNested(cls, v);
      },
      readNative(v) {
        if (v === undefined || v === null) return this.read(v);
        return readNativeRecord(cls, v);
      },
      write: (v) => (v === null ? null : v.toJson()),
      initial: () => (absent === 'null' ? null : new cls()),
    },
    true,
  );
}

function list<I extends RecordBase>(cls: RecordCtor<I>, absent: WhenAbsent = 'fail'): Field<I[] | null> {
  return new Field<I[] | null, true>(
    {
      read(v) {
        if (absentOrNull(v)) {
          if (absent === 'null') return null;
          if (absent === 'empty') return [];
          fail(`a list of ${cls.recordName} required, ${got(v)}`);
        }
        if (!Array.isArray(v)) fail(`expected a list of ${cls.recordName}, ${got(v)}`);
        return readElements(cls, v);
      },
      readNative(v) {
        if (!Array.isArray(v)) return this.read(v as JsonValue | undefined);
        const out: I[] = new Array<I>(v.length);
        for (let i = 0; i < v.length; i++) out[i] = readNativeRecord(cls, v[i]);
        return out;
      },
      write: (v) => (v === null ? null : v.map((r) => r.toJson())),
      initial: () => (absent === 'null' ? null : []),
    },
    true,
  );
}

function texts(absent: WhenAbsent = 'fail'): Field<(string | null)[] | null> {
  return new Field<(string | null)[] | null, true>(
    {
      read(v) {
        if (absentOrNull(v)) {
          if (absent === 'null') return null;
          if (absent === 'empty') return [];
          fail(`a list of texts required, ${got(v)}`);
        }
        if (!Array.isArray(v)) fail(`expected a list of texts, ${got(v)}`);
        return v.map((el, i) => {
          if (el === null || typeof el === 'string') return el;
          throw new FieldFailure(`element ${i} must be a string or null, got ${jsonKind(el)}`, [`[${i}]`]);
        });
      },
      write: (v) => (v === null ? null : [...v]),
      initial: () => (absent === 'null' ? null : []),
    },
    true,
  );
}

function rawList(absent: 'null' | 'empty'): Field<JsonValue[] | null> {
  return new Field<JsonValue[] | null, true>(
    {
      read(v) {
        if (absentOrNull(v)) return absent === 'null' ? null : [];
        if (!Array.isArray(v)) fail(`expected a list, ${got(v)}`);
        return v;
      },
      readNative(v) {
        if (!Array.isArray(v)) return this.read(nativeScalar(v));
        const json = jsonOfNative(v);
        if (json === undefined) throw new NotFast();
        return json as JsonValue[];
      },
      write: (v) => v,
      initial: () => (absent === 'null' ? null : []),
    },
    true,
  );
}
