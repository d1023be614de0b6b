// Own messages the service never took (written without a link, or refused before it stored them):
// kept on the device per user, so that a reload or a killed app does not lose what the user wrote.
// Both engines keep them here, in the plain key-value store; they come back as failed, with their
// resend. A burn-after-reading message is kept in memory only: it is meant to leave no trace.
// Another tab of the web build writes the same key: each engine rewrites only its own records.
import type { KeyValueStore } from '../../platform';
import { type Obj, isObj, num, str } from './values';

export const unsentKey = (userId: string): string => `IM_UNSENT_${userId}`;

export interface UnsentRecord {
  /** The id the pages knew it by on this device (the local engine keeps it; the vendor engine gives new ones). */
  id: number;
  /** Stable across reloads, so that a record is restored once. */
  key: string;
  type: number;
  targetId: string;
  objectName: string;
  /** The wire members, with the remote address once the file went up (a resend then uploads nothing). */
  fields: Obj;
  sentTime: number;
  /** A directional group message's members. */
  directional?: string[];
}

/** Whether the message may be written to the device: not one that burns after reading. */
export function keptOnDevice(fields: Obj): boolean {
  return !(typeof fields.burnDuration === 'number' && fields.burnDuration >= 1);
}

function recordOf(x: unknown): UnsentRecord | null {
  if (!isObj(x) || !isObj(x.fields)) return null;
  const r: UnsentRecord = {
    id: num(x.id),
    key: str(x.key),
    type: num(x.type),
    targetId: str(x.targetId),
    objectName: str(x.objectName),
    fields: x.fields,
    sentTime: num(x.sentTime),
  };
  if (r.key === '' || !(r.type > 0) || r.targetId === '' || r.objectName === '' || !Number.isFinite(r.sentTime) || !Number.isFinite(r.id)) return null;
  if (Array.isArray(x.directional)) r.directional = x.directional.filter((u): u is string => typeof u === 'string' && u !== '');
  return r;
}

/** The user's kept messages; a store that cannot be read or holds garbage gives what it can. */
export async function readUnsent(kv: KeyValueStore, userId: string): Promise<UnsentRecord[]> {
  if (userId === '') return [];
  try {
    const v: unknown = JSON.parse((await kv.getString(unsentKey(userId))) ?? '[]');
    return Array.isArray(v) ? v.map(recordOf).filter((r): r is UnsentRecord => r !== null) : [];
  } catch {
    return [];
  }
}

export interface UnsentWriter {
  /**
   * Writes the user's kept messages, one write after another, so the last call wins. What the
   * store holds that this engine never had (another tab's) stays.
   */
  (userId: string, records: readonly UnsentRecord[]): Promise<void>;
  /** Records this engine read: from now on the engine alone says whether they stay. */
  claim(records: readonly UnsentRecord[]): void;
  /** Removes the user's kept messages, after any write still queued. */
  clear(userId: string): Promise<void>;
}

export function unsentWriter(kv: () => KeyValueStore): UnsentWriter {
  let tail: Promise<unknown> = Promise.resolve();
  const mine = new Set<string>();
  const queue = (run: () => Promise<void>) => {
    const next = tail.then(run, run);
    tail = next.catch(() => undefined);
    return next;
  };
  const write = (userId: string, records: readonly UnsentRecord[]) => {
    if (userId === '') return Promise.resolve();
    for (const r of records) mine.add(r.key);
    const store = kv();
    return queue(async () => {
      const others = (await readUnsent(store, userId)).filter((r) => !mine.has(r.key));
      const all = [...others, ...records];
      await (all.length ? store.setString(unsentKey(userId), JSON.stringify(all)) : store.remove(unsentKey(userId)));
    });
  };
  return Object.assign(write, {
    claim(records: readonly UnsentRecord[]) {
      for (const r of records) mine.add(r.key);
    },
    clear(userId: string) {
      if (userId === '') return Promise.resolve();
      const store = kv();
      return queue(() => store.remove(unsentKey(userId)));
    },
  });
}
