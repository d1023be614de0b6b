// One row of the conversation list: portrait with the unread badge, title, digest line and time.
// What it shows is worked out in conversation_list_page_state.ts; the name and portrait come from
// the display-info cache.
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import type { ImConversation } from '../../engine/types';
import { UserInfoDataSource, type BaseInfo } from '../../util/user_info_datesource';
import { TimeUtil } from '../../util/time';
import { LogManager } from '../../../common/log_manager';
import { usePress } from '../../../toolkit/gestures';
import { conversationTitle, digestLine, unreadBadge } from '../conversation_list_page_state';
import { WidgetUtil, type GlobalPosition } from './widget_util';

/**
 * Both calls hand over the whole conversation. The position for a long press is the one the
 * gesture reports, or the centre of the row when a key asked for it.
 */
export interface ConversationListItemDelegate {
  didTapConversation(c: ImConversation): void;
  didLongPressConversation(c: ImConversation, position: GlobalPosition): void;
}


/** The identity of the row's party: at once from memory, else when the cache answers. */
function useIdentity(type: number, targetId: string): BaseInfo | undefined {
  // Type 1 is looked up among users and all other types among groups. The map is read on each
  // render, so a name already in memory shows in the first drawing without passing through state.
  const cached = (type === 1 ? UserInfoDataSource.cachedUserMap : UserInfoDataSource.cachedGroupMap).get(targetId);
  const [looked, setLooked] = useState<{ key: string; info: BaseInfo } | undefined>();
  // The type is part of the key because a user and a group may share an id: "1:42" and "3:42" must
  // not match.
  const key = `${type}:${targetId}`;
  useEffect(() => {
    if (cached) return;
    let live = true;
    const lookup = type === 1 ? UserInfoDataSource.getUserInfo(targetId) : UserInfoDataSource.getGroupInfo(targetId);
    // A failed lookup is only logged. The identity stays undefined, and the row is drawn without a
    // name or portrait address from the cache.
    lookup.then(
      (info) => live && setLooked({ key, info }),
      (e: unknown) => LogManager.log(`身份查找失败:${String(e)}`, 'example.ConversationListItem'),
    );
    // A lookup that ends after the row was replaced is dropped.
    return () => {
      live = false;
    };
  }, [cached, key, type, targetId]);
  // After the row switches to another party, the state still holds the former one's answer for a
  // while. Comparing keys hides it: an answer stored under "1:a" is not shown for "1:b". The
  // shared cache wins over the state.
  return cached ?? (looked?.key === key ? looked.info : undefined);
}

export function ConversationListItem(props: { conversation: ImConversation; delegate: ConversationListItemDelegate }): ReactNode {
  const c = props.conversation;
  const info = useIdentity(c.conversationType, c.targetId);
  const [pressed, setPressed] = useState(false);
  const press = usePress(
    () => props.delegate.didTapConversation(c),
    (at) => props.delegate.didLongPressConversation(c, at),
    { onPressed: setPressed },
  );
  // A falsy badge drops both the red mark on the portrait and the unread part of the spoken label.
  const badge = unreadBadge(c.unreadMessageCount);
  const line = digestLine(c);
  // The name is undefined until the identity is known, so the title may change once the lookup
  // ends.
  const title = conversationTitle(c.conversationType, info?.name);
  // A sent time of zero or less counts as no time. The text is then empty and the label leaves it
  // out, but the column keeps its 70 pixels.
  const time = c.sentTime > 0 ? TimeUtil.convertTime(c.sentTime) : '';
  return (
    <div
      role="button"
      tabIndex={0}
      data-testid="conversation-row"
      data-target-id={c.targetId}
      data-top={c.isTop ? 'true' : 'false'}
      aria-label={`${title}，${line.text}${badge ? `，${badge.text}条未读` : ''}${time ? `，${time}` : ''}`}
      {...press}
      onKeyDown={(e) => {
        // A div gets no key handling from its button role, so Enter and Space are wired here.
        // Preventing the default stops Space from scrolling the page.
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          props.delegate.didTapConversation(c);
        } else if (e.key === 'ContextMenu' || (e.shiftKey && e.key === 'F10')) {
          e.preventDefault();
          // A key press has no pointer position, so the row's centre stands in: left 0, top 140,
          // width 375 and height 70 give x 187.5, y 175.
          const r = e.currentTarget.getBoundingClientRect();
          props.delegate.didLongPressConversation(c, { x: r.left + r.width / 2, y: r.top + r.height / 2 });
        }
      }}
      style={{
        display: 'flex',
        alignItems: 'stretch',
        height: 70,
        paddingLeft: 15,
        background: pressed ? (c.isTop ? '#dcebf8' : '#f2f2f2') : c.isTop ? '#eaf4fc' : '#fff',
        cursor: 'pointer',
        userSelect: 'none',
        WebkitUserSelect: 'none',
        WebkitTouchCallout: 'none',
        touchAction: 'pan-y',
      }}
    >
      <div style={{ position: 'relative', alignSelf: 'center', width: 45, height: 45, marginRight: 12, flexShrink: 0 }}>
        {WidgetUtil.buildUserPortrait(info?.portraitUrl)}
        {badge && (
          <span data-testid="unread-badge" style={{ ...badgeStyle, minWidth: badge.width }}>
            {badge.text}
          </span>
        )}
      </div>
      <div style={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', borderBottom: '0.5px solid #e6e6e6' }}>
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 5 }}>
          <div data-testid="conversation-title" style={{ ...oneLine, fontSize: 16, color: '#222' }}>
            {title}
          </div>
          <div style={{ display: 'flex', alignItems: 'center', gap: 4, minWidth: 0 }}>
            {line.failed && <FailedMark />}
            <span data-testid="conversation-digest" style={{ ...oneLine, fontSize: 13, color: '#6b6b6b', maxWidth: line.failed ? 'calc(100vw - 170px)' : undefined }}>
              {line.text}
            </span>
          </div>
        </div>
        <div data-testid="conversation-time" style={{ width: 70, flexShrink: 0, alignSelf: 'flex-start', marginTop: 15, paddingRight: 15, boxSizing: 'border-box', textAlign: 'right', fontSize: 12, color: '#6b6b6b' }}>
          {time}
        </div>
      </div>
    </div>
  );
}

/**
 * Without the zero minimum width, a flex child would not shrink below its text, and the ellipsis
 * would not appear.
 */
const oneLine: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 };

/**
 * With content-box sizing the border lies outside the 15 pixel height, so the badge is 18 high and
 * the radius of 9 rounds its ends fully. Padding and border also add 7 pixels to the minimum width
 * given by the row.
 */
const badgeStyle: CSSProperties = {
  position: 'absolute',
  top: -5,
  right: -7,
  height: 15,
  boxSizing: 'content-box',
  padding: '0 2px',
  borderRadius: 9,
  border: '1.5px solid #fff',
  background: '#d0021b',
  color: '#fff',
  fontSize: 11,
  fontWeight: 600,
  lineHeight: '15px',
  textAlign: 'center',
  fontVariantNumeric: 'tabular-nums',
};

/**
 * It must not shrink, or a long digest beside it would squeeze the circle.
 */
function FailedMark(): ReactNode {
  return (
    <svg data-testid="send-failed" role="img" aria-label="发送失败" width="14" height="14" viewBox="0 0 14 14" style={{ flexShrink: 0 }}>
      <circle cx="7" cy="7" r="7" fill="#d0021b" />
      <path d="M7 3.2 V8" stroke="#fff" strokeWidth="1.8" strokeLinecap="round" />
      <circle cx="7" cy="10.4" r="1" fill="#fff" />
    </svg>
  );
}
