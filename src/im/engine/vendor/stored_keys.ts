// What the IM vendor's engine keeps per user in the plain key-value store: the conversations'
// drafts and the peers' read times. Apart from the engine (and its SDK) so that a logout can
// remove them without loading either.
export const draftsKey = (userId: string): string => `IM_DRAFTS_${userId}`;
export const readTimesKey = (userId: string): string => `IM_PEER_READ_${userId}`;

/** The user's keys, for each non-empty id. */
export function storedKeysOf(...userIds: string[]): string[] {
  return [...new Set(userIds.filter((id) => id !== ''))].flatMap((id) => [draftsKey(id), readTimesKey(id)]);
}
