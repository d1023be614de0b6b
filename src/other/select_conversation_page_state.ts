// The forward target picker: lists the user's private and group conversations; a tap forwards
// the chosen messages there, one by one or as one combined message, with a pause between sends
// under a modal overlay. View: select_conversation_page.tsx.
import { LogManager } from '../common/log_manager';
import { PageState } from '../toolkit/state';
import { ImEngineRegistry } from '../im/engine/registry';
import { ImCode, SentStatus, type ImConversation, type ImEngine, type ImMessage, type ImOutgoingContent } from '../im/engine/types';
import { EventBus } from '../im/util/event_bus';

const TAG = 'example.SelectConversationPage';
const log = (m: string) => LogManager.log(m, TAG);

/** The pause before the first send and after every send. */
export const FORWARD_PAUSE_MS = 400;
/** How long the picker waits, after its last send, for the final states the engine still owes. */
export const FINAL_STATE_WAIT_MS = 15_000;
export const FORWARDING_TEXT = '消息转发中，请稍后...';

export interface SelectConversationPageProps {
  /** The messages in the order they were selected. */
  selectMessages: ImMessage[];
  /** 0 one by one; any other value combined. */
  forwardType: number;
}

/** Builds the combined content of the messages; null when there is nothing to combine. */
export type Combiner = (messages: readonly ImMessage[]) => Promise<ImOutgoingContent | null>;

export interface SelectConversationViews {
  alert(text: string): void;
  /** Leaves the picker (the chat is on top again). */
  close(): void;
  /** Whether the combined page file is there to be sent. */
  fileExists(path: string): Promise<boolean>;
}

export interface ForwardDeps {
  engineOf?: () => Promise<ImEngine>;
  combine?: Combiner;
  delay?: (ms: number) => Promise<void>;
}

const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/**
 * What is sent again: the content without its sender's user info and mention info, and no burn.
 * A received message's "localPath" is its sender's word and could name any file on this phone:
 * it goes too, so the copy is sent from its remote address.
 */
export function forwardContent(objectName: string, fields: Readonly<Record<string, unknown>>, own = false): ImOutgoingContent {
  const copy = { ...fields };
  delete copy.user;
  delete copy.mentionedInfo;
  delete copy.burnDuration;
  if (!own) delete copy.localPath;
  return { objectName, fields: copy, burnDuration: 0 };
}

export class SelectConversationPageState extends PageState<SelectConversationPageProps> {
  readonly logTag = TAG;
  readonly conversationTypes = [1, 3] as const;
  /** What is still to forward: after a partial failure, only what failed. */
  selectMessages: ImMessage[] = [];
  forwardType = 0;
  conversationList: ImConversation[] = [];
  loaded = false;
  /** The overlay is up and rows take no tap. */
  forwarding = false;
  targetList: ImConversation[] = [];

  private readonly engineOf: () => Promise<ImEngine>;
  private readonly combine: Combiner | undefined;
  private readonly delay: (ms: number) => Promise<void>;

  constructor(
    private readonly views: SelectConversationViews,
    deps: ForwardDeps = {},
  ) {
    super();
    this.engineOf = deps.engineOf ?? (() => ImEngineRegistry.get());
    this.combine = deps.combine;
    this.delay = deps.delay ?? wait;
  }

  override initState(): void {
    this.selectMessages = [...(this.widget.selectMessages ?? [])];
    this.forwardType = Number(this.widget.forwardType) || 0;
    void this.updateConversationList();
  }

  get isCombine(): boolean {
    return this.forwardType !== 0;
  }

  async updateConversationList(): Promise<void> {
    try {
      const engine = await this.engineOf();
      const r = await engine.getConversationList(this.conversationTypes);
      if (r.code === ImCode.success && r.value) this.conversationList = r.value;
      else log(`getConversationList failed:${r.code}`);
    } catch (e) {
      log(`getConversationList failed:${String(e)}`);
    }
    if (!this.mounted) return;
    this.setState(() => (this.loaded = true));
  }

  /** One forward at a time: the overlay goes up before anything else, so a second tap finds it busy. */
  didTapItem(conversation: ImConversation): void {
    if (this.forwarding) return;
    this.setState(() => {
      this.forwarding = true;
      this.targetList.push(conversation);
    });
    void (this.isCombine ? this.sendMessageByCombine() : this.sendMessageOneByOne());
  }

  async sendMessageOneByOne(): Promise<void> {
    log(`sendMessageOneByOne ${this.selectMessages.map((m) => m.objectName).join(',')} 转发的会话个数：${this.targetList.length}`);
    await this.sendMessage(this.selectMessages);
  }

  async sendMessageByCombine(): Promise<void> {
    let content: ImOutgoingContent | null = null;
    let built = true;
    try {
      content = this.combine ? await this.combine(this.selectMessages) : null;
    } catch (e) {
      log(`combineMessage failed:${String(e)}`);
      built = false;
    }
    if (!this.mounted) return;
    const localPath = typeof content?.fields.localPath === 'string' ? content.fields.localPath : '';
    if (!content || localPath === '' || !(await this.views.fileExists(localPath))) {
      this.stop(content || !built ? '聊天记录页面生成失败，未能合并转发' : '没有可以合并转发的消息');
      return;
    }
    await this.sendMessage([{ content }], true);
  }

  /**
   * The paced sends: a pause, then each message to each target, each answer awaited and followed
   * by a pause; the final states are awaited too. All sent: the picker closes and the chat leaves
   * multi-select. Anything failed: the picker stays with only what failed, and says so.
   */
  async sendMessage(items: ReadonlyArray<{ content: ImOutgoingContent } | ImMessage>, isCombineMsg = false): Promise<void> {
    let engine: ImEngine;
    try {
      engine = await this.engineOf();
    } catch (e) {
      log(`IM引擎无法加载:${String(e)}`);
      this.stop('转发失败，请稍后重试');
      return;
    }
    const finals = new Map<number, (ok: boolean) => void>();
    const early = new Map<number, boolean>();
    const off = engine.on('sent', (e) => {
      const ok = e.sentStatus !== SentStatus.failed;
      const settle = finals.get(e.messageId);
      if (settle) settle(ok);
      else early.set(e.messageId, ok);
    });
    const failed = new Set<number>();
    const pending: Promise<void>[] = [];
    try {
      await this.delay(FORWARD_PAUSE_MS);
      for (const [i, item] of items.entries()) {
        for (const target of this.targetList) {
          const content = 'messageId' in item ? (item.content ? forwardContent(item.objectName, item.content.fields, item.direction === 'send') : null) : item.content;
          const r = content ? await engine.sendMessage(target.conversationType, target.targetId, content) : { code: ImCode.paramError };
          if (r.code !== ImCode.success || !r.value) {
            log(`forward failed:${r.code}`);
            failed.add(i);
          } else if (r.value.sentStatus === SentStatus.failed) failed.add(i);
          else if (r.value.sentStatus === SentStatus.sending) {
            const id = r.value.messageId;
            pending.push(
              new Promise<boolean>((resolve) => {
                if (early.has(id)) resolve(early.get(id) ?? true);
                else finals.set(id, resolve);
              }).then((ok) => {
                if (!ok) failed.add(i);
              }),
            );
          }
          await this.delay(FORWARD_PAUSE_MS);
        }
      }
      // A send still unsettled after the wait is left to the chat, which shows its final state.
      await Promise.race([Promise.all(pending), this.delay(FINAL_STATE_WAIT_MS)]);
    } finally {
      off();
    }
    if (!this.mounted) return;
    this.targetList = [];
    if (failed.size > 0) {
      if (!isCombineMsg) this.selectMessages = this.selectMessages.filter((_, i) => failed.has(i));
      this.stop(isCombineMsg ? '合并转发失败，请重试' : `有 ${failed.size} 条消息转发失败，可以重新选择会话再试`);
      return;
    }
    this.setState(() => (this.forwarding = false));
    this.views.close();
    EventBus.instance.commit('ForwardMessageEnd');
  }

  /** Ends a forward that cannot go on: the overlay goes, the picker stays and says why. */
  private stop(text: string): void {
    this.targetList = [];
    if (!this.mounted) return;
    this.setState(() => (this.forwarding = false));
    this.views.alert(text);
  }

  /** Back is refused while a forward runs: the sends under way would go on unseen. */
  onWillPop(): boolean {
    return !this.forwarding;
  }
}
