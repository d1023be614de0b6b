// The bar that stands in the place of the input bar while the chat is in multi-select mode; its
// two buttons hand the choice (delete or forward the selection) to the chat screen.
import type { ReactNode } from 'react';
import { LogManager } from '../../../common/log_manager';

/**
 * Two buttons pass a tap on to the delegate, which does the actual work. The bar keeps no state
 * and knows only how many messages are selected, not which. Each tap runs through an exported
 * function into one shared helper, where a missing delegate is handled.
 */
export interface BottomToolBarDelegate {
  didTapDelete(): void;
  didTapForward(): void;
}

const TAG = 'example.BottomToolBar';

/**
 * With no delegate the tap is logged and dropped rather than throwing.
 */
function tap(delegate: BottomToolBarDelegate | null | undefined, act: (d: BottomToolBarDelegate) => void): void {
  if (delegate) act(delegate);
  else LogManager.log('没有实现 BottomToolBarDelegate', TAG);
}

export const tapDelete = (delegate: BottomToolBarDelegate | null | undefined): void => tap(delegate, (d) => d.didTapDelete());
export const tapForward = (delegate: BottomToolBarDelegate | null | undefined): void => tap(delegate, (d) => d.didTapForward());

/**
 * The icon is SVG path data in a 24-unit box, drawn as an outline; the svg is hidden from screen
 * readers, so the label is the button's only name.
 */
function ToolButton(props: { label: string; testId: string; icon: string; onClick: () => void }): ReactNode {
  return (
    <button
      type="button"
      aria-label={props.label}
      data-testid={props.testId}
      onClick={props.onClick}
      style={{ width: 48, height: 48, border: 'none', background: 'transparent', color: '#444', cursor: 'pointer' }}
    >
      <svg viewBox="0 0 24 24" width="32" height="32" fill="none" stroke="currentColor" strokeWidth="1.6" strokeLinecap="round" strokeLinejoin="round" aria-hidden="true">
        <path d={props.icon} />
      </svg>
    </button>
  );
}

/**
 * The count changes only the labels: 3 gives "删除所选的 3 条消息", 0 gives plain "删除". The buttons stay
 * enabled at 0, so the delegate can be called with nothing selected.
 */
export function BottomToolBar({ delegate, count }: { delegate: BottomToolBarDelegate | null; count: number }): ReactNode {
  return (
    <div data-testid="tool-bar" style={{ height: 56, background: '#fff', borderTop: '0.5px solid #e2e2e2', display: 'flex', alignItems: 'center', justifyContent: 'space-evenly', flexShrink: 0 }}>
      <ToolButton
        label={count > 0 ? `删除所选的 ${count} 条消息` : '删除'}
        testId="delete-selection"
        icon="M4 7h16M9.5 7V4.5h5V7M6.5 7l1 13h9l1-13M10 11v5.5M14 11v5.5"
        onClick={() => tapDelete(delegate)}
      />
      <ToolButton
        label={count > 0 ? `转发所选的 ${count} 条消息` : '转发'}
        testId="forward-selection"
        icon="M14 5l6 6-6 6M20 11H10c-3.3 0-6 2.7-6 6v2"
        onClick={() => tapForward(delegate)}
      />
    </div>
  );
}
