// Seeded generator of malformed REST replies, made from the reply the route gave: not JSON, HTML,
// an empty body, JSON that is no object, the envelope with content of the wrong kind, and the
// real reply with one member of the wrong kind or missing. BAD_REPLIES_SEED replays a failure.
import type { Malformer } from '../../dev-service/bad_replies';
import { rng } from './bad_frames';

export const BAD_REPLIES_SEED = Number(process.env.BAD_REPLIES_SEED ?? 20261227);

const WRONG: unknown[] = [null, true, false, 0, -1, 1.5, 1e308, 'x', '', '2024-13-45', [], [null], [1, 'a'], {}, { a: 1 }];

type Path = (string | number)[];

/** Every member and element of a JSON value, by its path. */
function paths(v: unknown, at: Path = [], out: Path[] = []): Path[] {
  const entries: [string | number, unknown][] = Array.isArray(v) ? v.map((e, i) => [i, e]) : v !== null && typeof v === 'object' ? Object.entries(v) : [];
  for (const [key, e] of entries) {
    out.push([...at, key]);
    paths(e, [...at, key], out);
  }
  return out;
}

function parentOf(root: unknown, path: Path): Record<string | number, unknown> {
  let node = root as Record<string | number, unknown>;
  for (const key of path.slice(0, -1)) node = node[key] as Record<string | number, unknown>;
  return node;
}

export interface BadReply {
  /** What was done, for the failure message. */
  what: string;
  make: Malformer;
}

export function badReplyGenerator(seed: number): () => BadReply {
  const r = rng(seed);
  const int = (n: number) => Math.floor(r() * n);
  const pick = <T>(xs: readonly T[]): T => xs[int(xs.length)];
  const kinds: (() => BadReply)[] = [
    () => ({ what: 'HTML', make: () => ({ status: 200, headers: { 'content-type': 'text/html; charset=utf-8' }, body: '<html><body><h1>502 Bad Gateway</h1><script>window.__xss&&__xss()</script></body></html>' }) }),
    () => ({ what: 'an empty body', make: () => ({ body: '' }) }),
    () => {
      const cut = r();
      return { what: `JSON cut at ${cut.toFixed(2)}`, make: (real) => ({ body: JSON.stringify(real.body).slice(0, Math.max(1, Math.floor(JSON.stringify(real.body).length * cut))) }) };
    },
    () => {
      const text = pick(['null', '[]', '[{"status":"SUCCESS"}]', '"SUCCESS"', '42', 'true', 'undefined', "{'status':'SUCCESS'}"]);
      return { what: `the body ${text}`, make: () => ({ body: text }) };
    },
    () => {
      const value = pick(WRONG);
      return { what: `content ${JSON.stringify(value)}`, make: (real) => ({ body: { ...(real.body as object), status: 'SUCCESS', content: value } }) };
    },
    () => {
      const value = pick(WRONG);
      const at = r();
      return {
        what: `one member set to ${JSON.stringify(value)}`,
        make: (real) => {
          const body = structuredClone(real.body);
          const all = paths(body);
          if (all.length === 0) return { body: value as object };
          const path = all[Math.floor(at * all.length)];
          parentOf(body, path)[path[path.length - 1]] = value;
          return { body: body as object };
        },
      };
    },
    () => {
      const at = r();
      return {
        what: 'one member left out',
        make: (real) => {
          const body = structuredClone(real.body);
          const all = paths(body).filter((p) => typeof p[p.length - 1] === 'string');
          if (all.length === 0) return { body: '{}' };
          const path = all[Math.floor(at * all.length)];
          delete parentOf(body, path)[path[path.length - 1]];
          return { body: body as object };
        },
      };
    },
  ];
  return () => pick(kinds)();
}
