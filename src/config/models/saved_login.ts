// The saved login state's key and the user roles: what the start-up code names without reading
// any record (the record reader and the JSON codec load with the first stored state read).

/** Key of the saved login state (the same text as Global.STATUS_CACHE_KEY). */
export const STATUS_CACHE_KEY = 'STATUS_CACHE_KEY_LORIN';

/** The role of a user, stored by its name. */
export const UserType = {
  player: 'player',
  owner: 'owner',
  dm: 'dm',
  publisher: 'publisher',
} as const;
export type UserType = (typeof UserType)[keyof typeof UserType];

/** The members in their order. */
export const userTypeValues: readonly UserType[] = [UserType.player, UserType.owner, UserType.dm, UserType.publisher];
