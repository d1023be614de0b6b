// The short-video recorder's camera: the live preview, recording one take into a file, and saving
// a take to the gallery. The browser build (and the phones' web view) records with MediaRecorder,
// in MP4 where the browser can, WebM otherwise; a take is kept in the files facility by its path.
import { Capacitor, registerPlugin } from '@capacitor/core';
import { platform } from './index';

export interface RecorderCamera {
  id: string;
  name: string;
}

export interface RecordedTake {
  path: string;
  /** An address the page's player can open. */
  url: string;
  mimeType: string;
}

export interface RecorderSession {
  /** The live picture for the preview; null where the camera draws it itself. */
  readonly stream: MediaStream | null;
  /** Width over height of the camera picture. */
  readonly aspectRatio: number;
  readonly recording: boolean;
  /** Starts a take into the file; rejects when the camera refuses. */
  start(path: string): Promise<void>;
  /** Ends the take; null when none was recording. */
  stop(): Promise<RecordedTake | null>;
  release(): void;
}

export interface VideoRecorderFacility {
  cameras(): Promise<RecorderCamera[]>;
  open(camera: RecorderCamera): Promise<RecorderSession>;
  /** The extension of the files `start` writes (".mp4" where the recorder can). */
  readonly extension: string;
  /** The directory under which takes are kept. */
  directory(): Promise<string>;
  /** Saves the take to the phone's gallery (a download in the browser); rejects when not saved. */
  saveToGallery(take: RecordedTake): Promise<void>;
}

/** The first of these the browser's recorder can write: MP4 first, as short videos travel as MP4. */
const MIME_TYPES = ['video/mp4;codecs=avc1.42E01E,mp4a.40.2', 'video/mp4', 'video/webm;codecs=vp8,opus', 'video/webm'];

export function recorderMimeType(isSupported: (t: string) => boolean): string {
  return MIME_TYPES.find((t) => isSupported(t)) ?? '';
}

interface MediaPlugin {
  saveVideo(options: { path: string }): Promise<unknown>;
}

export function webVideoRecorder(win: Window = window): VideoRecorderFacility {
  const Recorder = (win as Window & { MediaRecorder?: typeof MediaRecorder }).MediaRecorder;
  const mimeType = Recorder ? recorderMimeType((t) => Recorder.isTypeSupported(t)) : '';
  const extension = mimeType.startsWith('video/webm') ? '.webm' : '.mp4';
  return {
    extension,
    async directory() {
      return `${(await platform.files.shareDirectory()) ?? '/tmp'}/Movies/sight`;
    },
    async cameras() {
      const media = win.navigator.mediaDevices;
      if (!media?.enumerateDevices || !Recorder) return [];
      const devices = (await media.enumerateDevices()).filter((d) => d.kind === 'videoinput');
      return devices.map((d, i) => ({ id: d.deviceId, name: d.label || `camera ${i + 1}` }));
    },
    async open(camera) {
      if (!Recorder) throw new Error('no MediaRecorder');
      const stream = await win.navigator.mediaDevices.getUserMedia({
        video: camera.id ? { deviceId: { exact: camera.id }, width: { ideal: 720 }, height: { ideal: 480 } } : { width: { ideal: 720 }, height: { ideal: 480 } },
        audio: true,
      });
      const settings = stream.getVideoTracks()[0]?.getSettings() ?? {};
      const aspectRatio = settings.width && settings.height ? settings.width / settings.height : 4 / 3;
      let recorder: MediaRecorder | null = null;
      let chunks: Blob[] = [];
      let target = '';
      return {
        stream,
        aspectRatio,
        get recording() {
          return recorder?.state === 'recording';
        },
        async start(path) {
          if (recorder?.state === 'recording') return;
          chunks = [];
          target = path;
          recorder = new Recorder(stream, mimeType ? { mimeType } : undefined);
          recorder.ondataavailable = (e) => {
            if (e.data.size > 0) chunks.push(e.data);
          };
          await new Promise<void>((resolve, reject) => {
            recorder!.onstart = () => resolve();
            recorder!.onerror = (e) => reject(new Error(String((e as unknown as { error?: unknown }).error ?? 'recorder error')));
            recorder!.start(250);
          });
        },
        async stop() {
          const r = recorder;
          if (!r || r.state !== 'recording') return null;
          await new Promise<void>((resolve) => {
            r.onstop = () => resolve();
            r.stop();
          });
          const type = r.mimeType || mimeType || 'video/mp4';
          const blob = new Blob(chunks, { type });
          const bytes = new Uint8Array(await blob.arrayBuffer());
          const dir = target.slice(0, target.lastIndexOf('/'));
          await platform.files.createDirectory(dir);
          await platform.files.writeBytes(target, bytes);
          return { path: target, url: URL.createObjectURL(blob), mimeType: type };
        },
        release() {
          if (recorder?.state === 'recording') recorder.stop();
          recorder = null;
          for (const t of stream.getTracks()) t.stop();
        },
      };
    },
    async saveToGallery(take) {
      if (Capacitor.isNativePlatform()) {
        await registerPlugin<MediaPlugin>('Media').saveVideo({ path: take.path });
        return;
      }
      const a = win.document.createElement('a');
      a.href = take.url;
      a.download = take.path.slice(take.path.lastIndexOf('/') + 1);
      win.document.body.appendChild(a);
      a.click();
      a.remove();
    },
  };
}

/** Test double: cameras by name; a take's length is whatever the test's clock says. */
export function fakeVideoRecorder(names: string[] = ['back', 'front']) {
  const double = {
    extension: '.mp4',
    opened: [] as string[],
    released: [] as string[],
    saved: [] as string[],
    refuseStart: false,
    async directory() {
      return '/tmp/Movies/sight';
    },
    async cameras(): Promise<RecorderCamera[]> {
      return names.map((name) => ({ id: name, name }));
    },
    async open(camera: RecorderCamera): Promise<RecorderSession> {
      double.opened.push(camera.name);
      let path: string | null = null;
      return {
        stream: null,
        aspectRatio: 4 / 3,
        get recording() {
          return path !== null;
        },
        async start(p: string) {
          if (double.refuseStart) throw new Error('camera busy');
          path = p;
        },
        async stop() {
          if (path === null) return null;
          const take = { path, url: `blob:${path}`, mimeType: 'video/mp4' };
          await platform.files.writeBytes(path, new Uint8Array([0]));
          path = null;
          return take;
        },
        release() {
          path = null;
          double.released.push(camera.name);
        },
      };
    },
    async saveToGallery(take: RecordedTake) {
      double.saved.push(take.path);
    },
  };
  return double;
}
