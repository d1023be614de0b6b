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

export interface ImEvents {
  connectionStatus: number;
  received: ReceivedEvent;
  recalled: ImMessage;
  readReceipt: Record<string, unknown>;
  receiptRequest: Record<string, unknown>;
  receiptResponse: Record<string, unknown>;
  databaseOpened: undefined;
  conversationsChanged: undefined;
}

export type ImEventName = keyof ImEvents;
export type Unsubscribe = () => void;

export interface ImResult<T = undefined> {
  code: number;
  value?: T;
}

export interface ImEngine {
  readonly kind: 'vendor' | 'local' | 'none';
  /** Many listeners per event; each `on` hands back its own removal. */
  on<E extends ImEventName>(event: E, listener: (payload: ImEvents[E]) => void): Unsubscribe;
  connect(token: string): Promise<ImResult<string>>;
  disconnect(): void;
  status(): number;
  getConversationList(types: readonly ConversationTypeValue[]): Promise<ImResult<ImConversation[]>>;
  removeConversation(type: ConversationTypeValue, targetId: string): Promise<ImResult>;
  clearUnread(type: ConversationTypeValue, targetId: string): Promise<ImResult>;
  setConversationToTop(type: ConversationTypeValue, targetId: string, top: boolean): Promise<ImResult>;
  getConversationNotificationStatus(type: ConversationTypeValue, targetId: string): Promise<ImResult<number>>;
  getNotificationQuietHours(): Promise<ImResult<QuietHours | null>>;
}
