// Members of an IM request read strictly: one of the wrong kind refuses the whole request.
type Obj = Record<string, unknown>;

/**
 * The message is the key of the refused member.
 */
export class ArgRefused extends Error {}

export const argStr = (a: Obj, k: string): string => {
  if (typeof a[k] !== 'string') throw new ArgRefused(k);
  return a[k] as string;
};

export const argNum = (a: Obj, k: string): number => {
  // `typeof` alone would let NaN and Infinity through; `JSON.parse` turns a number like 1e999 into
  // Infinity.
  if (typeof a[k] !== 'number' || !Number.isFinite(a[k])) throw new ArgRefused(k);
  return a[k] as number;
};

export const argBool = (a: Obj, k: string): boolean => {
  if (typeof a[k] !== 'boolean') throw new ArgRefused(k);
  return a[k] as boolean;
};

export const argObj = (a: Obj, k: string): Obj => {
  const v = a[k];
  // `typeof` gives 'object' for null and for arrays too, so both are ruled out by name.
  if (typeof v !== 'object' || v === null || Array.isArray(v)) throw new ArgRefused(k);
  return v as Obj;
};

export const argIds = (a: Obj, k: string): number[] => {
  const v = a[k];
  // One fraction or string refuses the whole list; an empty list passes.
  if (!Array.isArray(v) || !v.every((x) => Number.isInteger(x))) throw new ArgRefused(k);
  return v as number[];
};
