// The video facility: video elements play with their own controls; this asks for full screen
// when playback starts, where the platform allows it (phones and most browsers do after a tap).

export interface VideoFacility {
  /** Asks for full screen on the element; resolves false when the platform refuses. */
  enterFullScreen(el: HTMLVideoElement): Promise<boolean>;
  exitFullScreen(): Promise<void>;
}

type WebkitVideo = HTMLVideoElement & { webkitEnterFullscreen?: () => void };

export function webVideo(): VideoFacility {
  return {
    async enterFullScreen(el) {
      try {
        if (document.fullscreenElement === el) return true;
        if (el.requestFullscreen) {
          await el.requestFullscreen();
          return true;
        }
        // iOS Safari has full screen only on the video element itself.
        const w = el as WebkitVideo;
        if (w.webkitEnterFullscreen) {
          w.webkitEnterFullscreen();
          return true;
        }
      } catch {
        // Refused without a user gesture, or not allowed in this frame.
      }
      return false;
    },
    async exitFullScreen() {
      try {
        if (document.fullscreenElement) await document.exitFullscreen();
      } catch {
        // Already left.
      }
    },
  };
}

/** Full screen is never granted; records the requests. */
export function fakeVideo(): VideoFacility & { requests: number } {
  const f = {
    requests: 0,
    async enterFullScreen() {
      f.requests++;
      return false;
    },
    async exitFullScreen() {},
  };
  return f;
}
