// The states of the media pages a chat opens: image preview, video play, file preview and the
// web view. They pick local files when they are there and network addresses otherwise, follow
// downloads and release what they hold when the page closes. Views: media_preview_pages.tsx.
import { LogManager } from '../../common/log_manager';
import { platform } from '../../platform';
import { PageState } from '../../toolkit/state';
import { DownloadCode, localMediaPath } from '../engine/media_download';
import { ImEngineRegistry } from '../engine/registry';
import type { DownloadEvent, ImMessage } from '../engine/types';
import { CombineMessageUtils } from '../util/combine_message_util';
import { FileUtil } from '../util/file';
import { HttpUtil, MAX_PICTURE_BYTES } from '../util/http_util';
import { MediaUtil } from '../util/media_util';
import { str } from '../engine/values';

const fieldsOf = (m: ImMessage | null | undefined): Record<string, unknown> => m?.content?.fields ?? {};

export interface MessagePageProps {
  message: ImMessage | null;
}

/** Where a local path is opened: every "file://" goes when it starts with one. */
export function handlePath(path: string): string {
  return FileUtil.handlePath(path);
}

/** The GIF kind, whatever the letter case the sender used. */
export function isGifMessage(m: ImMessage | null | undefined): boolean {
  return (m?.content?.objectName ?? m?.objectName ?? '').toLowerCase() === 'rc:gifmsg';
}

// ---- image preview ----

function pictureType(name: string): string {
  const ext = name.toLowerCase().split('.').pop() ?? '';
  return ext === 'png' ? 'image/png' : ext === 'gif' ? 'image/gif' : ext === 'webp' ? 'image/webp' : 'image/jpeg';
}

export class ImagePreviewPageState extends PageState<MessagePageProps> {
  /** What the picture element shows; empty until known. */
  src = '';
  /** The user's own picture from a file on this phone (a photo taken in the chat): it may be saved. */
  ownLocalPath = '';
  saving = false;
  /** Says how a save went; set by the page. */
  toast: (text: string) => void = () => {};
  /** While the network picture arrives: the share loaded (0 to 1), or null while the total is unknown. */
  progress: number | null = null;
  loading = false;
  failed = false;
  private disposed = false;

  override initState(): void {
    void this.getImageWidget();
  }

  override dispose(): void {
    this.disposed = true;
  }

  /** "保存到相册": the chat keeps a taken photo to itself until the user saves it here. */
  async didTapSave(): Promise<void> {
    if (this.saving || this.ownLocalPath === '') return;
    this.setState(() => (this.saving = true));
    let text = '保存失败';
    try {
      const bytes = await platform.files.readBytes(this.ownLocalPath);
      if (bytes && (await platform.album.requestPermission())) {
        const name = this.ownLocalPath.split('/').pop() ?? '';
        await platform.album.saveImage(bytes, { name, type: pictureType(name) });
        text = '已保存到相册';
      }
    } catch (e) {
      LogManager.log(`save picture failed: ${String(e)}`, 'example.ImagePreviewPage');
    }
    if (this.disposed) return;
    this.setState(() => (this.saving = false));
    this.toast(text);
  }

  networkUrl(): string {
    const f = fieldsOf(this.widget.message);
    return str(isGifMessage(this.widget.message) ? f.remoteUrl : f.imageUri);
  }

  /** The local file when it is there, else the network picture with its progress. */
  async getImageWidget(): Promise<void> {
    const local = await localMediaPath(this.widget.message);
    if (local !== '') {
      const path = MediaUtil.instance.getCorrectedLocalPath(local);
      const shown = await platform.files.displayUrl(path);
      if (shown) {
        this.setState(() => {
          this.src = shown;
          this.ownLocalPath = this.widget.message?.direction === 'send' ? path : '';
        });
        return;
      }
    }
    const url = this.networkUrl();
    if (!HttpUtil.isTrustedPictureUrl(url)) {
      LogManager.log(`image not loaded: ${url.slice(0, 80)}`, 'example.ImagePreviewPage');
      this.setState(() => (this.failed = true));
      return;
    }
    this.setState(() => {
      this.loading = true;
      this.progress = null;
    });
    try {
      const path = `${await platform.files.tempDirectory()}/preview/${CombineMessageUtils.generateMd5(url)}`;
      await HttpUtil.download(url, path, (got, total) => {
        if (!this.disposed) this.setState(() => (this.progress = total > 0 ? got / total : null));
      }, { maxBytes: MAX_PICTURE_BYTES });
      const shown = await platform.files.displayUrl(path);
      this.setState(() => {
        this.loading = false;
        this.src = shown ?? '';
        this.failed = !shown;
      });
    } catch (e) {
      LogManager.log(`image download failed: ${String(e)}`, 'example.ImagePreviewPage');
      this.setState(() => {
        this.loading = false;
        this.failed = true;
      });
    }
  }
}

// ---- video play ----

export class VideoPlayPageState extends PageState<MessagePageProps> {
  /** What the video element plays; empty while unknown, and when there is nothing to play. */
  src = '';
  ready = false;

  override initState(): void {
    void this.initVideoController();
  }

  /** The local file when it is still there, else the video's network address. */
  async initVideoController(): Promise<void> {
    const f = fieldsOf(this.widget.message);
    const local = await localMediaPath(this.widget.message);
    let src = '';
    if (local !== '') src = (await platform.files.displayUrl(MediaUtil.instance.getCorrectedLocalPath(local))) ?? '';
    if (src === '') {
      const remote = str(f.sightUrl);
      src = /^https?:\/\//i.test(remote) ? remote : '';
    }
    this.setState(() => {
      this.src = src;
      this.ready = true;
    });
  }
}

// ---- file preview ----

export class FilePreviewState extends PageState<MessagePageProps> {
  /** The file content's members; "localPath" changes when a download finishes. */
  content: Record<string, unknown> = {};
  /** -1 idle, 10 downloading, 0 finished. */
  downloadStatus = -1;
  downloadProgress = 0;
  /** Whether the file is on the phone (the content's local path names an existing file). */
  hasLocalFile = false;
  /** A runnable kind waits here for the user's word before it is opened. */
  confirmingOpen = false;
  openFailed = false;
  private off: (() => void) | null = null;
  private closed = false;

  override initState(): void {
    const m = this.widget.message;
    this.content = { ...fieldsOf(m), localPath: '' };
    this.downloadStatus = -1;
    this._addIMHander();
    void this.refreshLocal();
  }

  /** The page's own listener of the engine's downloads, removed when it closes. */
  _addIMHander(): void {
    ImEngineRegistry.get()
      .then((engine) => {
        if (!this.closed) this.off = engine.on('download', (e) => this.onDownload(e));
      })
      .catch((e: unknown) => LogManager.log(`no engine: ${String(e)}`, 'example.FilePreview'));
  }

  override dispose(): void {
    this.closed = true;
    this.off?.();
    this.off = null;
  }

  get name(): string {
    return str(this.content.name);
  }

  get size(): number {
    const s = this.content.size;
    return typeof s === 'number' ? s : Number(s) || 0;
  }

  get buttonLabel(): string {
    if (this.downloadStatus === DownloadCode.running) return `正在下载...${this.downloadProgress}%`;
    return this.hasLocalFile ? '打开文件' : '开始下载';
  }

  /** Finds the file to open again: the app's own download, or the path an own message was sent from. */
  async refreshLocal(): Promise<void> {
    const path = await localMediaPath(this.widget.message);
    const has = path !== '' && (await platform.files.exists(handlePath(path)));
    this.setState(() => {
      this.content = { ...this.content, localPath: path };
      this.hasLocalFile = has;
    });
  }

  private get openPath(): string {
    return handlePath(str(this.content.localPath));
  }

  onDownload(e: DownloadEvent): void {
    const m = this.widget.message;
    if (!this.mounted || !m || e.messageId !== m.messageId) return;
    if (e.code === DownloadCode.running) {
      this.setState(() => {
        this.downloadStatus = DownloadCode.running;
        this.downloadProgress = e.progress;
      });
      return;
    }
    if (e.code === DownloadCode.done) {
      this.setState(() => (this.downloadStatus = DownloadCode.done));
      void this.refreshLocal();
      return;
    }
    this.setState(() => (this.downloadStatus = -1));
  }

  _fileButtonClick(): void {
    if (this.downloadStatus === DownloadCode.running || this.confirmingOpen) return;
    if (this.hasLocalFile) {
      // The file's own name decides, not only what the message calls it.
      if (FileUtil.isRunnable(FileUtil.baseName(this.openPath)) || FileUtil.isRunnable(this.name)) {
        this.setState(() => (this.confirmingOpen = true));
        return;
      }
      void this._openFile();
      return;
    }
    void this._startDownload();
  }

  async _startDownload(): Promise<void> {
    const m = this.widget.message;
    if (!m) return;
    try {
      (await ImEngineRegistry.get()).downloadMediaMessage(m);
    } catch (e) {
      LogManager.log(`download not started: ${String(e)}`, 'example.FilePreview');
    }
  }

  /** The user's answer to the warning before a runnable file opens. */
  answerOpen(open: boolean): void {
    this.setState(() => (this.confirmingOpen = false));
    if (open) void this._openFile();
  }

  async _openFile(): Promise<void> {
    try {
      const path = this.openPath;
      // Its type for the other app comes from the file opened, not from the sender's name for it.
      await platform.fileOpener.open(path, FileUtil.baseName(path));
    } catch (e) {
      LogManager.log(`open file failed: ${String(e)}`, 'example.FilePreview');
      this.setState(() => (this.openFailed = true));
    }
  }
}

// ---- web view ----

export interface WebViewPageProps {
  url: string;
  title?: string;
}

/** What the web view shows: a web page by address, a page of the app's own files by its text, or nothing. */
export type WebViewSource = { kind: 'web'; url: string } | { kind: 'page'; html: string } | { kind: 'none' };

export class WebViewPageState extends PageState<WebViewPageProps> {
  source: WebViewSource | null = null;

  override initState(): void {
    void this._getCorrectLocalPath();
  }

  /**
   * Web addresses load as given when they are http(s) in any letter case. A local path is shown
   * only when it is a combined page in the app's own folder; nothing else becomes a file address.
   */
  async _getCorrectLocalPath(): Promise<void> {
    const url = str(this.widget.url).trim();
    let source: WebViewSource = { kind: 'none' };
    if (/^https?:\/\//i.test(url)) {
      source = { kind: 'web', url };
    } else if (url !== '') {
      const path = handlePath(url);
      const folder = await CombineMessageUtils.combineFolder();
      if (FileUtil.isInFolder(path, folder) && path.endsWith('.html')) {
        // Read back in the form the folder was written in (a file address on phones).
        const bytes = await platform.files.readBytes(folder.startsWith('file://') ? `file://${path}` : path);
        if (bytes) source = { kind: 'page', html: new TextDecoder().decode(bytes) };
      }
    }
    this.setState(() => (this.source = source));
  }
}
