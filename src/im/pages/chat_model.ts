// The chat screen's rules that need no screen: how the message list takes an inserted, replaced
// or paged message, what a row offers and shows for a message, the burn durations of typed
// text, and when read receipts may go out. Used by conversation_page_state.ts and the rows.
import { ObjectName, SentStatus, type ImMessage } from '../engine/types';

/** History comes in pages of this many messages. */
export const PAGE_SIZE = 20;

/** Menu keys of a message's long-press menu, in the order they are offered. */
export const MenuKey = {
  delete: 'DeleteKey',
  reference: 'ReferenceMessage',
  multiSelect: 'MutiSelectMessage',
  recall: 'RecallMessage',
} as const;

const MENU_TITLES: Record<string, string> = {
  [MenuKey.delete]: '删除',
  [MenuKey.reference]: '引用消息',
  [MenuKey.multiSelect]: '多选',
  [MenuKey.recall]: '撤回消息',
};

const QUOTABLE = new Set<string>(['RC:TxtMsg', 'RC:ImgMsg', 'RC:FileMsg', 'RC:ImgTextMsg', 'RC:ReferenceMsg']);

export const burnDurationOf = (m: Pick<ImMessage, 'content'>): number => {
  const d = m.content?.burnDuration ?? 0;
  return d >= 1 ? d : 0;
};

export const isRecallNotice = (m: Pick<ImMessage, 'objectName'>): boolean => m.objectName === ObjectName.recallNotice;

/** Own messages the service took (sent, or read by the peer). */
export const wasSent = (m: Pick<ImMessage, 'direction' | 'sentStatus'>): boolean =>
  m.direction === 'send' && (m.sentStatus === SentStatus.sent || m.sentStatus === SentStatus.read);

/** A message may be quoted once it is stored on the service, of a quotable kind, and not burning. */
export function isQuotable(m: ImMessage): boolean {
  if (m.sentStatus === SentStatus.sending || m.sentStatus === SentStatus.failed) return false;
  return QUOTABLE.has(m.objectName) && burnDurationOf(m) === 0;
}

/**
 * The long-press menu (key → title): delete always, quote when quotable, multi-select always,
 * recall only for own messages the service took (recalling one never sent would recall nothing).
 * A recall notice offers nothing.
 */
export function menuItems(m: ImMessage): Map<string, string> {
  const items = new Map<string, string>();
  if (isRecallNotice(m)) return items;
  const add = (key: string) => items.set(key, MENU_TITLES[key]);
  add(MenuKey.delete);
  if (isQuotable(m)) add(MenuKey.reference);
  add(MenuKey.multiSelect);
  if (wasSent(m)) add(MenuKey.recall);
  return items;
}

/** Group messages show "√" for this long after sending, while a receipt request may still be asked. */
export const RECEIPT_REQUEST_WINDOW_MS = 120_000;

/**
 * The read state line under an own message: "已读" in a private chat once the peer read it; in a
 * group "n人已读" once receipts were asked, else "√" within two minutes of sending (a tap asks).
 * Burn messages show none.
 */
export function readInfoText(m: ImMessage, now: number): string {
  if (m.direction !== 'send' || burnDurationOf(m) > 0) return '';
  if (m.conversationType === 1) return m.sentStatus === SentStatus.read ? '已读' : '';
  if (m.conversationType !== 3) return '';
  const info = m.readReceiptInfo;
  if (info?.isReceiptRequestMessage) return `${Object.keys(info.userIdList ?? {}).length}人已读`;
  return wasSent(m) && now - m.sentTime < RECEIPT_REQUEST_WINDOW_MS ? '√' : '';
}

/**
 * Whether a received burn message shows its content: once its countdown runs (the remaining
 * seconds differ from the full duration) or the user opened it. Other messages always show.
 */
export function contentShown(m: ImMessage, remaining: number | undefined, opened: boolean): boolean {
  const burn = burnDurationOf(m);
  if (m.direction !== 'receive' || burn === 0) return true;
  return opened || (remaining !== undefined && remaining !== burn);
}

/** Burn-after-reading seconds of a typed text or quick reply in secret mode: 10, plus 1 per 2 characters past 20. */
export function textBurnDuration(text: string): number {
  const n = text.length;
  return n <= 20 ? 10 : 10 + Math.ceil((n - 20) / 2);
}

/** Whether a time label stands above the message at `i` (newest first): the oldest loaded always, else more than 5 minutes after its older neighbour. */
export function showTimeAt(messages: readonly ImMessage[], i: number): boolean {
  if (i === messages.length - 1) return true;
  return Math.abs(messages[i].sentTime - messages[i + 1].sentTime) > 300_000;
}

const byNewest = (a: ImMessage, b: ImMessage) => b.sentTime - a.sentTime || b.messageId - a.messageId;

/** The key that tells two copies of one message: the service's unique id, else the local id. */
const identity = (m: ImMessage) => (m.messageUId ? `u:${m.messageUId}` : `i:${m.messageId}`);

/**
 * The list with the message put in: an entry of the same id (or unique id) is replaced in place,
 * otherwise the message goes in at its place by time (a new one at the front).
 */
export function insertOrReplace(messages: readonly ImMessage[], m: ImMessage): { messages: ImMessage[]; replaced: boolean } {
  const i = messages.findIndex((x) => x.messageId === m.messageId || (m.messageUId !== '' && x.messageUId === m.messageUId));
  if (i >= 0) {
    const next = messages.slice();
    next[i] = m;
    return { messages: next, replaced: true };
  }
  const next = [m, ...messages];
  if (messages.length > 0 && byNewest(m, messages[0]) > 0) next.sort(byNewest);
  return { messages: next, replaced: false };
}

/** An older page appended behind the loaded messages; copies of loaded ones are dropped. */
export function appendOlder(messages: readonly ImMessage[], page: readonly ImMessage[]): ImMessage[] {
  const seen = new Set(messages.map(identity));
  const older: ImMessage[] = [];
  for (const m of [...page].sort(byNewest)) {
    const key = identity(m);
    if (seen.has(key)) continue;
    seen.add(key);
    older.push(m);
  }
  return older.length === 0 ? messages.slice() : [...messages, ...older];
}

/** A reloaded span, newest first, without copies and without messages that burned meanwhile. */
export function reloaded(page: readonly ImMessage[], gone: ReadonlySet<number>): ImMessage[] {
  return appendOlder([], page.filter((m) => !gone.has(m.messageId)));
}

/**
 * Holds read receipts back while they may not go out (the app in the background or the chat
 * covered by another screen) and sends the held one once both allow it again. Only the latest
 * request matters: one send answers everything read so far.
 */
export class ReceiptGate {
  private pending = false;

  constructor(
    private readonly canSend: () => boolean,
    private readonly send: () => void,
  ) {}

  get isPending(): boolean {
    return this.pending;
  }

  request(): void {
    if (this.canSend()) {
      this.pending = false;
      this.send();
    } else {
      this.pending = true;
    }
  }

  /** The app came back or the chat is on top again. */
  resume(): void {
    if (this.pending && this.canSend()) {
      this.pending = false;
      this.send();
    }
  }
}
