// The act video page: one released video of the service at its own aspect ratio, paused until
// the round button is tapped.
import { useEffect, useRef, type ReactNode } from 'react';
import { LogManager } from '../../common/log_manager';
import { PageState } from '../../toolkit/state';
import { usePageState } from '../../toolkit/use_page_state';
import { BackArrow } from './back_arrow';

export interface VideoPageProps {
  url: string;
}

/** What the page needs of the video element (the view hands it over once mounted). */
export interface VideoController {
  play(): Promise<void> | void;
  pause(): void;
  readonly paused: boolean;
}

export class VideoPageState extends PageState<VideoPageProps> {
  initialized = false;
  failed = false;
  aspectRatio = 16 / 9;
  controller: VideoController | null = null;

  override initState(): void {
    LogManager.log(`当前要播放的视频链接地址:${this.widget.url}`);
  }

  /** The video's first frame and size are known. */
  onInitialized(width: number, height: number): void {
    this.setState(() => {
      this.initialized = true;
      if (width > 0 && height > 0) this.aspectRatio = width / height;
    });
  }

  onError(e: unknown): void {
    LogManager.log(`视频加载失败:${String(e)}`);
    this.setState(() => (this.failed = true));
  }

  get isPlaying(): boolean {
    return !!this.controller && !this.controller.paused;
  }

  /** The round button: pause a playing video, play a paused one. */
  toggle(): void {
    const c = this.controller;
    if (!c) return;
    if (!c.paused) {
      c.pause();
    } else {
      Promise.resolve(c.play()).catch((e: unknown) => LogManager.log(`视频播放失败:${String(e)}`));
    }
    this.setState();
  }

  override dispose(): void {
    const c = this.controller;
    this.controller = null;
    c?.pause();
  }
}

export function VideoPage(props: VideoPageProps): ReactNode {
  const state = usePageState(() => new VideoPageState(), props);
  const ref = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const el = ref.current;
    state.controller = el;
    // The element may have read its first frame before this view was told of it.
    if (el && el.readyState >= 1) state.onInitialized(el.videoWidth, el.videoHeight);
    return () => {
      // Releasing the element's source stops its download.
      el?.removeAttribute('src');
      el?.load();
    };
  }, [state]);
  return (
    <div data-page="VideoPage" style={{ position: 'relative', width: '100%', height: '100%', background: '#000' }}>
      <BackArrow style={{ position: 'absolute', top: 0, left: 0, zIndex: 1 }} />
      <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <video
          ref={ref}
          data-testid="act-video"
          src={props.url}
          preload="auto"
          playsInline
          onLoadedMetadata={(e) => state.onInitialized(e.currentTarget.videoWidth, e.currentTarget.videoHeight)}
          onError={() => state.onError(ref.current?.error?.message ?? 'error')}
          style={{ width: '100%', aspectRatio: String(state.aspectRatio), visibility: state.initialized ? 'visible' : 'hidden' }}
        />
      </div>
      <button
        type="button"
        aria-label={state.isPlaying ? '暂停' : '播放'}
        data-testid="video-toggle"
        onClick={() => state.toggle()}
        style={{
          position: 'absolute',
          right: 16,
          bottom: 32,
          width: 56,
          height: 56,
          borderRadius: '50%',
          border: 'none',
          background: '#2196f3',
          boxShadow: '0 3px 6px rgba(0,0,0,0.35)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'pointer',
        }}
      >
        <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true" fill="#fff">
          {state.isPlaying ? <path d="M6 5h4v14H6zM14 5h4v14h-4z" /> : <path d="M8 5v14l11-7z" />}
        </svg>
      </button>
    </div>
  );
}
