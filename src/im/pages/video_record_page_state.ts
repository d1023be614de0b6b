// The short-video recorder: hold the button to record a take of at most ten seconds, let go to
// watch it, then send it into the chat or throw it away; the take goes to the gallery only when
// the user asks. View: video_record_page.tsx.
import { LogManager } from '../../common/log_manager';
import { PageState } from '../../toolkit/state';
import { ImEngineRegistry } from '../engine/registry';
import { ImCode, type ImEngine } from '../engine/types';
import type { RecordedTake, RecorderCamera, RecorderSession, VideoRecorderFacility } from '../../platform/video_recorder';

const TAG = 'example.VideoRecordPage';
const log = (m: string) => LogManager.log(m, TAG);

export const MAX_RECORD_SECONDS = 10;
export const SIGHT_OBJECT_NAME = 'RC:SightMsg';

export enum RecordState {
  Normal = 'Normal',
  Recording = 'Recording',
  Preview = 'Preview',
}

export interface VideoRecordPageProps {
  coversationType: number;
  targetId: string;
  isSecretChat: boolean;
}

export interface VideoRecordViews {
  toast(text: string): void;
  close(): void;
}

export interface VideoRecordDeps {
  recorder: () => Promise<VideoRecorderFacility>;
  engineOf?: () => Promise<ImEngine>;
}

/** The burn duration of a take: its length plus 30 s in a private chat in burn mode, else none. */
export function sightBurnDuration(conversationType: number, isSecretChat: boolean, seconds: number): number {
  return conversationType === 1 && isSecretChat ? seconds + 30 : 0;
}

function revokeTake(take: { url: string } | null | undefined): void {
  if (take?.url.startsWith('blob:') && typeof URL.revokeObjectURL === 'function') URL.revokeObjectURL(take.url);
}

export class VideoRecordPageState extends PageState<VideoRecordPageProps> {
  readonly logTag = TAG;
  coversationType = 1;
  targetId = '';
  isSecretChat = false;
  cameras: RecorderCamera[] = [];
  /** A camera switch is opening the other camera. */
  private switching = false;
  /** Counts takes turned down or begun, so a take written after "重新录制" is dropped. */
  private takeSerial = 0;
  camera: RecorderCamera | null = null;
  session: RecorderSession | null = null;
  /** The camera could not be had: the page says so. */
  cameraError = false;
  recordState = RecordState.Normal;
  recordSeconds = 0;
  /** True: the record button; false: cancel and done. */
  showRecordButton = true;
  take: RecordedTake | null = null;
  sending = false;
  saving = false;

  private recorder: VideoRecorderFacility | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  /** The start of the current take, awaited before it is stopped. */
  private starting: Promise<boolean> | null = null;
  private readonly engineOf: () => Promise<ImEngine>;

  constructor(
    private readonly views: VideoRecordViews,
    private readonly deps: VideoRecordDeps,
  ) {
    super();
    this.engineOf = deps.engineOf ?? (() => ImEngineRegistry.get());
  }

  override initState(): void {
    this.coversationType = Number(this.widget.coversationType);
    this.targetId = String(this.widget.targetId ?? '');
    this.isSecretChat = this.widget.isSecretChat === true;
    void this.start();
  }

  get videoPath(): string | null {
    return this.take?.path ?? null;
  }

  private async start(): Promise<void> {
    try {
      this.recorder = await this.deps.recorder();
      this.cameras = await this.recorder.cameras();
    } catch (e) {
      log(`cameras failed:${String(e)}`);
    }
    if (!this.mounted) return;
    if (this.cameras.length === 0) {
      this.setState(() => (this.cameraError = true));
      return;
    }
    await this.openCamera(this.cameras[0]);
    // Before the first grant a browser lists at most one camera, without its id: ask again now.
    const recorder = this.recorder;
    if (!recorder || !this.session || !this.cameras.some((c) => c.id === '')) return;
    const again = await recorder.cameras().catch(() => this.cameras);
    const openId = this.session?.stream?.getVideoTracks()[0]?.getSettings().deviceId;
    if (!this.mounted || again.length === 0) return;
    this.setState(() => {
      this.cameras = again;
      this.camera = again.find((c) => c.id === openId) ?? again[0];
    });
  }

  private async openCamera(camera: RecorderCamera): Promise<void> {
    const recorder = this.recorder;
    if (!recorder) return;
    try {
      const session = await recorder.open(camera);
      if (!this.mounted) {
        session.release();
        return;
      }
      const before = this.session;
      this.setState(() => {
        this.session = session;
        this.camera = camera;
        this.cameraError = false;
      });
      // Never two cameras open at once: the one this replaces lets go.
      if (before && before !== session) before.release();
    } catch (e) {
      log(`camera failed:${String(e)}`);
      if (this.mounted) this.setState(() => (this.cameraError = true));
    }
  }

  /** The record button is held: a new take, with its own file and ticker. */
  didLongPressCamera(): void {
    const session = this.session;
    const recorder = this.recorder;
    if (!session || !recorder || this.recordState !== RecordState.Normal) {
      if (!session) log('Error: select a camera first.');
      return;
    }
    this.resetData();
    this.setState(() => {
      this.recordState = RecordState.Recording;
      this.recordSeconds = 0;
    });
    this.starting = (async () => {
      const path = `${await recorder.directory()}/${Date.now()}${recorder.extension}`;
      try {
        await session.start(path);
        log(`Saving video to ${path}`);
        return true;
      } catch (e) {
        log(String(e));
        return false;
      }
    })();
    this.startTimer();
  }

  private startTimer(): void {
    this.stopTimer();
    this.timer = setInterval(() => {
      this.recordSeconds += 1;
      log(`!!!!timer + ${this.recordSeconds}`);
      this.setState();
      if (this.recordSeconds >= MAX_RECORD_SECONDS) void this.didLongPressEndCamera();
    }, 1000);
  }

  private stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /** The finger lifted: the choice replaces the record button, and the take ends if it still runs. */
  didReleaseCamera(): void {
    if (this.recordState === RecordState.Normal) return;
    this.setState(() => (this.showRecordButton = false));
    void this.didLongPressEndCamera();
  }

  /** Ends the take (finger lifted or the tenth second); a second end only touches the state. */
  async didLongPressEndCamera(): Promise<void> {
    this.stopTimer();
    if (this.recordState !== RecordState.Recording) return;
    log('onLongPressEndCamera');
    this.setState(() => (this.recordState = RecordState.Preview));
    const serial = this.takeSerial;
    const starting = this.starting;
    const started = (await starting) ?? false;
    // Turned down and a new take begun meanwhile: that one is not this end's to stop.
    if (serial !== this.takeSerial) return;
    if (this.starting === starting) this.starting = null;
    const session = this.session;
    if (!started || !session) return;
    try {
      const take = await session.stop();
      // "重新录制" (or a new take) came first: this take was turned down while it was written.
      if (!this.mounted || serial !== this.takeSerial || (this.recordState as RecordState) !== RecordState.Preview) {
        revokeTake(take);
        return;
      }
      if (take) log(`rc videoPath ${take.path}`);
      this.setState(() => (this.take = take));
    } catch (e) {
      log(String(e));
    }
    log(`Video recorded to: ${this.videoPath ?? ''}`);
  }

  didCancelEvent(): void {
    log('onCancelEvent');
    this.resetData();
    this.setState(() => {
      this.recordState = RecordState.Normal;
      this.showRecordButton = true;
    });
  }

  /** Done: a take of at least a second is sent; the page closes once the send is stored. */
  async didFinishEvent(): Promise<void> {
    log('onFinishEvent');
    const take = this.take;
    if (!take) {
      log('onFinishEvent videoPath is null');
      return;
    }
    if (this.sending) return;
    log(`onFinishEvent con ${this.coversationType} targetId ${this.targetId}`);
    if (this.recordSeconds < 1) {
      log('sightMessage duration is 0');
      this.views.toast('录制时间太短');
      this.onPop();
      return;
    }
    const burnDuration = sightBurnDuration(this.coversationType, this.isSecretChat, this.recordSeconds);
    this.setState(() => (this.sending = true));
    try {
      const engine = await this.engineOf();
      const r = await engine.sendMessage(this.coversationType, this.targetId, {
        objectName: SIGHT_OBJECT_NAME,
        fields: { localPath: take.path, duration: this.recordSeconds, name: '' },
        burnDuration,
      });
      if (!this.mounted) return;
      if (r.code !== ImCode.success || !r.value) {
        this.views.toast('发送失败，请重试');
        return;
      }
      this.onPop();
    } catch (e) {
      log(`send failed:${String(e)}`);
      if (this.mounted) this.views.toast('发送失败，请重试');
    } finally {
      if (this.mounted) this.setState(() => (this.sending = false));
    }
  }

  /** The user asked to keep the take in the gallery. */
  async didSaveToGallery(): Promise<void> {
    const take = this.take;
    if (!take || this.saving || !this.recorder) return;
    this.setState(() => (this.saving = true));
    try {
      await this.recorder.saveToGallery(take);
      log('save video result: true');
      if (this.mounted) this.views.toast('已保存到相册');
    } catch (e) {
      log(`save video result: ${String(e)}`);
      if (this.mounted) this.views.toast('保存失败');
    } finally {
      if (this.mounted) this.setState(() => (this.saving = false));
    }
  }

  /** Only in Normal: the other camera (the second when the first is open, else the first). */
  async didSwitchCamera(): Promise<void> {
    if (this.switching || this.recordState !== RecordState.Normal || this.cameras.length < 2 || !this.camera) return;
    log('onSwitchCamera');
    this.switching = true;
    const next = this.camera.name === this.cameras[0].name ? this.cameras[1] : this.cameras[0];
    const open = this.session;
    this.setState(() => (this.session = null));
    open?.release();
    try {
      await this.openCamera(next);
    } finally {
      this.switching = false;
    }
  }

  didPop(): void {
    if (this.recordState === RecordState.Recording) return;
    this.onPop();
  }

  onPop(): void {
    log('onPop');
    this.resetData();
    this.views.close();
  }

  /** Forgets the take and its player address. */
  resetData(): void {
    this.takeSerial++;
    const take = this.take;
    this.take = null;
    revokeTake(take);
  }

  override dispose(): void {
    this.stopTimer();
    this.session?.release();
    this.session = null;
    this.resetData();
  }
}
