// Malformed replies for tests: a path's replies are replaced by a broken body (not JSON, HTML,
// empty, members of the wrong kind or missing), made from the reply the route gave. Unit tests
// call malformReplies in process; browser tests post to "/__fixture/badReply". A reset lifts
// them all. Not part of the service's interface.
import { registerModule, ok, fail, type RestReply, type Service } from './server';
import { toJsonText } from './json';

/** Makes the broken reply from the one the route gave (its body as plain JSON values). */
export type Malformer = (real: { status: number; body: unknown }) => RestReply;

const rules = new WeakMap<Service, Map<string, Malformer>>();

function rulesOf(svc: Service): Map<string, Malformer> {
  let map = rules.get(svc);
  if (!map) {
    map = new Map();
    rules.set(svc, map);
  }
  return map;
}

/** Every reply to the path is replaced until a reset (or until `malformReplies(svc, path, null)`). */
export function malformReplies(svc: Service, path: string, make: Malformer | null): void {
  if (make) rulesOf(svc).set(path, make);
  else rulesOf(svc).delete(path);
}

/** The route's reply body as plain JSON values (what went out on the wire). */
function plainBody(reply: RestReply): unknown {
  if (Buffer.isBuffer(reply.body)) return null;
  const text = typeof reply.body === 'string' ? reply.body : toJsonText(reply.body);
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** The broken bodies a browser test can ask for by name. */
export const NAMED_BAD_REPLIES: Record<string, Malformer> = {
  html: () => ({ headers: { 'content-type': 'text/html; charset=utf-8' }, body: '<!DOCTYPE html><html><body><h1>502 Bad Gateway</h1></body></html>' }),
  empty: () => ({ body: '' }),
  notJson: (real) => ({ body: JSON.stringify(real.body).slice(0, 17) }),
  array: () => ({ body: '[]' }),
  contentOfWrongKind: (real) => ({ body: { ...(real.body as object), content: 'x' } }),
  // A raw control character halfway through: malformed whether it falls in a string or not.
  brokenMiddle: (real) => {
    const text = typeof real.body === 'string' ? real.body : toJsonText(real.body);
    const half = Math.floor(text.length / 2);
    return { body: `${text.slice(0, half)}\u0001${text.slice(half)}` };
  },
  noContent: (real) => {
    const rest = { ...((real.body ?? {}) as Record<string, unknown>) };
    delete rest.content;
    return { body: rest };
  },
};

registerModule((svc) => {
  svc.replyRewriters.push((path, reply) => {
    const make = rules.get(svc)?.get(path);
    return make ? make({ status: reply.status ?? 200, body: plainBody(reply) }) : undefined;
  });
  svc.onReset(() => rules.get(svc)?.clear());
  svc.post(
    '/__fixture/badReply',
    (req) => {
      const path = req.json?.path;
      const kind = req.json?.kind;
      if (typeof path !== 'string' || !path.startsWith('/rest/')) return { status: 400, ...fail('"path" must be a path under /rest/') };
      if (kind === null) {
        malformReplies(svc, path, null);
        return ok();
      }
      const make = typeof kind === 'string' ? NAMED_BAD_REPLIES[kind] : undefined;
      if (!make) return { status: 400, ...fail(`"kind" must be one of ${Object.keys(NAMED_BAD_REPLIES).join(', ')}`) };
      malformReplies(svc, path, make);
      return ok();
    },
    false,
  );
});
