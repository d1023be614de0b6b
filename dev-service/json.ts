// JSON text as the service writes it. JavaScript numbers lose the difference between 5 and 5.0,
// which the app's records care about (integer fields refuse 5.0), so reals that must go out
// with a fraction are wrapped in `Real`; every other whole number goes out as an integer.

export class Real {
  constructor(readonly value: number) {}
}

/** A double that is written with a fraction even when whole (5 → 5.0). */
export const real = (n: number) => new Real(n);

function num(n: number): string {
  if (!Number.isFinite(n)) return 'null';
  return String(n);
}

function realText(n: number): string {
  if (!Number.isFinite(n)) return 'null';
  const s = String(n);
  return /[.eE]/.test(s) ? s : `${s}.0`;
}

/** Writes a value as compact JSON text; Maps keep insertion order, undefined members are left out. */
export function toJsonText(v: unknown): string {
  if (v === null || v === undefined) return 'null';
  if (v instanceof Real) return realText(v.value);
  switch (typeof v) {
    case 'string':
      return JSON.stringify(v);
    case 'number':
      return num(v);
    case 'bigint':
      return v.toString();
    case 'boolean':
      return v ? 'true' : 'false';
  }
  if (Array.isArray(v)) return `[${v.map((e) => (e === undefined ? 'null' : toJsonText(e))).join(',')}]`;
  if (v instanceof Map) {
    const parts: string[] = [];
    for (const [k, e] of v) if (e !== undefined) parts.push(`${JSON.stringify(String(k))}:${toJsonText(e)}`);
    return `{${parts.join(',')}}`;
  }
  if (typeof (v as { toJSON?: unknown }).toJSON === 'function') return toJsonText((v as { toJSON(): unknown }).toJSON());
  const parts: string[] = [];
  for (const [k, e] of Object.entries(v as Record<string, unknown>)) if (e !== undefined) parts.push(`${JSON.stringify(k)}:${toJsonText(e)}`);
  return `{${parts.join(',')}}`;
}
