// One row of the chat's message list: the time label, then a recall notice, or the sender's
// portrait and name, the bubble and its marks (failure mark, burn countdown, read state) and, in
// multi-select mode, the selection circle. Taps and long presses go to the delegate (the chat
// screen's state). Content drawing is message_item_factory.tsx.
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { networkImageUrl } from '../../../common/image_url';
import { asset } from '../../../toolkit/asset';
import { usePress } from '../../../toolkit/gestures';
import { SentStatus, type ImMessage } from '../../engine/types';
import { TimeUtil } from '../../util/time';
import { UserInfoDataSource, type UserInfo } from '../../util/user_info_datesource';
import { burnDurationOf, contentShown, isRecallNotice, readInfoText } from '../chat_model';
import { MessageItemFactory } from './message_item_factory';
import type { GlobalPosition } from './widget_util';

/** The marks a row may need after the network is gone, fetched while it is there and kept. */
const marksAhead: HTMLImageElement[] = [];
/**
 * Setting src starts the download, and the array keeps the images referenced. A filled array makes
 * later calls return at once, and where Image does not exist nothing happens. The path has to
 * match the one the resend mark uses, or the early download does not help it.
 */
export function fetchRowMarksAhead(): void {
  if (marksAhead.length || typeof Image === 'undefined') return;
  for (const path of ['assets/images/rc_ic_warning.png']) {
    const img = new Image();
    img.src = asset(path);
    marksAhead.push(img);
  }
}

/**
 * In multi-select mode taps on the bubble, the row and the resend mark all arrive as didTapItem;
 * the message tap, resend and long-press calls come only outside that mode.
 */
export interface ConversationItemDelegate {
  didTapMessageItem(message: ImMessage): void;
  didTapReSendMessage(message: ImMessage): void;
  didSendMessageRequest(message: ImMessage): void;
  didTapMessageReadInfo(message: ImMessage): void;
  didLongPressMessageItem(message: ImMessage, position: GlobalPosition): void;
  didLongPressUserPortrait(userId: string): void;
  didTapItem(message: ImMessage): void;
}

/** The display record of an IM user: the memory cache at once, else the lookup when it completes. */
export function useUserInfo(userId: string): UserInfo | null {
  // Reading the cache in the initialiser gives a known sender his name and portrait on the very
  // first render.
  const [info, setInfo] = useState<UserInfo | null>(() => UserInfoDataSource.cachedUserMap.get(userId) ?? null);
  useEffect(() => {
    // The initialiser runs only at mount, so the cache is read again here for a changed userId, or
    // for a record that arrived in between.
    const cached = UserInfoDataSource.cachedUserMap.get(userId);
    if (cached) {
      setInfo(cached);
      return;
    }
    let live = true;
    UserInfoDataSource.getUserInfo(userId)
      .then((r) => live && setInfo(r))
      .catch(() => undefined);
    // After an unmount or a change of userId the old lookup may still complete; clearing the flag
    // drops its result, which would otherwise replace the new user's record.
    return () => {
      live = false;
    };
  }, [userId]);
  return info;
}

export { usePress };

const portraitStyle: CSSProperties = { width: 40, height: 40, borderRadius: 6, objectFit: 'cover', display: 'block', flexShrink: 0, background: '#dfe3e8' };

/** A portrait: the web picture, or the default one when there is none or it fails. */
export function Portrait({ url, size = 40 }: { url: string | null | undefined; size?: number }): ReactNode {
  const src = networkImageUrl(url);
  // Holds the address that failed rather than a flag, so a new address is tried without any reset:
  // after a.png fails, b.png still loads.
  const [failed, setFailed] = useState<string | null>(null);
  const style = { ...portraitStyle, width: size, height: size };
  // The default picture has no error handler, so its own failure cannot start a loop.
  if (!src || failed === src) return <img data-testid="user-portrait" src={asset('assets/head_img_a.png')} alt="" style={style} />;
  return <img data-testid="user-portrait" src={src} alt="" style={style} onError={() => setFailed(src)} />;
}

/** Over the bubble of a media message going up: the share uploaded, and a thin bar along its foot. */
function UploadProgress({ progress }: { progress: number }): ReactNode {
  // Fills the bubble, which must stay position: relative for that. Pointer events are off so that
  // presses still reach the bubble. The number serves as both text and bar width: 45 shows "45%"
  // over a bar 45% wide.
  return (
    <div
      data-testid="upload-progress"
      role="progressbar"
      aria-label="上传中"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={progress}
      style={{ position: 'absolute', inset: 0, borderRadius: 8, overflow: 'hidden', background: 'rgba(0, 0, 0, 0.38)', display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}
    >
      <span style={{ color: '#fff', fontSize: 15, fontWeight: 600, fontVariantNumeric: 'tabular-nums', textShadow: '0 1px 2px rgba(0, 0, 0, 0.4)' }}>{`${progress}%`}</span>
      <span style={{ position: 'absolute', left: 0, bottom: 0, height: 3, width: `${progress}%`, background: '#4fc3f7', transition: 'width 0.2s linear' }} />
    </div>
  );
}

/**
 * The border alone shows the choice: within the 20px border box, 6px sides leave an 8px white
 * centre when selected, and 2px sides leave 16px when not.
 */
function SelectIcon({ selected }: { selected: boolean }): ReactNode {
  return (
    <span
      data-testid="select-icon"
      data-selected={selected}
      aria-hidden="true"
      style={{
        width: 20,
        height: 20,
        borderRadius: 10,
        flexShrink: 0,
        boxSizing: 'border-box',
        border: selected ? '6px solid #1E7A93' : '2px solid #b8b8b8',
        background: '#fff',
        marginRight: 10,
        alignSelf: 'center',
      }}
    />
  );
}

export interface ConversationItemProps {
  delegate: ConversationItemDelegate;
  message: ImMessage;
  showTime: boolean;
  multiSelect: boolean;
  selected: boolean;
  /** Seconds left of its burn countdown, when a tick was heard. */
  remaining: number | undefined;
  /** The user opened this received burn message. */
  opened: boolean;
  /**
   * Handed to readInfoText for own messages; the row keeps no timer of its own.
   */
  now: number;
  /** The share (0 to 100) of its file uploaded, while an own media message goes up. */
  uploading?: number;
}

export function ConversationItem(props: ConversationItemProps): ReactNode {
  const { message: m, delegate, multiSelect, selected } = props;
  // Hooks must run in the same order on each render, so the lookup and the press handlers are set
  // up even for a recall notice, which uses none of them.
  const sender = useUserInfo(m.senderUserId);
  const needShow = contentShown(m, props.remaining, props.opened);
  const burn = burnDurationOf(m);
  // Until a tick is heard the full duration stands: burn 30 with no remaining gives 30. A
  // remaining of 0 is kept by ?? and shows as a blank below.
  const countdown = burn > 0 ? (props.remaining ?? burn) : 0;
  // In multi-select mode a tap selects instead of opening, and the long press is switched off.
  const bubblePress = usePress(
    () => (multiSelect ? delegate.didTapItem(m) : delegate.didTapMessageItem(m)),
    multiSelect ? null : (p) => delegate.didLongPressMessageItem(m, p),
  );
  // Only the portrait of a received message answers a long press, and only outside multi-select
  // mode.
  const portraitPress = usePress(null, m.direction === 'receive' && !multiSelect ? () => delegate.didLongPressUserPortrait(m.senderUserId) : null);
  const sent = m.direction === 'send';

  let body: ReactNode;
  // A recalled message loses portrait, name, marks and selection circle; the row's click handler
  // skips it too, so it cannot be picked. Its time label is still drawn.
  if (isRecallNotice(m)) {
    body = (
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <div data-testid="recall-notice" style={{ padding: '0 12px', height: 26, lineHeight: '26px', borderRadius: 5, background: '#dcdcdc', color: '#555', fontSize: 13 }}>
          成功撤回一条消息
        </div>
      </div>
    );
  } else {
    const failedMark =
      sent && m.sentStatus === SentStatus.failed ? (
        <button
          type="button"
          aria-label="重新发送"
          data-testid="resend-mark"
          onClick={(e) => {
            // The row has its own click handler in multi-select mode; without this stop one tap
            // would report the message twice.
            e.stopPropagation();
            if (multiSelect) delegate.didTapItem(m);
            else delegate.didTapReSendMessage(m);
          }}
          style={{ width: 28, height: 28, padding: 4, border: 'none', background: 'transparent', alignSelf: 'center', cursor: 'pointer' }}
        >
          <img src={asset('assets/images/rc_ic_warning.png')} alt="" style={{ width: 20, height: 20, display: 'block' }} />
        </button>
      ) : null;
    // The minimum width keeps the bubble from shifting when the count goes from 10 to 9; an empty
    // text reserves no width.
    const countdownText = (text: string) => (
      <span data-testid="burn-countdown" style={{ color: '#c62828', fontSize: 13, alignSelf: 'center', minWidth: text ? 18 : 0, textAlign: 'center' }}>
        {text}
      </span>
    );
    const sending = sent && m.sentStatus === SentStatus.sending;
    // Compared with undefined because 0 is a real share: an upload just begun shows 0% rather than
    // the spinner. Once the status leaves sending, a share still passed in is ignored.
    const uploading = sending && props.uploading !== undefined ? props.uploading : null;
    // Marks stand on the inner side of the bubble: before it for own messages, after it for
    // received ones. The spinner and the upload overlay exclude each other.
    const bubbleLine = (
      <div style={{ display: 'flex', justifyContent: sent ? 'flex-end' : 'flex-start', alignItems: 'flex-end', gap: 4 }}>
        {sent && burn > 0 && countdownText(countdown >= 1 ? String(countdown) : '')}
        {failedMark}
        {sending && uploading === null && <span data-testid="sending-mark" role="img" aria-label="发送中" style={{ width: 14, height: 14, borderRadius: 7, border: '2px solid #c8c8c8', borderTopColor: '#1E7A93', alignSelf: 'center', animation: 'app-spin 0.8s linear infinite' }} />}
        <div data-testid="bubble" {...bubblePress} style={{ position: 'relative', cursor: 'pointer', touchAction: 'manipulation', userSelect: 'none', WebkitUserSelect: 'none', WebkitTouchCallout: 'none', minWidth: 0 }}>
          <MessageItemFactory message={m} needShow={needShow} />
          {uploading !== null && <UploadProgress progress={uploading} />}
        </div>
        {!sent && burn > 0 && countdownText(countdown >= 1 ? String(countdown) : '')}
      </div>
    );
    const name = <div style={{ color: '#666', fontSize: 12, lineHeight: '16px', marginBottom: 4, textAlign: sent ? 'right' : 'left' }}>{sender?.name ?? ''}</div>;
    const readText = sent ? readInfoText(m, props.now) : '';
    const readLine = sent ? (
      <div
        data-testid="read-info"
        onClick={(e) => {
          e.stopPropagation();
          // An empty line and "已读" have nothing to open or request.
          if (multiSelect || readText === '' || readText === '已读') return;
          // A message whose receipt was already requested opens its read details; otherwise, also
          // when readReceiptInfo is missing, the tap asks for a receipt.
          if (m.readReceiptInfo?.isReceiptRequestMessage) delegate.didTapMessageReadInfo(m);
          else delegate.didSendMessageRequest(m);
        }}
        style={{ color: readText === '√' ? '#176276' : '#666', fontSize: 12, lineHeight: '16px', marginTop: 3, textAlign: 'right', cursor: readText && readText !== '已读' ? 'pointer' : 'default', minHeight: readText ? 16 : 0 }}
      >
        {readText}
      </div>
    ) : null;
    // The zero minimum width lets the column shrink below its content, so a wide bubble does not
    // push the portrait out of the row.
    const column = (
      <div style={{ display: 'flex', flexDirection: 'column', minWidth: 0, flex: 1, alignItems: sent ? 'flex-end' : 'flex-start' }}>
        {name}
        {bubbleLine}
        {readLine}
      </div>
    );
    const portrait = (
      <div {...portraitPress} style={{ flexShrink: 0, touchAction: 'manipulation', WebkitTouchCallout: 'none' }} data-testid={sent ? 'own-portrait' : 'sender-portrait'}>
        <Portrait url={sender?.portraitUrl} />
      </div>
    );
    // The circle stays at the left edge for both directions; only the order of column and portrait
    // is swapped, which puts own portraits on the right.
    body = (
      <div style={{ display: 'flex', alignItems: 'flex-start' }}>
        {multiSelect && <SelectIcon selected={selected} />}
        <div style={{ display: 'flex', flex: 1, minWidth: 0, gap: 8, justifyContent: sent ? 'flex-end' : 'flex-start' }}>
          {sent ? (
            <>
              {column}
              {portrait}
            </>
          ) : (
            <>
              {portrait}
              {column}
            </>
          )}
        </div>
      </div>
    );
  }
  // The whole row takes taps only in multi-select mode; otherwise the bubble, portrait and marks
  // handle their own.
  return (
    <div
      data-testid="message-row"
      data-message-id={m.messageId}
      data-direction={m.direction}
      data-status={m.sentStatus}
      onClick={multiSelect && !isRecallNotice(m) ? () => delegate.didTapItem(m) : undefined}
      style={{ padding: '5px 10px', cursor: multiSelect ? 'pointer' : 'default' }}
    >
      {props.showTime && <div style={{ display: 'flex', justifyContent: 'center', margin: '6px 0 10px' }}><span data-testid="message-time" style={{ padding: '0 8px', height: 20, lineHeight: '20px', borderRadius: 4, background: '#d6d6d6', color: '#555', fontSize: 12 }}>{TimeUtil.convertTime(m.sentTime)}</span></div>}
      {body}
    </div>
  );
}
