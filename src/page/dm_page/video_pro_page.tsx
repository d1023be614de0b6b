// The game master's own look at an act's public video: a video element with its controls,
// going full screen when playback starts where the platform allows it.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { CommonWidget } from '../../common/common_widget';
import { LogManager } from '../../common/log_manager';
import { platform } from '../../platform';

export interface VideoProPageProps {
  /** The video's address: the service base followed by the act video's file path. */
  url: string;
  title?: string;
}

export function VideoProPage({ url }: VideoProPageProps): ReactNode {
  const ref = useRef<HTMLVideoElement | null>(null);
  const [ready, setReady] = useState(false);
  useEffect(() => {
    LogManager.log(`当前要播放的视频链接地址:${url}`);
    const el = ref.current;
    return () => {
      // Released with the page, also while it still loads.
      if (!el) return;
      el.pause();
      el.removeAttribute('src');
      el.load();
    };
  }, [url]);
  return (
    <div data-page="VideoProPage" style={{ width: '100%', height: '100%', display: 'flex', flexDirection: 'column', background: '#fff' }}>
      {new CommonWidget().appBar()}
      <div style={{ height: 50 }} />
      <div style={{ flex: 1, minHeight: 0, position: 'relative', display: 'flex', alignItems: 'center', justifyContent: 'center', background: ready ? '#000' : '#fff' }}>
        <video
          ref={ref}
          data-testid="console-video"
          src={url}
          controls
          playsInline
          preload="auto"
          onLoadedData={() => setReady(true)}
          onPlay={() => {
            if (ref.current) void platform.video.enterFullScreen(ref.current);
          }}
          style={{ width: '100%', maxHeight: '100%', display: ready ? 'block' : 'none' }}
        />
        {!ready && (
          <div data-testid="video-loading" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', color: '#666' }}>
            <div className="app-spinner" aria-hidden="true" />
            <div style={{ height: 20 }} />
            <div>Loading</div>
          </div>
        )}
      </div>
      <div style={{ height: 50 }} />
    </div>
  );
}
