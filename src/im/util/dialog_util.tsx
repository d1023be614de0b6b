// Modal dialogs: the update offer and the first-run agreement (what they remember goes to the
// key-value store), and the IM screens' plain alert and bottom choice sheet.
import type { CSSProperties, ReactNode } from 'react';
import { Settings } from '../../config/settings';
import { LocalData } from '../../Util/LocalData';
import { CommonWidget } from '../../common/common_widget';
import { LogManager } from '../../common/log_manager';
import { platform } from '../../platform';
import { showDialog, showModalBottomSheet, type NavigatorState, type Route } from '../../toolkit/navigator';
import { WillPopScope, useNavigator, useRoute } from '../../toolkit/navigator_view';
import { nineSlice } from '../../toolkit/nine_slice';
import { asset } from '../../toolkit/asset';

export const IOS_VERSION_KEY = 'iosVersionNumber';
export const ANDROID_VERSION_KEY = 'androidversionNumber';

type Context = { navigator?: NavigatorState } | null | undefined;

// Also offered here for the pages that use the dialogs; the first screen takes it from the toolkit.
export { asset };

/** What an alert's own button gets: closing the alert (once; later calls do nothing). */
export interface AlertControls {
  close(): void;
}

export class DialogUtil {
  /**
   * A modal alert with the text and one action: the given button, or "确定" that closes it. A tap
   * beside it does not close it. Returns at once.
   */
  static showAlertDiaLog(
    context: Context,
    text: string,
    { confirmButton }: { confirmButton?: (controls: AlertControls) => ReactNode } = {},
  ): void {
    void showDialog({
      context,
      barrierDismissible: false,
      builder: () => <AlertCard text={text} confirmButton={confirmButton} />,
    });
  }

  /**
   * A sheet of choices from the bottom, one 60-high row per entry in order. A row with an action
   * closes the sheet and then runs it; a row without one does nothing. An empty map shows nothing.
   */
  static showBottomSheetDialog(context: Context, items: ReadonlyMap<string, (() => void) | null | undefined>): void {
    if (items.size === 0) return;
    void showModalBottomSheet({ context, builder: () => <ChoiceSheet items={items} /> });
  }

  /** Opens the update offer; returns at once. A tap outside does not close it. */
  static versionUpdating(
    context: Context,
    forced: boolean,
    updateText: string,
    updateUrl: string,
    androidVersionCode: number,
    iosVersionCode: number,
  ): void {
    void showDialog({
      context,
      barrierDismissible: false,
      builder: ({ navigator }) => (
        <UpdateDialog
          forced={forced}
          text={updateText}
          onUpdate={() => {
            DialogUtil.updateFun(updateUrl);
            navigator.pop(true);
          }}
          onCancel={() => {
            DialogUtil.cancelUpdateFun(iosVersionCode, androidVersionCode);
            navigator.pop(true);
          }}
        />
      ),
    });
  }

  /** Opens the update address, or the platform's built-in one when it is empty; not awaited. */
  static updateFun(url: string): void {
    const s = Settings.get();
    const target = url !== '' ? url : platform.device.os === 'ios' ? s.appStoreUrl : s.androidDownloadUrl;
    platform.browser.open(target).catch((e: unknown) => LogManager.log(`Could not launch ${target}: ${String(e)}`));
  }

  /** Remembers the declined version code of the current platform. */
  static cancelUpdateFun(iosVersionCode: number, androidVersionCode: number): void {
    const data = LocalData.get();
    const write =
      platform.device.os === 'ios'
        ? data.setStringData(IOS_VERSION_KEY, String(iosVersionCode))
        : data.setStringData(ANDROID_VERSION_KEY, String(androidVersionCode));
    Promise.resolve(write).catch((e: unknown) => LogManager.log(`保存版本号失败:${String(e)}`));
  }

  /** Opens the first-run agreement; returns at once. A tap outside does not close it. */
  static showFirstAuth(context?: Context): void {
    void showDialog({
      context,
      barrierDismissible: false,
      builder: () => (
        <FirstAuthDialog
          onLink={(url) => {
            new CommonWidget().launchURL(url).catch((e: unknown) => LogManager.log(String(e)));
          }}
          onDisagree={() => platform.processExit.exit(0)}
          onAgree={() => {
            Promise.resolve(LocalData.get().setCounter()).catch((e: unknown) => LogManager.log(`保存协议状态失败:${String(e)}`));
            CommonWidget.navToIndexPage();
          }}
        />
      ),
    });
  }
}

const card: CSSProperties = {
  position: 'relative',
  width: 283,
  height: 252,
  ...nineSlice(asset('assets/close_room_bg.png'), 16),
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  boxSizing: 'border-box',
};

const title: CSSProperties = { marginTop: 22, fontSize: 16, fontWeight: 600, textAlign: 'center', color: '#000' };

// Both dialogs end only through their own buttons: back navigation is refused too, so the
// consent cannot be skipped and a forced update cannot be dismissed.
const refuseBack = () => false;

function Centered({ children }: { children: ReactNode }) {
  return (
    <WillPopScope onWillPop={refuseBack}>
      <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
        <div style={{ pointerEvents: 'auto' }}>{children}</div>
      </div>
    </WillPopScope>
  );
}

function UpdateDialog(props: { forced: boolean; text: string; onUpdate: () => void; onCancel: () => void }) {
  const updateStyle: CSSProperties = {
    flex: 1,
    height: 40,
    border: 'none',
    color: '#fff',
    fontSize: 14,
    borderRadius: 30,
    ...nineSlice(asset('assets/record_post _evaluation.png'), 40),
    backgroundColor: 'transparent',
    margin: props.forced ? 0 : '0 8px',
  };
  return (
    <Centered>
      <div style={card} role="dialog" aria-label="发现新版本">
        <div style={title}>发现新版本</div>
        <div style={{ width: '100%', height: 100, padding: '12px 24px', boxSizing: 'border-box', color: '#000', overflowY: 'auto', whiteSpace: 'pre-wrap' }}>
          {props.text}
        </div>
        <div style={{ position: 'absolute', bottom: 30, width: 240, height: 40, display: 'flex' }}>
          {!props.forced && (
            <button type="button" style={{ ...updateStyle, borderImage: 'none', backgroundColor: 'rgba(0,0,0,0.54)' }} onClick={props.onCancel}>
              取消
            </button>
          )}
          <button type="button" style={updateStyle} onClick={props.onUpdate}>
            更新
          </button>
        </div>
      </div>
    </Centered>
  );
}

function FirstAuthDialog(props: { onLink: (url: string) => void; onDisagree: () => void; onAgree: () => void }) {
  const link: CSSProperties = { fontSize: 14, color: 'red', cursor: 'pointer' };
  const pictureButton = (src: string, label: string, flex: number, onClick: () => void, style: CSSProperties = {}) => (
    <button
      type="button"
      aria-label={label}
      onClick={onClick}
      style={{
        flex,
        height: 42,
        border: 'none',
        padding: 0,
        backgroundColor: 'transparent',
        backgroundImage: `url("${asset(src)}")`,
        backgroundSize: '100% 100%',
        cursor: 'pointer',
        ...style,
      }}
    />
  );
  return (
    <Centered>
      <div style={card} role="dialog" aria-label="用户协议与隐私政策提示">
        <div style={title}>用户协议与隐私政策提示</div>
        <p style={{ margin: '14px 22px 0', fontSize: 12, lineHeight: 1.6, color: '#333' }}>
          洛林非常重视您的个人隐私保护。请您在使用洛林服务之前，仔细阅读
          <span role="link" tabIndex={0} style={link} onClick={() => props.onLink(Settings.get().userAgreementUrl)}>
            《用户协议》
          </span>
          {' 和 '}
          <span role="link" tabIndex={0} style={link} onClick={() => props.onLink(Settings.get().privacyPolicyUrl)}>
            《隐私政策》
          </span>
          ，我们将严格按照经您同意的各项条款收集、使用您的个人信息，以便为您提供更好的服务。
        </p>
        <div style={{ display: 'flex', width: 239, height: 42, marginTop: 20 }}>
          {pictureButton('assets/no_agree_user_agreement.png', '不同意', 11, props.onDisagree, { marginLeft: 3 })}
          {pictureButton('assets/agree_user_agreement.png', '同意', 13, props.onAgree)}
        </div>
      </div>
    </Centered>
  );
}

/** Closes the route it is drawn in, once: a second tap before it is gone pops nothing below. */
function useCloseOnce(): () => boolean {
  const navigator = useNavigator();
  const route: Route<any> | null = useRoute();
  return () => {
    if (!route || !navigator || !route.isActive) return false;
    navigator.removeRoute(route);
    return true;
  };
}

const alertAction: CSSProperties = {
  minWidth: 64,
  height: 36,
  padding: '0 8px',
  border: 'none',
  borderRadius: 2,
  background: 'transparent',
  color: '#1E7A93',
  fontSize: 15,
  fontWeight: 600,
  cursor: 'pointer',
};

function AlertCard(props: { text: string; confirmButton?: (controls: AlertControls) => ReactNode }) {
  const close = useCloseOnce();
  const controls: AlertControls = { close: () => void close() };
  return (
    <div
      role="alertdialog"
      aria-label="Label"
      data-testid="im-alert"
      style={{
        width: 'min(300px, calc(100vw - 64px))',
        boxSizing: 'border-box',
        background: '#fff',
        border: '1px solid #e0e0e0',
        boxShadow: '0 8px 10px rgba(0,0,0,0.14), 0 3px 14px rgba(0,0,0,0.12), 0 5px 5px rgba(0,0,0,0.2)',
        padding: '24px 24px 8px',
      }}
    >
      <div data-testid="im-alert-text" style={{ color: '#000', fontSize: 15, lineHeight: '22px', wordBreak: 'break-word', whiteSpace: 'pre-line' }}>
        {props.text}
      </div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', marginTop: 16, marginRight: -8 }}>
        {props.confirmButton ? (
          props.confirmButton(controls)
        ) : (
          <button type="button" style={alertAction} onClick={controls.close}>
            确定
          </button>
        )}
      </div>
    </div>
  );
}

/** The look of an alert's action, for callers that bring their own button. */
export const alertActionStyle: CSSProperties = alertAction;

function ChoiceSheet(props: { items: ReadonlyMap<string, (() => void) | null | undefined> }) {
  const close = useCloseOnce();
  const entries = [...props.items];
  return (
    <div data-testid="im-choice-sheet" style={{ paddingBottom: 'env(safe-area-inset-bottom, 0px)' }}>
      <div style={{ height: 60 * entries.length }}>
        {entries.map(([label, action], i) => (
          <button
            key={label}
            type="button"
            onClick={() => {
              if (!action) return;
              if (close()) action();
            }}
            style={{
              display: 'block',
              width: '100%',
              height: 60,
              border: 'none',
              borderTop: i === 0 ? 'none' : '0.5px solid #e5e5e5',
              background: '#fff',
              color: '#222',
              fontSize: 16,
              textAlign: 'center',
              cursor: action ? 'pointer' : 'default',
            }}
          >
            {label}
          </button>
        ))}
      </div>
    </div>
  );
}
