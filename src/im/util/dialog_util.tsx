// Modal dialogs: the update offer and the first-run agreement. What they remember goes to the
// key-value store.
import type { CSSProperties, ReactNode } from 'react';
import { Settings } from '../../config/settings';
import { LocalData } from '../../Util/LocalData';
import { CommonWidget } from '../../common/common_widget';
import { LogManager } from '../../common/log_manager';
import { platform } from '../../platform';
import { showDialog, type NavigatorState } from '../../toolkit/navigator';
import { WillPopScope } from '../../toolkit/navigator_view';
import { nineSlice } from '../../toolkit/nine_slice';
import { asset } from '../../toolkit/asset';

export const IOS_VERSION_KEY = 'iosVersionNumber';
export const ANDROID_VERSION_KEY = 'androidversionNumber';

type Context = { navigator?: NavigatorState } | null | undefined;

// Also offered here for the pages that use the dialogs; the first screen takes it from the toolkit.
export { asset };

export class DialogUtil {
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
