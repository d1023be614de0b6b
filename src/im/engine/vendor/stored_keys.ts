// What the IM engines keep per user in the plain key-value store: the vendor engine's drafts and
// the peers' read times, and both engines' own messages not yet sent. Apart from the engines
// (and the SDK) so that a logout can remove them without loading either.
import { unsentKey } from '../unsent_store';

export const draftsKey = (userId: string): string => `IM_DRAFTS_${userId}`;
export const readTimesKey = (userId: string): string => `IM_PEER_READ_${userId}`;

/** The user's keys, for each non-empty id. */
export function storedKeysOf(...userIds: string[]): string[] {
  return [...new Set(userIds.filter((id) => id !== ''))].flatMap((id) => [draftsKey(id), readTimesKey(id), unsentKey(id)]);
}
