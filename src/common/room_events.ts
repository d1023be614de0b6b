// The room events the live pages listen to on the app bus. A module of its own, so the console
// and the act page share the list without loading each other's code.
export const ACT_PAGE_EVENTS = [
  'EndGame',
  'getNewPublicImageListMsg',
  'getNewPublicImageMsg',
  'getNewQuestionMsg',
  'getNewAudioMsg',
  'getVideoList',
  'getNewVideoMsg',
  'getAudioList',
  'getQuestionList',
  'socketTimeOut',
] as const;

/** A room link stood again after a drop: the live pages ask the service what they missed. */
export const ROOM_LINK_BACK = 'roomLinkBack';
