// @vitest-environment jsdom
// The update and first-run dialogs as drawn: back navigation never closes them, only their buttons do.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { NavigatorState, PageRoute, appNavigatorKey } from '../src/toolkit/navigator';
import { NavigatorView } from '../src/toolkit/navigator_view';
import { DialogUtil } from '../src/im/util/dialog_util';
import { installPlatform, memoryStore } from '../src/platform';
import { fixedDevice } from '../src/platform/device';
import { BrowserDouble } from './support/phone_doubles';
import { Settings } from '../src/config/settings';
import { makeViews } from '../src/other/select_conversation_page';
import { FORWARDING_TEXT } from '../src/other/select_conversation_page_state';

// Mounts a navigator view in jsdom and opens each dialog above one plain page, so the length of
// `nav.routes` tells whether a dialog is up: 2 while it shows, 1 once it has closed. Cases press
// buttons, links and the barrier found in the drawn page, then read that length, the addresses the
// browser double opened or the callbacks that ran. Work that touches the page runs inside `act`,
// which this flag announces to React, so the page is up to date before the next check.
(globalThis as any).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let host: HTMLDivElement;
let nav: NavigatorState;

beforeEach(() => {
  installPlatform({ kv: memoryStore(), secure: memoryStore(), browser: new BrowserDouble(), device: fixedDevice('android') });
  host = document.createElement('div');
  document.body.appendChild(host);
  nav = new NavigatorState();
  void nav.push(new PageRoute({ builder: () => <div>shell</div> }));
  // The dialogs of `DialogUtil` are opened with a null context or none at all, so they reach this
  // navigator through the global key; afterEach clears it again.
  appNavigatorKey.currentState = nav;
  root = createRoot(host);
  act(() => root.render(<NavigatorView navigator={nav} />));
});
afterEach(() => {
  act(() => root.unmount());
  host.remove();
  appNavigatorKey.currentState = null;
});

/**
 * Matches the whole label, by text or by aria-label. In spite of the cast it gives undefined when
 * nothing fits, and the `toBeUndefined` checks rely on that.
 */
const button = (name: string) =>
  [...host.querySelectorAll('button')].find((b) => b.textContent === name || b.getAttribute('aria-label') === name) as HTMLButtonElement;

describe('the forwarding alert', () => {
  it('shows "确认", whose press closes nothing, and no tap beside it does either', async () => {
    act(() => makeViews(() => nav).alert(FORWARDING_TEXT));
    expect(host.querySelector('[data-testid="im-alert-text"]')?.textContent).toBe(FORWARDING_TEXT);
    expect(button('确定')).toBeUndefined();
    act(() => button('确认').click());
    // The async form of `act` also lets promises started by the tap settle before the routes are
    // counted.
    await act(async () => (host.querySelector('[data-testid="modal-barrier"]') as HTMLElement).click());
    expect(nav.routes).toHaveLength(2);
  });
});

describe('dialogs that only their buttons close', () => {
  it.each([
    ['a forced update', () => DialogUtil.versionUpdating(null, true, '修复问题', '', 2, 2), '更新'],
    ['an optional update', () => DialogUtil.versionUpdating(null, false, '修复问题', '', 2, 2), '取消'],
    ['the first-run agreement', () => DialogUtil.showFirstAuth(), null],
  ])('%s stays on back navigation and a tap beside it', async (_name, open, closeWith) => {
    const browser = new BrowserDouble();
    installPlatform({ browser });
    act(() => open());
    expect(nav.routes).toHaveLength(2);
    let handled = false;
    await act(async () => {
      handled = await nav.maybePop();
    });
    // True means the back press was used up although no route went: the dialog refuses to close,
    // and the page below is not popped in its place.
    expect(handled).toBe(true);
    await act(async () => (host.querySelector('[data-testid="modal-barrier"]') as HTMLElement).click());
    expect(nav.routes).toHaveLength(2);
    // The agreement has no closing label in the table, so its case ends once both ways round the
    // buttons have failed.
    if (closeWith) {
      act(() => button(closeWith).click());
      expect(nav.routes).toHaveLength(1);
      // "更新" opens the download address; "取消" opens nothing.
      await vi.waitFor(() => expect(browser.opened).toEqual(closeWith === '更新' ? [Settings.get().androidDownloadUrl] : []));
    }
  });
});

describe('the first-run agreement', () => {
  it('opens the user agreement and the privacy policy from their own links', async () => {
    const browser = new BrowserDouble();
    installPlatform({ browser });
    act(() => DialogUtil.showFirstAuth());
    // Clicked in this order, because the opened addresses are compared as an ordered list.
    for (const name of ['《用户协议》', '《隐私政策》']) {
      const link = [...host.querySelectorAll('[role="link"]')].find((l) => l.textContent === name) as HTMLElement;
      act(() => link.click());
    }
    const { userAgreementUrl, privacyPolicyUrl } = Settings.get();
    await vi.waitFor(() => expect(browser.opened).toEqual([userAgreementUrl, privacyPolicyUrl]));
    // Following a link leaves the agreement open.
    expect(nav.routes).toHaveLength(2);
  });
});

describe('the IM alert and choice sheet', () => {
  it('an alert stays on a tap beside it; "确定" closes it, an own button decides', async () => {
    act(() => DialogUtil.showAlertDiaLog(null, '连接已断开'));
    await act(async () => (host.querySelector('[data-testid="modal-barrier"]') as HTMLElement).click());
    expect(nav.routes).toHaveLength(2);
    expect(host.querySelector('[data-testid="im-alert-text"]')?.textContent).toBe('连接已断开');
    act(() => button('确定').click());
    expect(nav.routes).toHaveLength(1);

    const taps: string[] = [];
    act(() =>
      DialogUtil.showAlertDiaLog(null, '请重新登录', {
        // An own `confirmButton` replaces the default button and is handed `close`. Nothing closes
        // unless it calls that, so 留下 leaves the alert up.
        confirmButton: ({ close }) => (
          <>
            <button type="button" onClick={() => taps.push('stay')}>留下</button>
            <button type="button" onClick={() => { close(); close(); taps.push('go'); }}>重新登录</button>
          </>
        ),
      }),
    );
    expect(button('确定')).toBeUndefined();
    act(() => button('留下').click());
    expect(nav.routes).toHaveLength(2);
    act(() => button('重新登录').click());
    // closing twice takes nothing but the alert
    expect(nav.routes).toHaveLength(1);
    expect(taps).toEqual(['stay', 'go']);
  });

  it('a sheet has one 60-high row per entry; a row closes the sheet, then runs its action; a row without one stays', () => {
    const ran: string[] = [];
    act(() =>
      DialogUtil.showBottomSheetDialog(
        null,
        new Map([
          ['逐条转发', () => ran.push('逐条转发')],
          ['合并转发', null],
          ['取消', () => ran.push(`取消:${nav.routes.length}`)],
        ]),
      ),
    );
    const sheet = host.querySelector('[data-testid="im-choice-sheet"]') as HTMLElement;
    expect([...sheet.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['逐条转发', '合并转发', '取消']);
    // Three entries of 60 px each make 180.
    expect((sheet.firstElementChild as HTMLElement).style.height).toBe('180px');
    // A null action makes the row inert: the sheet stays, and the same sheet is still there for 取消
    // to close.
    act(() => button('合并转发').click());
    expect(nav.routes).toHaveLength(2);
    act(() => button('取消').click());
    // The action noted the route count as it ran; 1 means the sheet was already gone by then.
    expect(ran).toEqual(['取消:1']);
    // An empty map opens nothing, so the count stays at 1.
    act(() => DialogUtil.showBottomSheetDialog(null, new Map()));
    expect(nav.routes).toHaveLength(1);
  });
});
