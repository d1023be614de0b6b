// The shop's script management page: "添加" with the key dialog, the filter bar and the list.
// The logic is shop_script_list_page_state.ts.
import { useState, type ReactNode } from 'react';
import { usePageState } from '../../toolkit/use_page_state';
import { useNavigator, useRoute } from '../../toolkit/navigator_view';
import { showDialog } from '../../toolkit/navigator';
import { TextEditingController } from '../../toolkit/text_controller';
import { selectCard } from '../../dialogview/select_card';
import { CommonWidget } from '../../common/common_widget';
import { networkImageUrl } from '../../common/image_url';
import { LogManager } from '../../common/log_manager';
import { ScriptDetailPage } from '../../router';
import { pushPage } from '../user_centre_view';
import { PageBar } from './page_bar';
import { playerCountText } from '../dm_page/script_filter';
import { Cover } from '../dm_page/catalogue_views';
import { ANY_DIFFICULTY, ANY_TYPE, ShopScriptListPageState, dropdownItems, type ShopScriptListViews } from './shop_script_list_page_state';
import type { ContentSQ2 } from '../../model/script_query';

export { ShopScriptListPageState } from './shop_script_list_page_state';

/**
 * Runs the script management page on top of a ShopScriptListPageState. The filters, the keyword
 * field and the 全部 button only call the state, and the rows are drawn from the list it then holds.
 * In the other direction the state reaches the screen through two callbacks, one for a notice card
 * and one that pushes the detail page. Adding a script takes a detour: the key dialog closes
 * itself, hands its text to the handler in `add`, and that starts the state's activation.
 */
export function ShopScriptListPage(): ReactNode {
  const nav = useNavigator();
  // The initialiser form of useState builds this object once, so the state works with the same
  // callbacks across redraws. They close over the navigator of the first render.
  const [views] = useState<ShopScriptListViews>(() => ({
    // The card's result is dropped: the state uses this to tell the user something, not to ask.
    // The game-master page differs, since there the result decides whether a deletion goes out.
    notice: (text) => void selectCard('提示', text, '确定'),
    openDetail: () => void pushPage(nav, () => <ScriptDetailPage />),
  }));
  const state = usePageState(() => new ShopScriptListPageState(views), {});
  // May still be unset while the page is drawn. Both dropdowns are left out until it exists,
  // because their entries come from its `dicts`; the 全部 button and the keyword field show
  // regardless.
  const q = state.scriptQuery;
  // The promise from showDialog is ignored because the typed key comes back through onConfirm and
  // not as the dialog's result. Cancelling therefore needs no handling here: onConfirm is simply
  // not called.
  const add = () =>
    void showDialog({
      builder: () => (
        <AddDmDialog
          onConfirm={(key) => {
            // AddDmDialog has already asked for its own removal when this runs, so nothing here
            // has to close it, and the activation goes on without a dialog waiting for it.
            void state.activate(key);
          }}
        />
      ),
    });
  return (
    <div data-page="ShopScriptListPage" style={{ width: '100%', height: '100%', display: 'flex', flexDirection: 'column', background: '#fff' }}>
      <PageBar
        title="剧本管理"
        action={new CommonWidget().imageButton(add, 'assets/btn_border.png', { title: '添加', width: 60, height: 30, btnColor: 0xffff5655 })}
      />
      {/* A fingertip high, so the list below does not cover the foot of the filters' hit boxes. */}
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '8px 10px', background: '#fff', flex: 'none' }}>
        <button type="button" aria-label="全部" className="touch44" onClick={() => state.query()} style={{ width: 48, height: 24, border: 'none', padding: 0, background: 'url("assets/index_qb.png") center / 100% 100% no-repeat', cursor: 'pointer' }} />
        {q && (
          <>
            <Dropdown label="难度" value={state.difficultValue} items={dropdownItems(ANY_DIFFICULTY, q.dicts.scriptDifficult)} onChange={(v) => state.setDifficult(v)} />
            <Dropdown label="类型" value={state.typeValue} items={dropdownItems(ANY_TYPE, q.dicts.scriptType)} onChange={(v) => state.setType(v)} />
          </>
        )}
        <label style={{ flex: 1, minWidth: 0, height: 26, display: 'flex', alignItems: 'center', gap: 4, background: '#f0f0f0', borderRadius: 13, padding: '0 8px' }}>
          <img src="assets/index_fdj.png" alt="" style={{ width: 10, height: 10 }} />
          <input
            type="search"
            aria-label="搜索剧本"
            placeholder="请输入关键词"
            enterKeyHint="search"
            onKeyDown={(e) => {
              // A search starts on Enter and not on each keystroke. React does not control this
              // field's value, so the text is read from the input element itself; an empty field
              // is handed on as it is.
              if (e.key === 'Enter') state.submitKeyword(e.currentTarget.value);
            }}
            // The pill is 26 high; the field is a fingertip high across it.
            style={{ flex: 1, minWidth: 0, height: 44, margin: '-9px 0', padding: 0, border: 'none', outline: 'none', background: 'transparent', fontSize: 13 }}
          />
        </label>
      </div>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', background: '#f4f4f4' }}>
        {state.scriptCount > 0 &&
          (state.scriptList ?? []).map((s) => (
            <ScriptItem key={String(s.id)} state={state} script={s} />
          ))}
      </div>
    </div>
  );
}

/**
 * A controlled select: what it shows is props.value, so a choice stays only when onChange changes
 * the state and the page is drawn again with the new value. The caller must therefore pass a value
 * that occurs among the items.
 */
function Dropdown(props: { label: string; value: string; items: { text: string; value: string }[]; onChange: (v: string) => void }): ReactNode {
  return (
    <select
      aria-label={props.label}
      value={props.value}
      onChange={(e) => props.onChange(e.target.value)}
      // Drawn 28 high and about 41 wide (no frame of its own); the box reaches 2 px past the
      // text and marker on each side and is a fingertip high.
      style={{ height: 44, margin: '-8px -2px', border: 'none', background: 'transparent url("assets/index_select.png") right 2px center / 10px 10px no-repeat', padding: '0 16px 0 2px', fontSize: 13, color: '#333', appearance: 'none' }}
    >
      {props.items.map((i, n) => (
        // Two entries may share a label; each keeps its own place.
        <option key={n} value={i.value}>
          {i.text}
        </option>
      ))}
    </select>
  );
}

/**
 * A tap does not open the detail page directly. It asks the state for the script's detail, and the
 * state holds the openDetail callback for the push. A rejected request is only written to the log,
 * so the row itself shows no error.
 */
function ScriptItem({ state, script }: { state: ShopScriptListPageState; script: ContentSQ2 }): ReactNode {
  // The assertion rests on an order the state must keep: scriptQuery has to be set by the time
  // scriptCount rises above 0. The page draws rows on the count alone, without testing the query,
  // and a row drawn too early would throw at getDicStrList below.
  const q = state.scriptQuery!;
  const first = script.frontImages[0];
  // Null when the script has no front image or no URL can be made from it. Cover is given a string
  // in either case, through the fallback where it is used.
  const cover = first ? networkImageUrl(first.getUrl()) : null;
  // An empty text means there is no player count to show. The whole span is then left out, unit
  // included, so 人 does not stand there without a number.
  const count = playerCountText(script.minPlayerNum, script.maxPlayerNum);
  return (
    <div style={{ padding: '10px 10px 0' }}>
      <button
        type="button"
        data-testid="script-item"
        onClick={() => void state.getScriptDetail(script).catch((e: unknown) => LogManager.log(String(e)))}
        style={{ position: 'relative', width: '100%', height: 108, display: 'flex', alignItems: 'center', gap: 10, padding: '0 10px', border: 'none', textAlign: 'left', backgroundImage: 'url("assets/script_list_bg.png")', backgroundSize: '100% 100%', backgroundColor: '#fff', borderRadius: 8, cursor: 'pointer', overflow: 'hidden' }}
      >
        <Cover url={cover ?? ''} width={71} height={96} radius={5} />
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 6 }}>
          <span style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
            <b style={{ fontSize: 15, color: '#222', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{script.name}</b>
            {script.isTrust && <span style={{ fontSize: 11, color: '#fff', padding: '1px 6px', backgroundImage: 'url("assets/authorization_bg.png")', backgroundSize: '100% 100%' }}>官方授权</span>}
          </span>
          <span style={{ fontSize: 12, color: '#555', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {q.getDicStrList(script.difficultLevels, 'script_difficult')}
            {count !== '' && (
              <span data-testid="script-count">
                {' '}
                {count}
                <small style={{ fontSize: 11 }}>人</small>
              </span>
            )}
          </span>
          <span style={{ fontSize: 12, color: '#777', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{q.getDicStrList(script.scriptTypes, 'script_type')}</span>
        </div>
        {script.isAudio && <img src="assets/seal.png" alt="" data-testid="seal" style={{ position: 'absolute', top: 0, right: 0, width: 94, height: 91, pointerEvents: 'none' }} />}
      </button>
    </div>
  );
}

/** The key dialog: "剧本编号" and confirm/cancel; confirm hands the text on and closes at once. */
export function AddDmDialog({ onConfirm }: { onConfirm: (text: string) => void }): ReactNode {
  // Made once and kept across redraws; a new controller on each render would lose what the user
  // has typed.
  const [controller] = useState(() => new TextEditingController());
  const nav = useNavigator();
  // The route this dialog was shown on. It lets the dialog tell whether it is still open, and
  // close itself instead of whatever happens to be on top.
  const route = useRoute();
  const close = () => {
    // Removing this very route, where a pop would take the topmost one, still closes the right
    // thing if another route has come above the dialog. Once closed the route is no longer active,
    // so further taps on ✕ or 取消 do nothing.
    if (route?.isActive) nav?.removeRoute(route);
  };
  return (
    <div role="dialog" aria-label="激活剧本" style={{ position: 'relative', width: 275, minHeight: 167, background: '#fff', borderRadius: 10, padding: '36px 14px 14px', boxSizing: 'border-box', display: 'flex', flexDirection: 'column', gap: 16 }}>
      <button type="button" aria-label="关闭" onClick={close} style={{ position: 'absolute', top: 0, right: 0, width: 44, height: 44, border: 'none', background: 'transparent', color: '#999', fontSize: 25, lineHeight: '25px', cursor: 'pointer' }}>
        ✕
      </button>
      {new CommonWidget().inputText(controller)}
      <div style={{ display: 'flex', justifyContent: 'space-around' }}>
        <button type="button" aria-label="取消" className="touch44" onClick={close} style={{ width: 100, height: 36, border: 'none', background: 'url("assets/btn_cancel.png") center / 100% 100% no-repeat', cursor: 'pointer' }} />
        <button
          type="button"
          aria-label="确定"
          className="touch44"
          onClick={() => {
            // A second tap of a quick pair finds the dialog closed and confirms nothing more.
            if (route && !route.isActive) return;
            // Taken before the dialog goes away, while its controller is certainly still in use.
            // The text is neither trimmed nor checked, so an empty key also reaches onConfirm and
            // has to be dealt with there.
            const text = controller.text;
            // Closing comes before confirming for two reasons. The route is inactive before the
            // callback runs, which is what the check above relies on to stop a second tap. And a
            // notice that onConfirm leads to appears over the page, not over a key dialog that is
            // still up.
            close();
            onConfirm(text);
          }}
          style={{ width: 100, height: 36, border: 'none', background: 'url("assets/btn_sure.png") center / 100% 100% no-repeat', cursor: 'pointer' }}
        />
      </div>
    </div>
  );
}
