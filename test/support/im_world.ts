// A stand-in core with three users (a, b, c) and their group "g", reached by local engines over
// in-process links, as the IM engine tests use it.
import { expect } from 'vitest';
import { ImCore, type ImCoreOptions } from '../../dev-service/im_core';
import { inProcessImTransport } from '../../dev-service/im_wire';
import { LocalEngine } from '../../src/im/engine/local_engine';
import { ImCode, type ImEngine, type ImEvents } from '../../src/im/engine/types';

export function imCore(opts: Omit<ImCoreOptions, 'now'> = {}) {
  let t = 1_000_000;
  const core = new ImCore({ ...opts, now: () => t });
  for (const id of ['a', 'b', 'c']) core.addAccount({ userId: id, token: `t${id}`, name: id.toUpperCase(), portraitUrl: '' });
  core.addGroup({ groupId: 'g', name: '车队', portraitUrl: '', members: ['a', 'b', 'c'] });
  const transport = inProcessImTransport(core);
  const connected = async (id: string) => {
    const e = new LocalEngine(transport);
    expect((await e.connect(`t${id}`)).code).toBe(ImCode.success);
    return e;
  };
  return { core, transport, connected, tick: (ms: number) => (t += ms) };
}

/** Every payload of the event from now on. */
export function record<E extends keyof ImEvents>(engine: ImEngine, event: E): ImEvents[E][] {
  const seen: ImEvents[E][] = [];
  engine.on(event, (p) => seen.push(p));
  return seen;
}

/** All three connected; what b receives is recorded (the page tests act as a and watch b). */
export async function connectedWorld() {
  const { core, connected, tick } = imCore();
  const a = await connected('a');
  const b = await connected('b');
  const c = await connected('c');
  return { core, a, b, c, tick, received: record(b, 'received') };
}
