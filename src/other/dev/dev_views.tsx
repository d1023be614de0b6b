// What the IM developer pages share: their views (the IM alert, the system toast, opening a named
// route), the engine they reach, and the one screen of a title over a column of full-width buttons.
import type { ReactNode } from 'react';
import { LogManager } from '../../common/log_manager';
import { platform } from '../../platform';
import type { NavigatorState } from '../../toolkit/navigator';
import { useNavigator } from '../../toolkit/navigator_view';
import { asset } from '../../toolkit/asset';
import { DialogUtil } from '../../im/util/dialog_util';
import { ImEngineRegistry } from '../../im/engine/registry';
import { ImCode, type ImEngine, type ImResult } from '../../im/engine/types';

/**
 * Keeps the page states apart from the user interface and the engine registry. A state calls the
 * actions built by devViews and gets its engine from an EngineSource, with notInit() as the answer
 * when there is nothing to call. DevButtonList draws the shared screen, placing DevTitle over the
 * buttons and handing the tapped position back to the page.
 */
export interface DevViews {
  alert(text: string): void;
  toast(text: string): void;
  pushNamed(route: string, args?: unknown): void;
}

/**
 * Takes a getter rather than a navigator, because the actions outlive the render that created them
 * and look it up at each use.
 */
export function devViews(nav: () => NavigatorState | null): DevViews {
  return {
    alert: (text) => DialogUtil.showAlertDiaLog({ navigator: nav() ?? undefined }, text),
    toast: (text) => platform.systemToast.show(text, { gravity: 'bottom', textColor: '#ffffff', backgroundColor: '#555555' }),
    pushNamed: (route, args) => {
      // With no navigator the whole chain is skipped, including catch. The promise is not
      // returned, so a failed opening is logged here and the caller never learns of it.
      nav()
        ?.pushNamed(route, args === undefined ? {} : { arguments: args })
        .catch((e: unknown) => LogManager.log(`打开${route}失败:${String(e)}`));
    },
  };
}

export type EngineSource = () => Promise<ImEngine>;
/**
 * The arrow function delays the registry lookup until a caller asks for the engine.
 */
export const registryEngine: EngineSource = () => ImEngineRegistry.get();

/** An operation the engine lacks answers as an engine that was never set up. */
export function notInit<T>(): Promise<ImResult<T>> {
  // The result carries a code but no value, so callers must supply their own default, such as an
  // empty list.
  return Promise.resolve({ code: ImCode.notInit });
}

/** Texts of a value as the pages print them: maps and lists as `{k: v}` and `[a, b]`. */
export function valueText(v: unknown): string {
  // This test has to come first, since typeof null is 'object'.
  if (v === null || v === undefined) return 'null';
  // Arrays are objects too, so they must be handled before the next branch. For example, { a: [1,
  // null] } becomes {a: [1, null]}, with nested strings left unquoted.
  if (Array.isArray(v)) return `[${v.map(valueText).join(', ')}]`;
  if (typeof v === 'object') return `{${Object.entries(v as Record<string, unknown>).map(([k, x]) => `${k}: ${valueText(x)}`).join(', ')}}`;
  return String(v);
}

/**
 * Labels serve as React keys, so they must be unique within a page. Only back={false} hides the
 * back button; leaving it out shows one.
 */
export function DevButtonList(props: { page: string; title: string; labels: readonly string[]; onTap(index: number): void; back?: boolean }): ReactNode {
  const nav = useNavigator();
  return (
    <div data-page={props.page} style={{ width: '100%', height: '100%', display: 'flex', flexDirection: 'column', background: '#f3f3f3' }}>
      <DevTitle title={props.title} onBack={props.back === false ? undefined : () => void nav?.maybePop()} />
      <div style={{ flex: 1, overflowY: 'auto', padding: '8px 12px', display: 'flex', flexDirection: 'column', gap: 8 }}>
        {props.labels.map((label, i) => (
          <button
            key={label}
            type="button"
            onClick={() => props.onTap(i)}
            style={{ width: '100%', minHeight: 44, padding: '10px 12px', border: 'none', borderRadius: 6, background: '#1e88e5', color: '#fff', fontSize: 15, cursor: 'pointer', textAlign: 'center' }}
          >
            {label}
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * The title spans the full header so that it stays centred with or without a back button. Its
 * pointerEvents 'none' and the button's zIndex keep the button tappable underneath that span.
 */
export function DevTitle(props: { title: string; onBack?: () => void }): ReactNode {
  return (
    <header style={{ height: 48, flexShrink: 0, display: 'flex', alignItems: 'center', background: '#fff', position: 'relative', borderBottom: '0.5px solid #e5e5e5' }}>
      {props.onBack && (
        <button type="button" aria-label="返回" onClick={props.onBack} style={{ width: 48, height: 48, border: 'none', background: 'transparent', cursor: 'pointer', zIndex: 1 }}>
          <img src={asset('assets/left_jian.png')} alt="" style={{ height: 18, opacity: 0.55 }} />
        </button>
      )}
      <h1 style={{ position: 'absolute', left: 0, right: 0, margin: 0, textAlign: 'center', fontSize: 16, fontWeight: 500, color: '#333', pointerEvents: 'none' }}>{props.title}</h1>
    </header>
  );
}
