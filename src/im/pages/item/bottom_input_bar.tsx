// The chat input bar's view: the bar of the quoted message, the quick-reply chip, the text field
// with its emoji and plus buttons. Its logic is bottom_input_bar_state.ts.
import { useEffect, useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { useListenable } from '../../../toolkit/use_listenable';
import type { BottomInputBarState } from './bottom_input_bar_state';
import { referenceWidget } from './message_item_factory';
import { longText } from './long_text';

/**
 * The view draws a state object it does not own and answers taps, edits and Enter by calling
 * methods on it. The textarea is uncontrolled: typing runs from the DOM to the state through
 * onUserEdit, while text put in by the state runs back to the DOM in a layout effect. Focus and
 * blur are requested through counters on the state, which an effect compares with the last values
 * it saw. The quote bar reads the same object and draws only while a pending reference is set.
 */
const iconButton: CSSProperties = {
  width: 36,
  height: 36,
  padding: 2,
  border: 'none',
  background: 'transparent',
  color: '#555',
  cursor: 'pointer',
  flexShrink: 0,
};

/**
 * Strokes use currentColor, so the icon takes the colour of the button around it; it is hidden
 * from screen readers because the button's aria-label names it.
 */
export function SmileIcon(): ReactNode {
  return (
    <svg viewBox="0 0 24 24" width="30" height="30" fill="none" stroke="currentColor" strokeWidth="1.6" strokeLinecap="round" aria-hidden="true">
      <circle cx="12" cy="12" r="9.5" />
      <path d="M8 14.5c1 1.4 2.4 2 4 2s3-.6 4-2" />
      <circle cx="9" cy="10" r="1" fill="currentColor" stroke="none" />
      <circle cx="15" cy="10" r="1" fill="currentColor" stroke="none" />
    </svg>
  );
}

function PlusIcon(): ReactNode {
  return (
    <svg viewBox="0 0 24 24" width="30" height="30" fill="none" stroke="currentColor" strokeWidth="1.6" strokeLinecap="round" aria-hidden="true">
      <circle cx="12" cy="12" r="9.5" />
      <path d="M12 7.5v9M7.5 12h9" />
    </svg>
  );
}

/** The quote bar: who is quoted (the id of his display record), what, and the close button. */
function ReferenceBar({ bar }: { bar: BottomInputBarState }): ReactNode {
  const quote = bar.pendingReference;
  if (!quote) return null;
  // Empty until the quoted sender's record is known.
  const sender = bar.referenceInfo?.id || '';
  const f = quote.fields;
  // A quote without referMsg becomes an empty object, so the field reads below give '' instead of
  // throwing.
  const refer = (f.referMsg ?? {}) as Record<string, unknown>;
  // This is the kind of the quoted message, not of the quote itself; referenceFor turns a quoted
  // quote into plain text, so that case arrives here as RC:TxtMsg.
  const kind = String(f.objName ?? '');
  let body: ReactNode;
  if (kind === 'RC:TxtMsg') body = <span style={{ color: '#444', fontSize: 14 }}>{longText(String(refer.content ?? ''))}</span>;
  else if (kind === 'RC:ImgTextMsg') body = <span style={{ color: '#1E7A93', fontSize: 14 }}>{`[图文] ${String(refer.title ?? '')}`}</span>;
  else if (kind === 'RC:FileMsg') body = <span style={{ color: '#1E7A93', fontSize: 14 }}>{`[文件] ${String(refer.name ?? '')}`}</span>;
  else body = referenceWidget({ ...f, referMsgUserId: '' });
  return (
    <div data-testid="reference-bar" style={{ display: 'flex', alignItems: 'stretch', gap: 8, padding: '8px 10px 4px' }}>
      <div style={{ width: 3, background: '#c4c4c4', borderRadius: 2 }} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div data-testid="reference-sender" style={{ color: '#666', fontSize: 13, lineHeight: '18px' }}>{sender}</div>
        <div style={{ maxHeight: 60, overflowY: 'auto', whiteSpace: 'pre-wrap', wordBreak: 'break-word', lineHeight: '20px' }}>{body}</div>
      </div>
      <button type="button" aria-label="取消引用" onClick={() => bar.clearReferenceMessage()} style={{ ...iconButton, width: 30, height: 30, fontSize: 20, lineHeight: '20px', color: '#666' }}>
        ×
      </button>
    </div>
  );
}

/**
 * The open panel is not drawn here and bar.status is not read: the buttons only switch it, and the
 * state reports the result to its delegate.
 */
export function BottomInputBar({ bar }: { bar: BottomInputBarState }): ReactNode {
  // The bar is changed in place and keeps its identity, so React sees no new prop; this
  // subscription is what brings its changes to the screen.
  useListenable(bar);
  const field = useRef<HTMLTextAreaElement>(null);
  // A text put in by the bar (emoji, mention, draft) leaves the caret at the end.
  useLayoutEffect(() => {
    const el = field.current;
    // After typing, onUserEdit has already made both texts equal, so this returns and a caret in
    // the middle of the text stays put.
    if (!el || el.value === bar.text) return;
    // The value must be written before the selection, which is clamped to the current length. With
    // "hi" plus a two-unit emoji, bar.caret is 4, past the end of the old text.
    el.value = bar.text;
    el.setSelectionRange(bar.caret, bar.caret);
    el.scrollTop = el.scrollHeight;
  });
  // Seeded with the current counts, so requests made before this mount are not replayed.
  const blurs = useRef(bar.blurRequested);
  const focuses = useRef(bar.focusRequested);
  useEffect(() => {
    const el = field.current;
    if (blurs.current !== bar.blurRequested) {
      blurs.current = bar.blurRequested;
      el?.blur();
    }
    // Runs after the blur, so the field ends focused when both were requested. The layout effect
    // has already written the mention, so the caret lands behind it.
    if (el && focuses.current !== bar.focusRequested) {
      focuses.current = bar.focusRequested;
      el.focus();
      el.setSelectionRange(el.value.length, el.value.length);
    }
  });
  return (
    <div data-testid="input-bar" style={{ background: '#fff', borderTop: '0.5px solid #e2e2e2', flexShrink: 0 }}>
      <ReferenceBar bar={bar} />
      <div style={{ display: 'flex', justifyContent: 'flex-end', padding: '6px 12px 0' }}>
        <button
          type="button"
          data-testid="phrases-chip"
          className="touch44 touch44-up"
          onClick={() => bar.switchPhrases()}
          style={{ width: 80, height: 22, border: 'none', borderRadius: 11, background: '#6e6e6e', color: '#fff', fontSize: 13, cursor: 'pointer' }}
        >
          快捷回复
        </button>
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 4, padding: '6px 8px 8px 12px' }}>
        {/* The frame takes the field's touches. */}
        <label className="touch44" style={{ flex: 1, minWidth: 0, height: 40, border: '0.5px solid rgba(0,0,0,0.3)', borderRadius: 8, display: 'flex', alignItems: 'center', padding: '0 10px', boxSizing: 'border-box', background: '#fff' }}>
          <textarea
            ref={field}
            data-testid="chat-input"
            aria-label="消息"
            placeholder="随便说点什么吧"
            rows={1}
            enterKeyHint="send"
            defaultValue={bar.text}
            autoFocus
            onFocus={() => bar.onFocus()}
            onChange={(e) => bar.onUserEdit(e.currentTarget.value)}
            onKeyDown={(e) => {
              // Shift+Enter keeps its newline, and an Enter that confirms an input method's
              // candidate must not send half-composed text.
              if (e.key !== 'Enter' || e.shiftKey || e.nativeEvent.isComposing) return;
              // Without this the browser would put a newline into the field that sending has just
              // emptied.
              e.preventDefault();
              bar.clickSendMessage(e.currentTarget.value);
            }}
            style={{ width: '100%', height: 22, maxHeight: 36, border: 'none', outline: 'none', resize: 'none', padding: 0, fontSize: 16, lineHeight: '22px', fontFamily: 'inherit', background: 'transparent', overflowY: 'auto' }}
          />
        </label>
        <button type="button" aria-label="表情" data-testid="emoji-button" className="touch44 touch44-left" onClick={() => bar.switchEmoji()} style={iconButton}>
          <SmileIcon />
        </button>
        <button type="button" aria-label="更多" data-testid="plus-button" className="touch44 touch44-right" onClick={() => bar.switchExtention()} style={iconButton}>
          <PlusIcon />
        </button>
      </div>
    </div>
  );
}
