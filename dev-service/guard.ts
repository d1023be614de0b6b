// What keeps the local service standing: who may use it from a web page, how deep a JSON value
// may nest, how much it keeps of what it received, and tokens nobody can guess.
import { createHmac, randomBytes, randomInt } from 'node:crypto';

/** The port `npm run dev` serves the app on (vite.config.ts holds it to this one). */
export const DEV_SERVER_PORT = 5173;

/** The Capacitor shells' page origins (iOS, Android; reached through a port forward in development). */
const SHELL_ORIGINS = ['capacitor://localhost', 'http://localhost', 'https://localhost'];

/**
 * The origins whose pages may use the service: the app it serves itself, the dev server and the
 * phone shells. A page of any other origin gets no CORS grant, no test control and no socket.
 */
export function appOrigins(host: string, port: number): Set<string> {
  const hosts = new Set([host, '127.0.0.1', 'localhost']);
  const out = new Set(SHELL_ORIGINS);
  for (const h of hosts) for (const p of [port, DEV_SERVER_PORT]) out.add(`http://${h}:${p}`);
  return out;
}

/** Deepest nesting of arrays and objects taken in a JSON text; the app's own values stay far below. */
export const MAX_JSON_DEPTH = 64;

/**
 * Whether a JSON text nests deeper than the limit. Read off the text before parsing: writing such a
 * value back (a reply, a pushed message) would overflow the stack.
 */
export function nestsTooDeep(text: string, limit = MAX_JSON_DEPTH): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > limit) return true;
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
  return false;
}

const keptBytes = new WeakMap<object, number>();

/**
 * Appends to a record the service keeps (requests, log lines, frames) and drops the oldest beyond
 * `count` entries or `bytes` in all. A list emptied by its owner (a reset) starts counting anew.
 */
export function keepNewest<T>(list: T[], item: T, sizeOf: (t: T) => number, max: { count: number; bytes: number }): void {
  let total = list.length === 0 ? 0 : (keptBytes.get(list) ?? 0);
  list.push(item);
  total += sizeOf(item);
  let drop = 0;
  while (list.length - drop > 1 && (list.length - drop > max.count || total > max.bytes)) total -= sizeOf(list[drop++]);
  if (drop > 0) list.splice(0, drop);
  keptBytes.set(list, total);
}

/** `n` random decimal digits, the first not 0 (tickets, SMS codes). */
export const randomDigits = (n: number) => String(randomInt(10 ** (n - 1), 10 ** n));

/** A code a person types: `n` random capital letters and digits. */
export const randomCode = (n: number) => Array.from({ length: n }, () => 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'[randomInt(32)]).join('');

/** A random token: `bytes` of randomness as URL-safe text. */
export const randomToken = (bytes = 18) => randomBytes(bytes).toString('base64url');

// IM tokens stay the same for a user while the service runs (a reset keeps them, as a real
// service keeps its users' tokens) but cannot be worked out from the user's id.
const imSecret = randomBytes(32);
export const imTokenOf = (userId: number) => createHmac('sha256', imSecret).update(String(userId)).digest('base64url').slice(0, 32);
