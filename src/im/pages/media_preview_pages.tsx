// The media pages a chat opens: image preview, video play, file preview and the web view.
// Logic: media_preview_state.ts.
import type { CSSProperties, ReactNode } from 'react';
import { useNavigator } from '../../toolkit/navigator_view';
import { usePageState } from '../../toolkit/use_page_state';
import { asset } from '../../toolkit/asset';
import { ToastMaster } from '../../common/toast';
import { FileUtil } from '../util/file';
import { WidgetUtil } from './item/widget_util';
import {
  FilePreviewState,
  ImagePreviewPageState,
  VideoPlayPageState,
  WebViewPageState,
  type MessagePageProps,
  type WebViewPageProps,
} from './media_preview_state';

/**
 * Shared by the four pages. As a column it lets a fixed-height bar keep its 48 px while a body
 * with flex 1 takes the rest. The video, file and web pages spread it and add position relative,
 * because their absolutely placed buttons or dialog are measured from the page box.
 */
const page: CSSProperties = { width: '100%', height: '100%', display: 'flex', flexDirection: 'column', background: '#fff' };

/**
 * The title is laid over the whole width, so it is centred on the bar and not on the space right
 * of the back button. That puts it across the button too, so it ignores pointer events and the
 * button is raised with zIndex 1; both keep the tap on the button.
 */
function AppBar(props: { title: string }): ReactNode {
  const nav = useNavigator();
  return (
    <header style={{ height: 48, flexShrink: 0, display: 'flex', alignItems: 'center', background: '#fff', position: 'relative', borderBottom: '0.5px solid #e5e5e5' }}>
      <button type="button" aria-label="返回" onClick={() => void nav?.maybePop()} style={{ width: 48, height: 48, border: 'none', background: 'transparent', cursor: 'pointer', zIndex: 1 }}>
        <img src={asset('assets/left_jian.png')} alt="" style={{ height: 18, opacity: 0.55 }} />
      </button>
      <h1 style={{ position: 'absolute', left: 0, right: 0, margin: 0, textAlign: 'center', fontSize: 16, fontWeight: 500, color: '#333', pointerEvents: 'none' }}>{props.title}</h1>
    </header>
  );
}

/** A ring filled to the share (0 to 1), spinning while the share is unknown. */
function ProgressRing(props: { value: number | null }): ReactNode {
  // With a stroke of 4 the ring reaches 18 + 2 = 20 from the centre at 22, which leaves 2 px free
  // inside the 44 px box. A larger radius or stroke has to fit that limit.
  const r = 18;
  // The circumference, about 113.1. The dash is the filled length followed by a gap of a whole
  // circumference, so nothing repeats: a share of 0.25 draws about 28.3 and leaves the rest grey.
  // The circle is turned by -90 degrees so that filling starts at the top.
  const c = 2 * Math.PI * r;
  // Null means the total is unknown and 0 means nothing has arrived yet, so the tests compare with
  // null and not for truthiness. Null gives a spinning quarter ring with no aria-valuenow; 0.256
  // gives a still ring that reports 26.
  const v = props.value;
  return (
    <svg
      width={44}
      height={44}
      viewBox="0 0 44 44"
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={v === null ? undefined : Math.round(v * 100)}
      data-testid="image-progress"
      style={v === null ? { animation: 'im-spin 1s linear infinite' } : undefined}
    >
      <style>{'@keyframes im-spin{to{transform:rotate(360deg)}}'}</style>
      <circle cx={22} cy={22} r={r} fill="none" stroke="#e6e6e6" strokeWidth={4} />
      <circle cx={22} cy={22} r={r} fill="none" stroke="#3a7afe" strokeWidth={4} strokeLinecap="round" strokeDasharray={`${v === null ? c * 0.25 : c * v} ${c}`} transform="rotate(-90 22 22)" />
    </svg>
  );
}

/**
 * The save button needs both a shown picture and ownLocalPath, which the state fills only for a
 * sent message displayed from its local file. A picture that had to be downloaded therefore has no
 * save button, even in a sent message.
 */
export function ImagePreviewPage(props: MessagePageProps): ReactNode {
  const state = usePageState(() => new ImagePreviewPageState(), props);
  const nav = useNavigator();
  // Set again on each render, so a save that ends later reports through the navigator of the
  // latest render. didTapSave reads this field only after its awaits, and skips it once the page
  // is disposed.
  state.toast = (text) => void ToastMaster.toast({ navigator: nav ?? undefined }, text);
  // The order of the branches matters: a picture wins over the ring, and the ring over the failure
  // text. While the local file is still being looked up none of the three holds, so the body stays
  // black.
  return (
    <div data-page="ImagePreviewPage" style={page}>
      <AppBar title="图片预览" />
      <div style={{ flex: 1, overflowY: 'auto', background: '#000' }}>
        {state.src ? (
          <img data-testid="preview-image" src={state.src} alt="图片" style={{ display: 'block', maxWidth: '100%', margin: '0 auto' }} />
        ) : state.loading ? (
          <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}><ProgressRing value={state.progress} /></div>
        ) : state.failed ? (
          <p style={{ color: '#aaa', textAlign: 'center', marginTop: 120, fontSize: 14 }}>图片无法加载</p>
        ) : null}
      </div>
      {state.src && state.ownLocalPath && (
        <div style={{ background: '#000', padding: '12px 20px calc(12px + env(safe-area-inset-bottom, 0px))', display: 'flex', justifyContent: 'center' }}>
          <button type="button" disabled={state.saving} onClick={() => void state.didTapSave()} style={{ height: 36, padding: '0 22px', borderRadius: 18, border: '1px solid rgba(255,255,255,0.6)', background: 'transparent', color: '#fff', fontSize: 14, cursor: 'pointer', opacity: state.saving ? 0.5 : 1 }}>
            保存到相册
          </button>
        </div>
      )}
    </div>
  );
}

/**
 * An empty src alone doesn't mean failure, since it is also empty during the lookup. The text
 * appears only once ready is true: with no local file and a sightUrl that isn't http(s), src stays
 * empty, ready turns true and the message shows.
 */
export function VideoPlayPage(props: MessagePageProps): ReactNode {
  const state = usePageState(() => new VideoPlayPageState(), props);
  const nav = useNavigator();
  // The strip with the close button comes after the video on purpose. Both are absolutely placed
  // without a zIndex, so the later one is painted on top; in the other order the video would cover
  // the button.
  return (
    <div data-page="VideoPlayPage" style={{ ...page, background: '#000', position: 'relative' }}>
      {state.src ? (
        <video data-testid="video-player" src={state.src} autoPlay playsInline style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'fill' }} />
      ) : state.ready ? (
        <p style={{ color: '#aaa', textAlign: 'center', marginTop: 200, fontSize: 14 }}>视频无法播放</p>
      ) : null}
      <div style={{ position: 'absolute', top: 0, left: 0, width: '100%', height: 100, display: 'flex', alignItems: 'center' }}>
        <button type="button" aria-label="关闭" className="touch44" onClick={() => void nav?.maybePop()} style={{ marginLeft: 40, width: 25, height: 25, padding: 0, border: 'none', background: 'transparent', cursor: 'pointer' }}>
          <img src={asset('assets/images/sight_top_toolbar_close.png')} alt="" style={{ width: 25, height: 25 }} />
        </button>
      </div>
    </div>
  );
}

/**
 * One button serves the whole flow through _fileButtonClick: it starts the download, and once
 * refreshLocal has found the file it opens it. For a runnable file it first sets confirmingOpen,
 * which draws the dialog, and answerOpen then opens the file or just closes the dialog.
 */
export function FilePreviewPage(props: MessagePageProps): ReactNode {
  const state = usePageState(() => new FilePreviewState(), props);
  // Has to match DownloadCode.running, the value the state stores while a download runs. Idle (-1)
  // and finished (0) both hide the bar.
  const downloading = state.downloadStatus === 10;
  // The main button is marked aria-disabled but still receives clicks; _fileButtonClick is what
  // ignores them during a download. The dialog's zIndex of 2 must stay above the back button's 1,
  // or that button would show through and take taps.
  return (
    <div data-page="FilePreviewPage" style={{ ...page, position: 'relative' }}>
      <AppBar title="文件预览" />
      <div style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 10, padding: '0 20px' }}>
        <img src={asset(FileUtil.fileTypeImagePath(state.name))} alt="" style={{ width: 70, height: 70 }} />
        <div data-testid="file-name" style={{ color: '#000', fontSize: 16, maxWidth: '100%', textAlign: 'center', wordBreak: 'break-all', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{state.name}</div>
        <div style={{ color: '#999', fontSize: 12 }}>{FileUtil.formatFileSize(state.size)}</div>
        {downloading ? (
          <div data-testid="file-progress" role="progressbar" aria-valuenow={state.downloadProgress} style={{ width: 300, maxWidth: '100%', height: 6, borderRadius: 3, background: '#e6e6e6', overflow: 'hidden' }}>
            <div style={{ width: `${state.downloadProgress}%`, height: '100%', background: '#3a7afe' }} />
          </div>
        ) : (
          WidgetUtil.buildEmptyWidget()
        )}
        {state.openFailed && <div style={{ color: '#e64340', fontSize: 13 }}>没有可以打开此文件的应用</div>}
        <button
          type="button"
          data-testid="file-button"
          onClick={() => state._fileButtonClick()}
          aria-disabled={downloading}
          style={{ marginTop: 20, width: '100%', height: 60, border: 'none', borderRadius: 6, background: downloading ? '#8fb2fb' : '#3a7afe', color: '#fff', fontSize: 16, cursor: downloading ? 'default' : 'pointer' }}
        >
          {state.buttonLabel}
        </button>
      </div>
      {state.confirmingOpen && (
        <div role="dialog" aria-modal="true" style={{ position: 'absolute', inset: 0, background: 'rgba(0,0,0,0.45)', display: 'flex', alignItems: 'center', justifyContent: 'center', zIndex: 2 }}>
          <div style={{ width: 280, background: '#fff', borderRadius: 10, overflow: 'hidden', textAlign: 'center' }}>
            <p style={{ margin: 0, padding: '22px 18px', fontSize: 15, color: '#222', lineHeight: 1.5 }}>这个文件可以在手机上运行程序，只打开你信任的人发来的文件。仍要打开吗？</p>
            <div style={{ display: 'flex', borderTop: '0.5px solid #e5e5e5' }}>
              <button type="button" onClick={() => state.answerOpen(false)} style={{ flex: 1, height: 46, border: 'none', background: 'transparent', fontSize: 16, color: '#666', cursor: 'pointer' }}>取消</button>
              <button type="button" onClick={() => state.answerOpen(true)} style={{ flex: 1, height: 46, border: 'none', borderLeft: '0.5px solid #e5e5e5', background: 'transparent', fontSize: 16, color: '#e64340', cursor: 'pointer' }}>仍然打开</button>
            </div>
          </div>
        </div>
      )}
    </div>
  );
}

export function WebViewPage(props: WebViewPageProps): ReactNode {
  const state = usePageState(() => new WebViewPageState(), props);
  const nav = useNavigator();
  // Null until the state has worked out what to show, hence the optional access below; until then
  // only the close button is drawn.
  const source = state.source;
  // No scripts, no same origin, no popups, no forms, no top navigation: the page can only be read.
  const frame: CSSProperties = { border: 'none', width: '100%', height: '100%', display: 'block', background: '#fff' };
  // A local page is handed over as text through srcDoc, so the frame gets no file address. The
  // close button stands outside the three cases and above the frame, so the page can be left while
  // loading, after a failure and whatever the frame shows.
  return (
    <div data-page="WebViewPage" style={{ ...page, position: 'relative' }}>
      {source?.kind === 'web' && <iframe data-testid="webview-frame" title={props.title ?? ''} src={source.url} sandbox="" referrerPolicy="no-referrer" style={frame} />}
      {source?.kind === 'page' && <iframe data-testid="webview-frame" title={props.title ?? ''} srcDoc={source.html} sandbox="" referrerPolicy="no-referrer" style={frame} />}
      {source?.kind === 'none' && <p style={{ padding: '120px 24px 0', textAlign: 'center', color: '#666', fontSize: 14 }}>无法打开此页面</p>}
      <button
        type="button"
        aria-label="关闭"
        data-testid="webview-close"
        className="touch44"
        onClick={() => void nav?.maybePop()}
        style={{ position: 'absolute', top: 'calc(env(safe-area-inset-top, 0px) + 10px)', right: 12, width: 36, height: 36, borderRadius: 18, border: 'none', background: 'rgba(0,0,0,0.55)', color: '#fff', fontSize: 18, cursor: 'pointer', zIndex: 1 }}
      >
        ✕
      </button>
    </div>
  );
}
