// The chat's scrolling message list: newest at the bottom, virtualised so a conversation of
// thousands of messages opens and scrolls smoothly. It draws what the chat screen publishes on
// its MessageBloc, keeps the reading position when older pages arrive above, follows new
// messages while the user is at the bottom, and asks for older pages at the top.
import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useListenable } from '../../../toolkit/use_listenable';
import type { ImMessage } from '../../engine/types';
import { MessageBloc, type MessageInfoWrapState } from '../../util/bloc/message_bloc';
import { showTimeAt } from '../chat_model';
import type { ConversationPageState } from '../conversation_page_state';
import { ConversationItem } from './conversation_item';

/** How near the top (in pixels) the list asks for the next older page. */
const PULL_MARGIN = 240;
/** How near the bottom counts as "at the bottom" (new messages then scroll into view). */
const BOTTOM_MARGIN = 80;

export function MessageContentList({ state }: { state: ConversationPageState }): ReactNode {
  const [bloc] = useState(() => new MessageBloc());
  const [record, setRecord] = useState<MessageInfoWrapState | null>(null);
  useListenable(state.burnTicks);

  useEffect(() => {
    const off = bloc.outListData.listen(setRecord);
    const push = () => bloc.updateMessageList(state.messages);
    state.listChanged.addListener(push);
    if (!state.firstLoad) push();
    return () => {
      state.listChanged.removeListener(push);
      off();
      bloc.dispose();
    };
  }, [bloc, state]);

  const list: readonly ImMessage[] = record?.list ?? [];
  const n = list.length;
  const at = (d: number) => list[n - 1 - d];
  const scrollRef = useRef<HTMLDivElement>(null);
  const v = useVirtualizer({
    count: n,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => 76,
    getItemKey: (d) => at(d).messageId,
    overscan: 6,
  });

  // What changed since the last drawing: new messages below, older ones above, or the whole list.
  const prev = useRef<{ newest?: number; oldest?: number; total: number; atBottom: boolean }>({
    total: 0,
    atBottom: true,
  });
  useLayoutEffect(() => {
    const el = scrollRef.current;
    if (!el || n === 0) {
      prev.current = { total: 0, atBottom: true };
      return;
    }
    const newest = list[0].messageId;
    const oldest = list[n - 1].messageId;
    const p = prev.current;
    if (p.newest === undefined) {
      v.scrollToIndex(n - 1, { align: 'end' });
    } else if (p.newest === newest && p.oldest !== oldest) {
      // Older messages came in above: the rows on screen stay where they are.
      el.scrollTop += v.getTotalSize() - p.total;
    } else if (p.newest !== newest && (p.atBottom || list[0].direction === 'send')) {
      v.scrollToIndex(n - 1, { align: 'end' });
    }
    prev.current = { newest, oldest, total: v.getTotalSize(), atBottom: p.atBottom };
  }, [list, n, v]);

  // The field's panels and the keyboard shrink the list: the newest message stays in view.
  useEffect(() => {
    const el = scrollRef.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(() => {
      if (prev.current.atBottom) el.scrollTop = el.scrollHeight;
    });
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  const onScroll = () => {
    const el = scrollRef.current;
    if (!el) return;
    prev.current.atBottom = el.scrollHeight - el.scrollTop - el.clientHeight < BOTTOM_MARGIN;
    prev.current.total = v.getTotalSize();
    if (el.scrollTop < PULL_MARGIN) state.willpullMoreHistoryMessage();
  };

  const now = Date.now();
  const items = v.getVirtualItems();
  return (
    <div style={{ flex: 1, minHeight: 0, position: 'relative', display: 'flex', flexDirection: 'column' }}>
      {/* Over the list, so that showing it never moves the rows. */}
      {state.loadingMore && (
        <div
          data-testid="history-loading"
          role="status"
          style={{
            position: 'absolute',
            top: 6,
            left: '50%',
            transform: 'translateX(-50%)',
            zIndex: 1,
            padding: '2px 10px',
            borderRadius: 10,
            background: 'rgba(0,0,0,0.55)',
            color: '#fff',
            fontSize: 12,
          }}
        >
          加载中…
        </div>
      )}
      <div
        ref={scrollRef}
        data-testid="message-list"
        // A list that scrolls can be reached and scrolled from a keyboard too.
        tabIndex={0}
        aria-label="消息列表"
        onScroll={onScroll}
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          overscrollBehavior: 'contain',
          WebkitOverflowScrolling: 'touch',
        }}
      >
        <div style={{ height: v.getTotalSize(), position: 'relative', width: '100%' }}>
          {items.map((item) => {
            const m = at(item.index);
            const i = n - 1 - item.index;
            return (
              <div
                key={item.key}
                data-index={item.index}
                ref={v.measureElement}
                style={{
                  position: 'absolute',
                  top: 0,
                  left: 0,
                  width: '100%',
                  transform: `translateY(${item.start}px)`,
                }}
              >
                <ConversationItem
                  delegate={state}
                  message={m}
                  showTime={showTimeAt(list, i)}
                  multiSelect={state.multiSelect}
                  selected={state.selectedMessageIds.includes(m.messageId)}
                  remaining={state.burnRemaining.get(m.messageId)}
                  uploading={state.uploadProgress.get(m.messageId)}
                  opened={state.opened.has(m.messageId)}
                  now={now}
                />
              </div>
            );
          })}
        </div>
        <div style={{ height: 8 }} />
      </div>
    </div>
  );
}
