// The one typed interface through which the IM pages reach an instant-messaging service, so that
// no page depends on which service is behind it. Nothing here touches the UI or Global.

/** Conversation kinds the app shows: private chats and groups. */
export const ConversationType = { private: 1, group: 3 } as const;
export type ConversationTypeValue = number;

/** Result codes the pages turn into texts; 0 is success. */
export const ImCode = {
  success: 0,
  /** The SDK was never set up (no engine fits this build). */
  notInit: 33001,
  /** The connection is not usable. */
  notConnected: 30002,
  /** The token was refused: sign in again. */
  tokenIncorrect: 31004,
  /** The service did not answer a send in time. */
  timeout: 30003,
  /** A call's arguments were wrong (an unknown message id among them). */
  paramError: 33003,
  /** The user is not a member of the group. */
  notInGroup: 22406,
  /** The operation is not allowed (recalling someone else's message, a second begin-destruct). */
  forbidden: 20605,
  /** The message cannot be recalled (not sent, or recalled already). */
  recallParam: 25101,
} as const;

/** Sent statuses of a message. */
export const SentStatus = { sending: 10, failed: 20, sent: 30, read: 50 } as const;

/** Content kinds the chat itself sends or reads. */
export const ObjectName = {
  text: 'RC:TxtMsg',
  reference: 'RC:ReferenceMsg',
  recallNotice: 'RC:RcNtf',
  hqVoice: 'RC:HQVCMsg',
  voice: 'RC:VcMsg',
} as const;

/** Connection states as the status callback reports them. */
export const ConnectionStatus = {
  connected: 0,
  connecting: 1,
  /** 2, 4 and 5 mean the session ended elsewhere or was refused: sign in again. */
  kickedOffline: 2,
  networkUnavailable: 3,
  tokenIncorrect: 4,
  userBlocked: 5,
  disconnected: 6,
  suspended: 13,
} as const;

/** Waits before each retry of a connection that could not be made or was lost, in ms; the last repeats. */
export const CONNECT_RETRY_WAITS: readonly number[] = [1_000, 2_000, 4_000, 8_000, 16_000, 32_000];

/** The decoded content of a message; `digest` is the text a conversation row shows for it. */
export interface ImContent {
  objectName: string;
  /** Burn-after-reading duration in seconds; 0 or absent: an ordinary message. */
  burnDuration?: number;
  digest: string;
  /** The content's fields as they travel (wire JSON members). */
  fields: Record<string, unknown>;
}

export interface ImMessage {
  messageId: number;
  messageUId: string;
  conversationType: ConversationTypeValue;
  targetId: string;
  senderUserId: string;
  objectName: string;
  /** Absent when the content could not be read. */
  content: ImContent | null;
  sentTime: number;
  /** 10 sending, 20 failed, 30 sent, 50 read. */
  sentStatus: number;
  direction: 'send' | 'receive';
  /** Group receipts: present once the sender asked for them. */
  readReceiptInfo?: ImReadReceiptInfo;
}

export interface ImReadReceiptInfo {
  /** The sender asked the group's members for read receipts. */
  isReceiptRequestMessage: boolean;
  /** This user has answered the request. */
  hasRespond: boolean;
  /** The readers so far: user id → read time (ms), in the order they read. */
  userIdList: Record<string, number>;
}

/** What a page hands to send: the content kind and its wire members (mention info included). */
export interface ImOutgoingContent {
  objectName: string;
  fields: Record<string, unknown>;
  /** Burn-after-reading seconds; 0 or absent: an ordinary message. */
  burnDuration?: number;
}

/** The mention info of a group message's content (wire member "mentionedInfo"). */
export interface ImMentionInfo {
  /** 1 everyone, 2 the listed users. */
  type: number;
  userIdList: string[];
  /** What the mentioned users' notices show. */
  mentionedContent: string;
}

export interface SentEvent {
  messageId: number;
  /** 30 sent or 20 failed. */
  sentStatus: number;
  /** 0, or why the send failed. */
  code: number;
  /** The stored message with its final status. */
  message: ImMessage;
}

export interface ImTypingState {
  userId: string;
  /** The kind being composed: "RC:TxtMsg" typing, "RC:VcMsg"/"RC:HQVCMsg" speaking. */
  objectName: string;
  sentTime: number;
}

/** The typing states of one conversation; an empty list: nobody types any more. */
export interface TypingEvent {
  conversationType: ConversationTypeValue;
  targetId: string;
  typing: ImTypingState[];
}

/** One second of a burn-after-reading countdown; at 0 the message is already deleted. */
export interface DestructTickEvent {
  messageId: number;
  remainSeconds: number;
  message: ImMessage;
}

export interface ImReader {
  userId: string;
  readTime: number;
}

export interface ImConversation {
  conversationType: ConversationTypeValue;
  targetId: string;
  unreadMessageCount: number;
  mentionedCount: number;
  isTop: boolean;
  draft: string;
  objectName: string;
  latestMessageContent: ImContent | null;
  sentStatus: number;
  sentTime: number;
}

export interface ReceivedEvent {
  message: ImMessage;
  left: number;
  hasPackage: boolean;
  offline: boolean;
}

/** The quiet hours as the service keeps them: a start time of day ("HH:mm:ss") and a span in minutes. */
export interface QuietHours {
  startTime: string;
  spanMinutes: number;
}

/** A media download's result: 10 under way with the percentage, 0 done, any other code failed. */
export interface DownloadEvent {
  code: number;
  /** 0 to 100. */
  progress: number;
  messageId: number;
  /** With code 0: the message whose content's "localPath" names the downloaded file. */
  message: ImMessage;
}

/**
 * A media message's file going up before the message is sent: the share the service has taken so
 * far. The send's end (sent, or failed with the upload's code) still arrives as `sent`.
 */
export interface UploadEvent {
  messageId: number;
  /** 0 to 100. */
  progress: number;
}

export interface ImEvents {
  connectionStatus: number;
  received: ReceivedEvent;
  /** The recalled message, now carrying the recall notice ("RC:RcNtf"). */
  recalled: ImMessage;
  /** A private peer read up to a time: {"cType", "tId" (the peer), "messageTime"}. */
  readReceipt: Record<string, unknown>;
  /** A group member asks for receipts: {"conversationType", "targetId", "messageUId"}. */
  receiptRequest: Record<string, unknown>;
  /** Members answered a request: {"conversationType", "targetId", "messageUId", "users": user id → read time}. */
  receiptResponse: Record<string, unknown>;
  /** The final status of a send or resend. */
  sent: SentEvent;
  typing: TypingEvent;
  destructTick: DestructTickEvent;
  databaseOpened: undefined;
  conversationsChanged: undefined;
  /** Results of `downloadMediaMessage`. */
  download: DownloadEvent;
  /** Progress of the upload of a sent or resent media message (picture, GIF, file, short video, combined page). */
  upload: UploadEvent;
  /** This user joined a chat room (status 0) or failed to (another code). */
  chatRoomJoined: { roomId: string; status: number };
  /** This user left a chat room (status 0) or failed to. */
  chatRoomQuit: { roomId: string; status: number };
  chatRoomReset: { roomId: string };
  /** kind 0: destroyed by the app's service; otherwise reclaimed after a long idle time. */
  chatRoomDestroyed: { roomId: string; kind: number };
  /** The room's entries were read after the join. */
  chatRoomEntriesSynced: { roomId: string };
  /** Entries set by others (key → value). */
  chatRoomEntriesUpdated: { roomId: string; entries: Record<string, string> };
  /** Entries removed by others or with their owner's leave (key → last value). */
  chatRoomEntriesRemoved: { roomId: string; entries: Record<string, string> };
  /** This user's conversation tags changed on another device. */
  tagsChanged: undefined;
}

/** Conversation kind of a chat room (the developer pages only). */
export const CHATROOM_CONVERSATION_TYPE = 4;

/** How a chat-room entry is written or removed. */
export interface ChatRoomEntryOptions {
  /** Overwrite or remove another member's entry. */
  force: boolean;
  /** Tell the room's members with a notice carrying `notificationExtra`. */
  sendNotification: boolean;
  /** Writes only: remove the entry when this user leaves the room. */
  autoDelete?: boolean;
  notificationExtra: string;
}

export interface ChatRoomHistory {
  messages: ImMessage[];
  /** Where the next page starts. */
  syncTime: number;
}

/** A conversation tag of this user. */
export interface ImTag {
  tagId: string;
  tagName: string;
  count: number;
  timestamp: number;
}

export interface ImConversationIdentifier {
  conversationType: ConversationTypeValue;
  targetId: string;
}

/**
 * What only the developer pages call: chat rooms, tags, the blacklist, search, directional group
 * messages, inserted messages, conversation pages and muted conversations. An engine without one
 * of them leaves it out; the pages then report 33001.
 */
export interface ImDevOperations {
  /** Joins (`existingOnly`: only a room that exists), fetching its last `messageCount` messages; `chatRoomJoined` follows. */
  joinChatRoom(roomId: string, messageCount: number, existingOnly: boolean): Promise<ImResult>;
  /** `chatRoomQuit` follows. */
  quitChatRoom(roomId: string): Promise<ImResult>;
  setChatRoomEntry(roomId: string, key: string, value: string, options: ChatRoomEntryOptions): Promise<ImResult>;
  removeChatRoomEntry(roomId: string, key: string, options: ChatRoomEntryOptions): Promise<ImResult>;
  /** key → value of the one entry. */
  getChatRoomEntry(roomId: string, key: string): Promise<ImResult<Record<string, string>>>;
  getAllChatRoomEntries(roomId: string): Promise<ImResult<Record<string, string>>>;
  /** From `recordTime` (0: the newest end); order 0 back in time, 1 forward. */
  getChatRoomHistory(roomId: string, recordTime: number, count: number, order: number): Promise<ImResult<ChatRoomHistory>>;
  sendChatRoomMessage(roomId: string, content: ImOutgoingContent): Promise<ImResult<ImMessage>>;

  addTag(tag: ImTag): Promise<ImResult>;
  removeTag(tagId: string): Promise<ImResult>;
  updateTag(tag: ImTag): Promise<ImResult>;
  getTags(): Promise<ImResult<ImTag[]>>;
  addConversationsToTag(tagId: string, conversations: readonly ImConversationIdentifier[]): Promise<ImResult>;
  removeConversationsFromTag(tagId: string, conversations: readonly ImConversationIdentifier[]): Promise<ImResult>;
  /** The conversation's tags, each with whether it is pinned within the tag. */
  getTagsFromConversation(type: ConversationTypeValue, targetId: string): Promise<ImResult<{ tag: ImTag; isTop: boolean }[]>>;
  removeTagsFromConversation(type: ConversationTypeValue, targetId: string, tagIds: readonly string[]): Promise<ImResult>;
  /** Sent before `timestamp` (0: any), at most `count` (0: all), pinned in the tag first. */
  getConversationsFromTagByPage(tagId: string, timestamp: number, count: number): Promise<ImResult<ImConversation[]>>;
  getUnreadCountByTag(tagId: string, includeMuted: boolean): Promise<ImResult<number>>;
  setConversationToTopInTag(tagId: string, type: ConversationTypeValue, targetId: string, top: boolean): Promise<ImResult>;
  getConversationTopStatusInTag(tagId: string, type: ConversationTypeValue, targetId: string): Promise<ImResult<boolean>>;

  addToBlacklist(userId: string): Promise<ImResult>;
  removeFromBlacklist(userId: string): Promise<ImResult>;
  /** 0 on this user's blacklist, 1 not. */
  getBlacklistStatus(userId: string): Promise<ImResult<number>>;
  getBlacklist(): Promise<ImResult<string[]>>;

  /** Conversations of the types whose notifications are off. */
  getBlockedConversationList(types: readonly ConversationTypeValue[]): Promise<ImResult<ImConversation[]>>;
  /** Up to `count` conversations sent before `startTime` (0: the newest), newest first. */
  getConversationListByPage(types: readonly ConversationTypeValue[], count: number, startTime: number): Promise<ImResult<ImConversation[]>>;
}

/** A group's identity as the IM service keeps it. */
export interface ImGroupInfo {
  groupId: string;
  name: string;
  portraitUrl: string;
}

export type ImEventName = keyof ImEvents;
export type Unsubscribe = () => void;

export interface ImResult<T = undefined> {
  code: number;
  value?: T;
}

/** Message operations only the developer pages call; an engine without them leaves them out. */
export interface ImDevMessageOperations {
  /** Up to `count` of the conversation's messages sent after `beginTime` (0: any) whose text holds the keyword, newest first. */
  searchConversationMessages(type: ConversationTypeValue, targetId: string, keyword: string, count: number, beginTime: number): Promise<ImResult<ImMessage[]>>;
  /** Puts copies of the messages into this side's store without sending them; the value says whether all were stored. */
  insertMessages(messages: readonly ImMessage[]): Promise<ImResult<boolean>>;
  /** A group message only the listed members receive; answers with its final status, which also follows as `sent`. */
  sendDirectionalMessage(type: ConversationTypeValue, targetId: string, userIds: readonly string[], content: ImOutgoingContent): Promise<ImResult<ImMessage>>;
}

export interface ImEngine extends Partial<ImDevOperations>, Partial<ImDevMessageOperations> {
  readonly kind: 'vendor' | 'local' | 'none';
  /** Many listeners per event; each `on` hands back its own removal. */
  on<E extends ImEventName>(event: E, listener: (payload: ImEvents[E]) => void): Unsubscribe;
  /**
   * Connects with the IM token; the value is the connected IM user id. Progress and later
   * changes (connecting, kicked, refused token, lost network) arrive as "connectionStatus".
   * A dropped link is retried with growing waits until `disconnect`, a refused token or a kick.
   */
  connect(token: string): Promise<ImResult<string>>;
  /** Ends the session and every retry; no status follows but "disconnected". */
  disconnect(): void;
  /** At logout: removes what the engine stored on this device for the session's user. */
  forgetUser?(): Promise<void>;
  /** The current connection status (ConnectionStatus). */
  status(): number;
  /** The user's conversations of the types, pinned first, then the newest first. */
  getConversationList(types: readonly ConversationTypeValue[]): Promise<ImResult<ImConversation[]>>;
  /** One conversation; the value is absent when the user has none with the target. */
  getConversation(type: ConversationTypeValue, targetId: string): Promise<ImResult<ImConversation | null>>;
  removeConversation(type: ConversationTypeValue, targetId: string): Promise<ImResult>;
  clearUnread(type: ConversationTypeValue, targetId: string): Promise<ImResult>;
  setConversationToTop(type: ConversationTypeValue, targetId: string, top: boolean): Promise<ImResult>;
  /** 1 notifications on, 0 off. */
  getConversationNotificationStatus(type: ConversationTypeValue, targetId: string): Promise<ImResult<number>>;
  setConversationNotificationStatus(type: ConversationTypeValue, targetId: string, on: boolean): Promise<ImResult>;
  /** The daily quiet hours; the value is null when none are set. */
  getNotificationQuietHours(): Promise<ImResult<QuietHours | null>>;
  setNotificationQuietHours(quiet: QuietHours): Promise<ImResult>;
  removeNotificationQuietHours(): Promise<ImResult>;
  /**
   * Teaches the engine a custom content kind by its object name: `digest` gives the text a
   * conversation row shows for the content's wire fields.
   */
  registerMessageType(objectName: string, digest: (fields: Record<string, unknown>) => string): void;
  /** A group's name and portrait as the service keeps them; null for a group it does not know. */
  getGroupInfo(groupId: string): Promise<ImResult<ImGroupInfo | null>>;

  /**
   * Stores the message and answers it with status 10; its final status follows as a `sent` event.
   * A media content with a "localPath" and no remote address yet has its file uploaded first
   * (progress as `upload` events); the message then goes out with the address in the member its
   * kind's receivers read, or fails with the upload's code.
   */
  sendMessage(type: ConversationTypeValue, targetId: string, content: ImOutgoingContent): Promise<ImResult<ImMessage>>;
  /** Sends a failed own message again under the same id (status 10 again, then `sent`); a file not uploaded yet goes up again. */
  resendMessage(messageId: number): Promise<ImResult<ImMessage>>;
  getMessage(messageId: number): Promise<ImResult<ImMessage>>;
  getMessageByUId(messageUId: string): Promise<ImResult<ImMessage>>;
  /**
   * Up to `count` (20) messages sent before `beforeTime`, newest first; 0 starts at the newest.
   * Fewer than `count` means nothing older exists.
   */
  getHistoryMessages(type: ConversationTypeValue, targetId: string, beforeTime: number, count?: number): Promise<ImResult<ImMessage[]>>;
  /** Deletes on this side only; all or nothing. */
  deleteMessages(messageIds: readonly number[]): Promise<ImResult>;
  /** Own sent messages only; answers the message carrying the recall notice, and the peers get `recalled`. */
  recallMessage(messageId: number): Promise<ImResult<ImMessage>>;
  /** Private chats: this side has read up to the time (the peer's messages turn "read"), and the unread count clears. */
  sendReadReceipt(type: ConversationTypeValue, targetId: string, sentTime: number): Promise<ImResult>;
  /** Asks the group's members for receipts of an own sent message. */
  sendReceiptRequest(messageId: number): Promise<ImResult>;
  /** Answers the receipt requests among the messages. */
  sendReceiptResponse(type: ConversationTypeValue, targetId: string, messages: readonly ImMessage[]): Promise<ImResult>;
  /** Who has read an own message of which receipts were asked, in the order they read. */
  getReaders(messageId: number): Promise<ImResult<ImReader[]>>;
  /** Tells the peers this user is composing; the engine sends at most one per few seconds per conversation. */
  sendTypingStatus(type: ConversationTypeValue, targetId: string, objectName: string): void;
  /** Starts the countdown of a received burn-after-reading message; ticks arrive as `destructTick` on both sides. */
  beginDestruct(messageId: number): Promise<ImResult>;
  getTextMessageDraft(type: ConversationTypeValue, targetId: string): Promise<ImResult<string>>;
  /** An empty text clears the draft. */
  saveTextMessageDraft(type: ConversationTypeValue, targetId: string, draft: string): Promise<ImResult>;
  clearTextMessageDraft(type: ConversationTypeValue, targetId: string): Promise<ImResult>;
  /** The group's member ids (for mentions). */
  getGroupMembers(groupId: string): Promise<ImResult<string[]>>;
  /**
   * Downloads a received message's media (file, short video, picture) into the app's files; the
   * results arrive as `download` events. A message downloads once at a time.
   */
  downloadMediaMessage(message: ImMessage): void;
}
