// The chat screen's logic: one private or group conversation, its loaded messages (newest first),
// paging back through history, what arrives from the engine (messages, final send states,
// receipts, recalls, typing, burn ticks), sending text, quotes, mentions and quick replies, the
// message actions and multi-select, drafts and read receipts. The view is conversation_page.tsx.
import { LogManager } from '../../common/log_manager';
import { ChangeNotifier } from '../../toolkit/change_notifier';
import { addLifecycleObserver, currentLifecycleState } from '../../toolkit/lifecycle';
import { PageState } from '../../toolkit/state';
import { decodeContent, textContent, withMentions } from '../engine/content';
import { ImEngineRegistry } from '../engine/registry';
import {
  ImCode,
  ObjectName,
  SentStatus,
  type DestructTickEvent,
  type ImEngine,
  type ImMessage,
  type ImOutgoingContent,
  type TypingEvent,
  type Unsubscribe,
} from '../engine/types';
import { EventBus } from '../util/event_bus';
import { UserInfoDataSource, type BaseInfo } from '../util/user_info_datesource';
import {
  appendOlder,
  burnDurationOf,
  insertOrReplace,
  isRecallNotice,
  MenuKey,
  menuItems,
  PAGE_SIZE,
  ReceiptGate,
  reloaded,
  textBurnDuration,
} from './chat_model';
import { checkForward, FORWARD_ROUTE, NOT_COMBINABLE_TEXT } from './forward';
import { BottomInputBarState, InputBarStatus, type BottomInputBarDelegate } from './item/bottom_input_bar_state';
import type { GlobalPosition } from './item/widget_util';

const TAG = 'example.ConversationPage';
/** A reload asks for at most this many of the newest messages. */
const RELOAD_MAX = 100;
const log = (m: string) => LogManager.log(m, TAG);

export interface ConversationPageProps {
  coversationType: number;
  targetId: string;
}

/** What the screen shows or opens beyond its own view (dialogs, toasts, other pages). */
export interface ConversationPageViews {
  showMenu(position: GlobalPosition, items: ReadonlyMap<string, string>, onChosen: (key: string) => void): void;
  toast(text: string): void;
  alert(text: string): void;
  openReadPage(message: ImMessage): void;
  /** Opens a named page with its arguments (the viewers of pictures, files, videos and web pages). */
  openPage(name: string, args: unknown): void;
  /** Whether the chat is the screen on top (not covered by another page or dialog). */
  isVisible(): boolean;
  /** Calls back whenever what is on top may have changed; returns the removal. */
  onVisibilityChange(listener: () => void): Unsubscribe;
  /** A sheet of choices from the bottom, in the map's order; an entry without an action only closes it. */
  showBottomSheet?(items: ReadonlyMap<string, (() => void) | null>): void;
}

/** The chat's pickers of pictures and files (the phone's album, camera and files). */
export interface ChatMediaPicker {
  pickImage(): Promise<string | null>;
  takePhoto(): Promise<string | null>;
  pickFiles(): Promise<{ path: string; name: string; size: number }[] | null>;
}

/** The pause after each file sent from the panel. */
export const FILE_PAUSE_MS = 400;

/** A picked file's type: what follows the last "." of its base name, or the whole name. */
export function fileTypeOf(name: string): string {
  const base = name.slice(name.lastIndexOf('/') + 1);
  const dot = base.lastIndexOf('.');
  return dot < 0 ? base : base.slice(dot + 1);
}

/** The ten quick replies, each sent at a tap. */
export const PHRASES: readonly string[] = [
  '好的',
  '收到',
  '我马上到',
  '稍等我一下',
  '我已经到店了',
  '今天几点开本？',
  '还有空位吗？',
  '谢谢！',
  '下次再约',
  '今天玩得很开心',
];

// prettier-ignore
export const EMOJIS: readonly string[] = [
  '😃', '😀', '😊', '☺', '😉', '😍', '😘', '😚', '😜', '😝', '😳', '😁', '😔', '😌', '😒', '😟', '😞', '😣', '😢', '😂',
  '😭', '😪', '😰', '😅', '😓', '😫', '😩', '😨', '😱', '😡', '😤', '😖', '😆', '😋', '😷', '😎', '😴', '😲', '😵', '😈',
  '👿', '😯', '😬', '😕', '😶', '😇', '😏', '😑', '🙈', '🙉', '🙊', '👽', '💩', '❤', '💔', '🔥', '💢', '💤', '🚫', '⭐',
  '⚡', '🌙', '☀', '⛅', '☁', '❄', '☔', '⛄', '👍', '👎', '🤝', '👌', '👊', '✊', '✌', '✋', '🙏', '☝', '👏', '💪',
  '👪', '👫', '👼', '🐴', '🐶', '🐷', '👻', '🌹', '🌻', '🌲', '🎄', '🎁', '🎉', '💰', '🎂', '🍖', '🍚', '🍦', '🍫', '🍉',
  '🍷', '🍻', '☕', '🏀', '⚽', '🏂', '🎤', '🎵', '🎲', '🀄', '👑', '💄', '💋', '💍', '📚', '🎓', '✏', '🏡', '🚿', '💡',
  '📞', '📢', '🕖', '⏰', '⏳', '💣', '🔫', '💊', '🚀', '🌏',
];

export class ConversationPageState extends PageState<ConversationPageProps> implements BottomInputBarDelegate {
  readonly logTag = TAG;
  coversationType = 1;
  targetId = '';
  readonly phrases = PHRASES;
  readonly emojis = EMOJIS;
  /** The loaded messages, newest first. */
  messages: ImMessage[] = [];
  /** The field's text, kept as the draft. */
  inputText = '';
  inputBar!: BottomInputBarState;
  titleText = '';
  inputStatus: InputBarStatus | null = null;
  peerInfo: BaseInfo | null = null;
  multiSelect = false;
  /** Ids of the selected messages, in the order chosen. */
  selectedMessageIds: number[] = [];
  mentionIds: string[] = [];
  /** Message id → seconds left of its burn countdown, as last reported. */
  readonly burnRemaining = new Map<number, number>();
  /** Message id → the share of its file uploaded so far, while an own media message goes up. */
  readonly uploadProgress = new Map<number, number>();
  isSecretChat = false;
  firstLoad = true;
  /** Nothing older than the oldest loaded message exists. */
  noMoreHistory = false;
  /** A page of history is being fetched (one at a time). */
  loadingMore = false;
  /** Bumped on every change of `messages`, so the list knows to redraw. */
  readonly listChanged = new ChangeNotifier();
  /** Bumped on every burn tick (rows read `burnRemaining`). */
  readonly burnTicks = new ChangeNotifier();
  /** The title while the peer types ("对方正在输入..."), else none. */
  typingTitle: string | null = null;

  /** Received burn messages whose countdown this side started (once each). */
  private readonly destructStarted = new Set<number>();
  /** Messages whose countdown ended: a reply that crossed the deletion must not bring them back. */
  private readonly burned = new Set<number>();
  /** Received burn messages the user opened (shown before the first tick arrives). */
  readonly opened = new Set<number>();
  /** Counts reloads: a page or reload answered after a newer reload is dropped. */
  private generation = 0;
  /** The reload generation the page being fetched belongs to. */
  private pullGeneration = -1;
  private engine: ImEngine | null = null;
  private readonly offs: Unsubscribe[] = [];
  private readonly gate = new ReceiptGate(
    () => currentLifecycleState() === 'resumed' && this.views.isVisible(),
    () => void this.sendReadReceiptNow(),
  );
  private readonly busy = new Set<string>();
  /** Unique ids of messages whose sender asked for receipts since the last answer. */
  private readonly askedUIds = new Set<string>();

  /** Files from the panel are being sent: an overlay takes the input meanwhile. */
  sendingFiles = false;

  constructor(
    private readonly views: ConversationPageViews,
    private readonly engineOf: () => Promise<ImEngine> = () => ImEngineRegistry.get(),
    private readonly mediaOf: () => Promise<ChatMediaPicker> = async () => (await import('../util/media_util')).MediaUtil.instance,
    private readonly delay: (ms: number) => Promise<void> = (ms) => new Promise((r) => setTimeout(r, ms)),
  ) {
    super();
  }

  override initState(): void {
    this.coversationType = Number(this.widget.coversationType);
    this.targetId = String(this.widget.targetId ?? '');
    this.inputBar = new BottomInputBarState(this);
    EventBus.instance.addListener('ForwardMessageEnd', this.onForwardEnd);
    this.setInfo();
    this.offs.push(
      addLifecycleObserver((s) => {
        if (s === 'resumed') this.gate.resume();
      }),
      this.views.onVisibilityChange(() => this.gate.resume()),
    );
    void this.start();
  }

  private get isPrivate(): boolean {
    return this.coversationType === 1;
  }

  private async start(): Promise<void> {
    let engine: ImEngine;
    try {
      engine = await this.engineOf();
    } catch (e) {
      log(`IM引擎无法加载:${String(e)}`);
      return;
    }
    if (!this.mounted) return;
    this.engine = engine;
    this.addIMHandler(engine);
    void this.onGetHistoryMessages();
    void this.onGetTextMessageDraft();
  }

  /** The peer's or the group's display record, and the title from it. */
  setInfo(): void {
    const cached = this.isPrivate
      ? UserInfoDataSource.cachedUserMap.get(this.targetId)
      : UserInfoDataSource.cachedGroupMap.get(this.targetId);
    if (cached) {
      this.peerInfo = cached;
      this.titleText = this.baseTitle();
      return;
    }
    this.titleText = this.baseTitle();
    const lookup = this.isPrivate ? UserInfoDataSource.getUserInfo(this.targetId) : UserInfoDataSource.getGroupInfo(this.targetId);
    void lookup
      .then((info) => {
        if (!this.mounted) return;
        this.setState(() => {
          this.peerInfo = info;
          this.titleText = this.baseTitle();
        });
      })
      .catch((e: unknown) => log(`会话信息获取失败:${String(e)}`));
  }

  /** Blank until the display record is known; a record without a name shows the id. */
  private baseTitle(): string {
    if (!this.peerInfo) return '';
    return `与 ${this.peerInfo.name || this.targetId} 的会话`;
  }

  /** What the top bar shows: the peer's typing state over the title. */
  get shownTitle(): string {
    return this.typingTitle ?? this.titleText;
  }

  private isThisConversation(m: { conversationType: number; targetId: string }): boolean {
    return m.conversationType === this.coversationType && m.targetId === this.targetId;
  }

  /** A receipt's conversation, as its payload names it (a payload without the type counts by target alone). */
  private isThisTarget(type: unknown, targetId: unknown): boolean {
    return String(targetId ?? '') === this.targetId && (type === undefined || Number(type) === this.coversationType);
  }

  private addIMHandler(engine: ImEngine): void {
    this.offs.push(
      engine.on('received', ({ message }) => {
        if (!this.mounted) return;
        if (this.isThisConversation(message)) this.insertOrReplaceMessage(message);
        this.gate.request();
      }),
      engine.on('sent', ({ message }) => {
        log(`messageId:${message.messageId} status:${message.sentStatus}`);
        if (!this.mounted || !this.isThisConversation(message)) return;
        this.uploadProgress.delete(message.messageId);
        this.insertOrReplaceMessage(message);
      }),
      engine.on('upload', ({ messageId, progress }) => {
        if (!this.mounted) return;
        const held = this.messages.find((m) => m.messageId === messageId);
        if (!held) {
          // sent from another page (the recorder, the forward picker): shown once it is known to be this chat's
          void this.adoptUploading(engine, messageId, progress);
          return;
        }
        // only this chat's own messages still going out
        if (held.sentStatus !== SentStatus.sending) return;
        this.uploadProgress.set(messageId, progress);
        this.refreshMessageContentListUI();
      }),
      engine.on('recalled', (message) => {
        if (this.mounted && this.isThisConversation(message)) this.insertOrReplaceMessage(message);
      }),
      engine.on('typing', (e) => this.onTyping(e)),
      engine.on('download', (e) => {
        // A finished download goes to its own message, wherever it stands in the list.
        if (e.code !== ImCode.success || !this.mounted || !this.isThisConversation(e.message)) return;
        const i = this.messages.findIndex((m) => m.messageId === e.messageId);
        if (i < 0) return;
        this.messages = this.messages.slice();
        this.messages[i] = e.message;
        this.refreshMessageContentListUI();
      }),
      engine.on('destructTick', (e) => this.onDestructTick(e)),
      engine.on('readReceipt', (p) => {
        if (this.mounted && this.isThisTarget(p.cType, p.tId)) {
          void this.onGetHistoryMessages();
        }
      }),
      engine.on('receiptRequest', (p) => {
        if (!this.mounted || !this.isThisTarget(p.conversationType, p.targetId)) return;
        if (typeof p.messageUId === 'string' && p.messageUId !== '') this.askedUIds.add(p.messageUId);
        this.gate.request();
      }),
      engine.on('receiptResponse', (p) => {
        log(`ReceiveReceiptResponse${String(p.targetId)}${this.targetId}`);
        if (this.mounted && this.isThisTarget(p.conversationType, p.targetId)) void this.onGetHistoryMessages();
      }),
    );
  }

  // ---- history ----

  /**
   * The first page and every reload: the newest messages again, as many as are loaded (at least
   * a page, at most RELOAD_MAX); what was paged in further back stays, so the reader keeps their place.
   */
  async onGetHistoryMessages(): Promise<void> {
    const engine = this.engine;
    if (!engine) return;
    log('get history message');
    const generation = ++this.generation;
    const count = Math.min(RELOAD_MAX, Math.max(PAGE_SIZE, this.messages.length));
    const r = await engine.getHistoryMessages(this.coversationType, this.targetId, 0, count);
    if (!this.mounted || generation !== this.generation) return;
    if (r.code === ImCode.success && r.value) {
      const fresh = reloaded(r.value, this.burned);
      const edge = fresh.at(-1);
      const further = r.value.length < count || !edge ? [] : this.messages.filter((m) => m.sentTime < edge.sentTime);
      this.messages = appendOlder(fresh, further);
      if (further.length === 0) this.noMoreHistory = r.value.length < count;
    }
    // A page asked before this reload is dropped when it comes: another may be asked now.
    if (this.pullGeneration < generation) this.loadingMore = false;
    if (this.firstLoad) this.gate.request();
    this.firstLoad = false;
    this.refreshMessageContentListUI();
  }

  /** The list reached its oldest end: the page before the oldest loaded message, one at a time. */
  willpullMoreHistoryMessage(): void {
    void this.pullMoreHistoryMessage();
  }

  private async pullMoreHistoryMessage(): Promise<void> {
    const engine = this.engine;
    const oldest = this.messages.at(-1);
    if (!engine || !oldest || this.loadingMore || this.noMoreHistory || this.firstLoad) return;
    log('get more history message');
    this.loadingMore = true;
    const generation = this.generation;
    this.pullGeneration = generation;
    const r = await engine.getHistoryMessages(this.coversationType, this.targetId, oldest.sentTime, PAGE_SIZE);
    if (!this.mounted || generation !== this.generation) return;
    this.loadingMore = false;
    if (r.code !== ImCode.success || !r.value) {
      this.refreshMessageContentListUI();
      return;
    }
    const page = r.value.filter((m) => !this.burned.has(m.messageId));
    const before = this.messages.length;
    this.messages = appendOlder(this.messages, page);
    // A page of copies only, or a short page, means the start of the conversation is loaded.
    if (r.value.length < PAGE_SIZE || this.messages.length === before) this.noMoreHistory = true;
    this.refreshMessageContentListUI();
  }

  /** Message ids an upload event named that this chat looked up, so each is asked for once. */
  private readonly lookedUp = new Set<number>();

  private async adoptUploading(engine: ImEngine, messageId: number, progress: number): Promise<void> {
    if (this.lookedUp.has(messageId)) return;
    this.lookedUp.add(messageId);
    const r = await engine.getMessage(messageId);
    const m = r.code === ImCode.success ? r.value : undefined;
    if (!this.mounted || !m || !this.isThisConversation(m) || m.sentStatus !== SentStatus.sending) return;
    if (!this.uploadProgress.has(messageId)) this.uploadProgress.set(messageId, progress);
    this.insertOrReplaceMessage(m);
  }

  insertOrReplaceMessage(message: ImMessage | null | undefined): void {
    if (!message || this.burned.has(message.messageId)) return;
    const r = insertOrReplace(this.messages, message);
    this.messages = r.messages;
    this.refreshMessageContentListUI();
  }

  /** Pushes the messages, the mode and the selection to the list. */
  refreshMessageContentListUI(): void {
    this.listChanged.notifyListeners();
    this.setState();
  }

  // ---- sending ----

  willSendText(text: string): void {
    const quote = this.inputBar.pendingReference;
    let content: ImOutgoingContent = quote
      ? { ...quote, fields: { ...quote.fields, content: text } }
      : textContent(text, 0);
    if (!this.isPrivate) content = withMentions(content, text, this.mentionIds);
    else content = { ...content, burnDuration: this.isSecretChat ? textBurnDuration(text) : 0 };
    void this.send(content, { restoreText: text, withQuote: !!quote });
  }

  /** A quick reply: sent as it is, the field keeps its text; no mention or typing goes with it. */
  clickPhrases(phrase: string): void {
    this.inputStatus = InputBarStatus.Normal;
    this.inputBar.resetStatus();
    const burn = this.isPrivate && this.isSecretChat ? textBurnDuration(phrase) : 0;
    void this.send(textContent(phrase, burn), {});
    this.setState();
  }

  private async send(content: ImOutgoingContent, opts: { restoreText?: string; withQuote?: boolean }): Promise<void> {
    const engine = this.engine;
    if (!engine) {
      this.sendFailed(opts.restoreText);
      return;
    }
    const r = await engine.sendMessage(this.coversationType, this.targetId, content);
    if (!this.mounted) return;
    if (r.code !== ImCode.success && !r.value) {
      this.sendFailed(opts.restoreText);
      return;
    }
    if (opts.restoreText !== undefined) {
      this.mentionIds = [];
      if (opts.withQuote) this.inputBar.clearReferenceMessage();
    }
    this.insertOrReplaceMessage(r.value);
  }

  /** Nothing was stored: the typed text goes back into an empty field, so it is not lost. */
  private sendFailed(text: string | undefined): void {
    log('send failed');
    this.views.toast('发送失败');
    if (text !== undefined && this.inputBar.text === '') this.inputBar.setTextContent(text, false);
  }

  onTextChange(text: string, byUser: boolean): void {
    this.inputText = text;
    if (byUser && text !== '') this.engine?.sendTypingStatus(this.coversationType, this.targetId, ObjectName.text);
  }

  inputStatusDidChange(status: InputBarStatus): void {
    this.inputStatus = status;
    this.setState();
  }

  appendEmoji(emoji: string): void {
    this.inputBar.setTextContent(emoji);
  }

  private get pictureBurn(): number {
    return this.isPrivate && this.isSecretChat ? 30 : 0;
  }

  /** A picker's answer; a refusal (a permission denied, say) is said instead of lost. */
  private async pick<T>(run: (media: ChatMediaPicker) => Promise<T | null>, failure: string): Promise<T | null> {
    try {
      return await run(await this.mediaOf());
    } catch (e) {
      log(`picker failed:${String(e)}`);
      if (this.mounted) this.views.toast(failure);
      return null;
    }
  }

  /** "相册": one picture from the album; a GIF goes as a GIF, whatever the case of its ending. */
  async didTapAlbum(): Promise<void> {
    const path = await this.pick(async (m) => m.pickImage(), '无法打开相册');
    log(`imagepath ${path ?? ''}`);
    if (!path || !this.mounted) return;
    const objectName = /gif$/i.test(path) ? 'RC:GIFMsg' : 'RC:ImgMsg';
    await this.send({ objectName, fields: { localPath: path }, burnDuration: this.pictureBurn }, {});
  }

  /** "相机": a photo taken now; it goes to the gallery only if the user saves it from the preview. */
  async didTapCamera(): Promise<void> {
    const path = await this.pick(async (m) => m.takePhoto(), '无法打开相机');
    log(`imagepath ${path ?? ''}`);
    if (!path || !this.mounted) return;
    await this.send({ objectName: 'RC:ImgMsg', fields: { localPath: path }, burnDuration: this.pictureBurn }, {});
  }

  /** "文件": each picked file in order, each send awaited and followed by a pause under the overlay. */
  async didTapFiles(): Promise<void> {
    if (this.sendingFiles) return;
    const files = await this.pick(async (m) => m.pickFiles(), '无法选择文件');
    if (!files || files.length === 0 || !this.mounted) return;
    this.setState(() => (this.sendingFiles = true));
    try {
      // Leaving the chat meanwhile does not drop the files still to go.
      for (const f of files) {
        await this.send({ objectName: 'RC:FileMsg', fields: { localPath: f.path, name: f.name, size: f.size, type: fileTypeOf(f.name) } }, {});
        await this.delay(FILE_PAUSE_MS);
      }
    } finally {
      if (this.mounted) this.setState(() => (this.sendingFiles = false));
    }
  }

  /** The chat's video action: the recorder, which sends the take itself (no panel button opens it). */
  didTapVideo(): void {
    this.inputStatus = InputBarStatus.Normal;
    this.inputBar.resetStatus();
    this.setState();
    this.views.openPage('/video_record', { coversationType: this.coversationType, targetId: this.targetId, isSecretChat: this.isSecretChat });
  }

  /** The burn-after-reading switch of a private chat. */
  didTapSecretChat(): void {
    log('did tap secret chat');
    this.setState(() => (this.isSecretChat = !this.isSecretChat));
    const text = this.isSecretChat ? '打开阅后即焚' : '关闭阅后即焚';
    log(text);
    this.views.alert(text);
  }

  private onTyping(e: TypingEvent): void {
    if (!this.mounted || !this.isThisConversation(e)) return;
    let next: string | null = this.typingTitle;
    if (e.typing.length === 0) next = null;
    else {
      const kind = e.typing[e.typing.length - 1].objectName;
      if (kind === ObjectName.text) next = '对方正在输入...';
      else if (kind === ObjectName.hqVoice || kind === ObjectName.voice) next = '对方正在讲话...';
    }
    this.setState(() => (this.typingTitle = next));
  }

  private async onGetTextMessageDraft(): Promise<void> {
    const r = await this.engine?.getTextMessageDraft(this.coversationType, this.targetId);
    if (!this.mounted || !r || r.code !== ImCode.success || !r.value) return;
    // The user may have typed meanwhile: the draft goes in front of nothing it would overwrite.
    if (this.inputBar.text !== '') return;
    this.inputBar.setTextContent(r.value, false);
  }

  // ---- read receipts ----

  private async sendReadReceiptNow(): Promise<void> {
    const engine = this.engine;
    if (!engine || !this.mounted) return;
    if (this.isPrivate) {
      const newest = this.messages.find((m) => m.direction === 'receive');
      if (!newest) return;
      const r = await engine.sendReadReceipt(this.coversationType, this.targetId, newest.sentTime);
      log(r.code === ImCode.success ? 'sendReadReceiptMessageSuccess' : `sendReadReceiptMessageFailed:code = + ${r.code}`);
      return;
    }
    const uids = new Set(this.askedUIds);
    this.askedUIds.clear();
    const asked = this.messages.filter(
      (m) => uids.has(m.messageUId) || (m.direction === 'receive' && m.readReceiptInfo?.isReceiptRequestMessage && !m.readReceiptInfo.hasRespond),
    );
    // A request for a message not loaded here (further back in the history) is answered all the same.
    for (const uid of uids) {
      if (asked.some((m) => m.messageUId === uid)) continue;
      const found = await engine.getMessageByUId(uid);
      if (found.code === ImCode.success && found.value) asked.push(found.value);
    }
    if (asked.length === 0) return;
    const r = await engine.sendReceiptResponse(this.coversationType, this.targetId, asked);
    log(r.code === ImCode.success ? 'sendReadReceiptResponseSuccess' : `sendReadReceiptResponseFailed:code = + ${r.code}`);
    if (r.code !== ImCode.success) {
      for (const uid of uids) this.askedUIds.add(uid);
      return;
    }
    // Answered: a later request of the same message needs no second answer.
    for (const m of asked) this.replaceQuietly({ ...m, readReceiptInfo: { isReceiptRequestMessage: true, userIdList: {}, ...m.readReceiptInfo, hasRespond: true } });
  }

  private replaceQuietly(m: ImMessage): void {
    const i = this.messages.findIndex((x) => x.messageId === m.messageId);
    if (i >= 0) this.messages[i] = m;
  }

  /** The "√" under an own group message: ask the members for receipts. */
  async didSendMessageRequest(message: ImMessage): Promise<void> {
    log(`didSendMessageRequest ${message.objectName}`);
    const engine = this.engine;
    if (!engine || !this.claim(`request:${message.messageId}`)) return;
    try {
      const r = await engine.sendReceiptRequest(message.messageId);
      if (r.code === ImCode.success) {
        log('sendReadReceiptRequest success');
        if (this.mounted) await this.onGetHistoryMessages();
      } else log('sendReadReceiptRequest error');
    } finally {
      this.busy.delete(`request:${message.messageId}`);
    }
  }

  didTapMessageReadInfo(message: ImMessage): void {
    log(`didTapMessageReadInfo ${message.objectName}`);
    this.views.openReadPage(message);
  }

  // ---- message actions ----

  didLongPressMessageItem(message: ImMessage, position: GlobalPosition): void {
    if (this.multiSelect) return;
    const items = menuItems(message);
    if (items.size === 0) return;
    this.views.showMenu(position, items, (key) => {
      void this.onMenuChosen(message, key);
      log(`当前选中的是 ${key}`);
    });
  }

  private async onMenuChosen(message: ImMessage, key: string): Promise<void> {
    if (!this.mounted) return;
    switch (key) {
      case MenuKey.delete:
        await this.deleteMessage(message);
        break;
      case MenuKey.recall:
        await this.recallMessage(message);
        break;
      case MenuKey.multiSelect:
        this.multiSelect = true;
        this.inputStatus = InputBarStatus.Normal;
        this.inputBar.resetStatus();
        this.refreshMessageContentListUI();
        break;
      case MenuKey.reference:
        this.inputBar.makeReferenceMessage(message);
        break;
      default:
        break;
    }
  }

  private async deleteMessage(message: ImMessage): Promise<void> {
    const engine = this.engine;
    if (!engine) return;
    const r = await engine.deleteMessages([message.messageId]);
    if (!this.mounted) return;
    if (r.code === ImCode.success) {
      this.messages = this.messages.filter((m) => m.messageId !== message.messageId);
      this.refreshMessageContentListUI();
    } else this.views.toast('删除失败');
    void this.onGetHistoryMessages();
  }

  private async recallMessage(message: ImMessage): Promise<void> {
    const engine = this.engine;
    if (!engine || !this.claim(`recall:${message.messageId}`)) return;
    try {
      const r = await engine.recallMessage(message.messageId);
      if (!this.mounted) return;
      if (r.code === ImCode.success && r.value && isRecallNotice(r.value)) this.insertOrReplaceMessage(r.value);
      else this.views.toast('撤回失败');
    } finally {
      this.busy.delete(`recall:${message.messageId}`);
    }
  }

  /** A tap on a bubble outside multi-select: a received burn message starts its countdown (once). */
  didTapMessageItem(message: ImMessage): void {
    log(`didTapMessageItem ${message.objectName}`);
    if (this.multiSelect) return;
    if (message.direction === 'receive' && burnDurationOf(message) > 0) {
      if (!this.opened.has(message.messageId)) {
        this.opened.add(message.messageId);
        this.refreshMessageContentListUI();
      }
      void this.beginDestruct(message);
    }
    this.openViewer(message);
  }

  /** The page a tapped message opens, by its kind; text, voice and notices open none. */
  private openViewer(message: ImMessage): void {
    const f = message.content?.fields ?? {};
    const text = (v: unknown) => (typeof v === 'string' ? v : '');
    switch (message.objectName) {
      case 'RC:SightMsg':
        this.views.openPage('/video_play', message);
        break;
      case 'RC:ImgMsg':
      case 'RC:GIFMsg':
        this.views.openPage('/image_preview', message);
        break;
      case 'RC:FileMsg':
        this.views.openPage('/file_preview', message);
        break;
      case 'RC:ImgTextMsg':
        this.views.openPage('/webview', { url: text(f.url), title: text(f.title) });
        break;
      case ObjectName.reference: {
        // A quoted picture or file opens as the message it quotes.
        const kind = text(f.objName);
        const refer = f.referMsg !== null && typeof f.referMsg === 'object' ? (f.referMsg as Record<string, unknown>) : {};
        if (kind === 'RC:ImgMsg' || kind === 'RC:FileMsg') {
          const quoted: ImMessage = { ...message, objectName: kind, content: decodeContent(kind, refer) };
          this.views.openPage(kind === 'RC:ImgMsg' ? '/image_preview' : '/file_preview', quoted);
        } else if (kind === 'RC:ImgTextMsg') {
          this.views.openPage('/webview', { url: text(refer.url), title: text(refer.title) });
        }
        break;
      }
      case 'RC:CombineMsg':
        void import('./media_open')
          .then((m) => m.combinedPageArguments(message))
          .then((args) => {
            if (args && this.mounted) this.views.openPage('/webview', args);
          })
          .catch((e: unknown) => log(`合并消息打开失败:${String(e)}`));
        break;
      default:
        break;
    }
  }

  private async beginDestruct(message: ImMessage): Promise<void> {
    if (this.destructStarted.has(message.messageId) || this.burnRemaining.has(message.messageId)) return;
    this.destructStarted.add(message.messageId);
    const r = await this.engine?.beginDestruct(message.messageId);
    if (r && r.code !== ImCode.success) log(`beginDestruct failed:${r.code}`);
  }

  private onDestructTick(e: DestructTickEvent): void {
    if (!this.mounted || !this.isThisConversation(e.message)) return;
    log(`${e.messageId} ${e.remainSeconds}`);
    EventBus.instance.commit('BurnMessage', { messageId: e.messageId, remainDuration: e.remainSeconds });
    if (e.remainSeconds > 0) {
      this.burnRemaining.set(e.messageId, e.remainSeconds);
      this.burnTicks.notifyListeners();
      return;
    }
    // The engine deleted it before this last tick; it leaves the list now and stays out.
    this.burned.add(e.messageId);
    this.burnRemaining.delete(e.messageId);
    this.messages = this.messages.filter((m) => m.messageId !== e.messageId);
    this.selectedMessageIds = this.selectedMessageIds.filter((id) => id !== e.messageId);
    this.refreshMessageContentListUI();
    void this.onGetHistoryMessages();
  }

  /** A tap on a row in multi-select mode. */
  didTapItem(message: ImMessage): void {
    if (!this.multiSelect) return;
    const i = this.selectedMessageIds.indexOf(message.messageId);
    if (i >= 0) this.selectedMessageIds.splice(i, 1);
    else this.selectedMessageIds.push(message.messageId);
    this.listChanged.notifyListeners();
  }

  /** The failure mark of an own message: sent again in place; the failed copy stays until the resend is stored. */
  async didTapReSendMessage(message: ImMessage): Promise<void> {
    const engine = this.engine;
    if (!engine || !this.claim(`resend:${message.messageId}`)) return;
    try {
      const r = await engine.resendMessage(message.messageId);
      if (!this.mounted) return;
      if (r.code === ImCode.success && r.value) this.insertOrReplaceMessage(r.value);
      else this.views.toast('发送失败');
    } finally {
      this.busy.delete(`resend:${message.messageId}`);
    }
  }

  /** A long press on a group member's portrait mentions them. */
  didLongPressUserPortrait(userId: string): void {
    if (this.coversationType === 3 && userId !== '') {
      this.inputBar.insertMention(userId);
      this.mentionIds.push(userId);
    }
    log(`长按头像${userId}`);
  }

  /** The tool bar's delete: the selection goes; on failure the mode and the selection stay. */
  async didTapDelete(): Promise<void> {
    const engine = this.engine;
    if (!engine || !this.claim('deleteSelection')) return;
    const ids = [...this.selectedMessageIds];
    try {
      const r = ids.length === 0 ? { code: ImCode.success } : await engine.deleteMessages(ids);
      if (!this.mounted) return;
      if (r.code !== ImCode.success) {
        this.views.toast('删除失败，请重试');
        return;
      }
      const gone = new Set(ids);
      this.multiSelect = false;
      this.selectedMessageIds = [];
      this.messages = this.messages.filter((m) => !gone.has(m.messageId));
      this.refreshMessageContentListUI();
      void this.onGetHistoryMessages();
    } finally {
      this.busy.delete('deleteSelection');
    }
  }

  /** The tool bar's forward: the selection as stored now, then the choice of one by one or combined. */
  async didTapForward(): Promise<void> {
    const engine = this.engine;
    if (!engine || !this.claim('forward')) return;
    try {
      if (this.selectedMessageIds.length === 0) {
        this.views.toast('请选择要转发的消息');
        return;
      }
      const check = await checkForward(engine, this.selectedMessageIds);
      if (!this.mounted) return;
      if (check.kind === 'refused') {
        this.views.alert(check.text);
        return;
      }
      const open = (forwardType: number) => this.views.openPage(FORWARD_ROUTE, { selectMessages: check.messages, forwardType });
      this.views.showBottomSheet?.(
        new Map<string, (() => void) | null>([
          ['逐条转发', () => open(0)],
          ['合并转发', () => (check.combinable ? open(1) : this.views.alert(NOT_COMBINABLE_TEXT))],
          ['取消', () => undefined],
        ]),
      );
    } finally {
      this.busy.delete('forward');
    }
  }

  /** The picker forwarded everything: the chat leaves multi-select. */
  private readonly onForwardEnd = (): void => {
    log(`ForwardMessageEnd：${this.targetId}`);
    if (!this.mounted) return;
    this.multiSelect = false;
    this.selectedMessageIds = [];
    this.refreshMessageContentListUI();
  };

  /** One run of an action per key at a time: a second tap while it runs does nothing. */
  private claim(key: string): boolean {
    if (this.busy.has(key)) return false;
    this.busy.add(key);
    return true;
  }

  override dispose(): void {
    for (const off of this.offs.splice(0)) off();
    const engine = this.engine;
    if (engine) {
      void engine.saveTextMessageDraft(this.coversationType, this.targetId, this.inputText);
      void engine.clearUnread(this.coversationType, this.targetId);
    }
    EventBus.instance.removeListener('ForwardMessageEnd', this.onForwardEnd);
    EventBus.instance.commit('ConversationPageDispose');
    this.inputBar.dispose();
    this.listChanged.dispose();
    this.burnTicks.dispose();
  }
}
