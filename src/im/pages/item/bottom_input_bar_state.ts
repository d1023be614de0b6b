// The chat input bar's logic: the field's text, which panel is open, the message being quoted.
// The chat screen owns it and is told of every change through the delegate; the view is
// bottom_input_bar.tsx.
import { LogManager } from '../../../common/log_manager';
import { ChangeNotifier } from '../../../toolkit/change_notifier';
import { ObjectName, type ImMessage, type ImOutgoingContent } from '../../engine/types';
import { UserInfoDataSource, type UserInfo } from '../../util/user_info_datesource';

const TAG = 'example.BottomInputBar';

export const InputBarStatus = { Normal: 'Normal', Extention: 'Extention', Phrases: 'Phrases', Emoji: 'Emoji' } as const;
export type InputBarStatus = (typeof InputBarStatus)[keyof typeof InputBarStatus];

export interface BottomInputBarDelegate {
  willSendText(text: string): void;
  inputStatusDidChange(status: InputBarStatus): void;
  /** The field's whole text after an edit of the user's (typed, emoji, mention), not after a restored draft. */
  onTextChange(text: string, byUser: boolean): void;
}

/** The quote that the next send carries: quoting a quote quotes its own text. */
export function referenceFor(message: ImMessage): ImOutgoingContent {
  const content = message.content;
  let referMsg: Record<string, unknown> = { ...(content?.fields ?? {}) };
  let objName = message.objectName;
  if (message.objectName === ObjectName.reference) {
    referMsg = { content: typeof content?.fields.content === 'string' ? content.fields.content : '' };
    objName = ObjectName.text;
  }
  return {
    objectName: ObjectName.reference,
    fields: { content: '', referMsgUserId: message.senderUserId, referMsg, objName },
    burnDuration: 0,
  };
}

export class BottomInputBarState extends ChangeNotifier {
  text = '';
  /** Where the caret stands after the last programmatic change (the end). */
  caret = 0;
  status: InputBarStatus = InputBarStatus.Normal;
  referenceMessage: ImMessage | null = null;
  pendingReference: ImOutgoingContent | null = null;
  referenceInfo: UserInfo | null = null;
  /** Set when the field should give up the keyboard (a panel opens). */
  blurRequested = 0;
  /** Set when the field should take the keyboard with the caret at the end (after a mention). */
  focusRequested = 0;
  private disposed = false;

  constructor(private readonly delegate: BottomInputBarDelegate | null) {
    super();
  }

  /** The user edited the field. */
  onUserEdit(text: string): void {
    this.text = text;
    this.caret = text.length;
    this.report((d) => d.onTextChange(text, true));
  }

  /** Appends to the field, caret at the end: emoji and mentions (the user's), restored drafts (not). */
  setTextContent(text: string | null | undefined, byUser = true): void {
    if (text === null || text === undefined) return;
    this.text += text;
    this.caret = this.text.length;
    this.report((d) => d.onTextChange(this.text, byUser));
    this.notifyListeners();
  }

  /** Submit: an empty field sends nothing; blanks count as text. */
  clickSendMessage(text: string = this.text): void {
    if (text === '') {
      LogManager.log('clickSendMessage MessageStr 不能为空', TAG);
      return;
    }
    this.report((d) => d.willSendText(text));
    this.text = '';
    this.caret = 0;
    this.report((d) => d.onTextChange('', false));
    this.notifyListeners();
  }

  onFocus(): void {
    if (this.status !== InputBarStatus.Normal) this.notifyInputStatusChanged(InputBarStatus.Normal);
  }

  switchExtention(): void {
    LogManager.log('switchExtention', TAG);
    this.blurRequested++;
    this.notifyInputStatusChanged(this.status === InputBarStatus.Extention ? InputBarStatus.Normal : InputBarStatus.Extention);
  }

  switchPhrases(): void {
    LogManager.log('switchPhrases', TAG);
    this.blurRequested++;
    this.notifyInputStatusChanged(this.status === InputBarStatus.Phrases ? InputBarStatus.Normal : InputBarStatus.Phrases);
  }

  switchEmoji(): void {
    LogManager.log('switchEmoji', TAG);
    if (this.status === InputBarStatus.Emoji) {
      this.notifyInputStatusChanged(InputBarStatus.Normal);
      return;
    }
    this.blurRequested++;
    this.notifyInputStatusChanged(InputBarStatus.Emoji);
  }

  /** A mention: appended like any text, and the field takes the keyboard to go on typing after it. */
  insertMention(userId: string): void {
    this.focusRequested++;
    this.setTextContent(`@${userId} `);
  }

  /** The chat closed a panel by itself (a quick reply sent, multi-select chosen). */
  resetStatus(): void {
    this.status = InputBarStatus.Normal;
    this.notifyListeners();
  }

  makeReferenceMessage(message: ImMessage | null): void {
    if (!message) {
      this.pendingReference = null;
      this.notifyListeners();
      return;
    }
    this.referenceMessage = message;
    this.pendingReference = referenceFor(message);
    this.referenceInfo = UserInfoDataSource.cachedUserMap.get(message.senderUserId) ?? null;
    if (!this.referenceInfo) {
      void UserInfoDataSource.getUserInfo(message.senderUserId).then((info) => {
        if (this.disposed || this.referenceMessage !== message) return;
        this.referenceInfo = info;
        this.notifyListeners();
      });
    }
    this.notifyListeners();
  }

  clearReferenceMessage(): void {
    this.pendingReference = null;
    this.referenceMessage = null;
    this.referenceInfo = null;
    this.notifyListeners();
  }

  refreshUI(): void {
    this.notifyListeners();
  }

  override dispose(): void {
    this.disposed = true;
    super.dispose();
  }

  private notifyInputStatusChanged(status: InputBarStatus): void {
    this.status = status;
    this.report((d) => d.inputStatusDidChange(status));
    this.notifyListeners();
  }

  private report(call: (d: BottomInputBarDelegate) => void): void {
    if (this.delegate) call(this.delegate);
    else LogManager.log('没有实现 BottomInputBarDelegate', TAG);
  }
}
