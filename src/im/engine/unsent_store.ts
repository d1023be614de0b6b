// Own messages the service never took (written without a link, or refused before it stored them):
// kept on the device per user, so that a reload or a killed app does not lose what the user wrote.
// Both engines keep them here, in the plain key-value store; they come back as failed, with their
// resend. A burn-after-reading message is kept in memory only: it is meant to leave no trace.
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

/** Writes the user's kept messages, one write after another, so the last call wins. */
export function unsentWriter(kv: () => KeyValueStore): (userId: string, records: readonly UnsentRecord[]) => Promise<void> {
  let tail: Promise<unknown> = Promise.resolve();
  return (userId, records) => {
    if (userId === '') return Promise.resolve();
    const store = kv();
    const write = () => (records.length ? store.setString(unsentKey(userId), JSON.stringify(records)) : store.remove(unsentKey(userId)));
    const next = tail.then(write, write);
    tail = next.catch(() => undefined);
    return next;
  };
}
