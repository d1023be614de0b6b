// One audio player per address for the page that owns the manager (the console's act previews,
// the script detail page's introduction). The views are in src/Util/JustAudioUtil.tsx.
import { platform } from '../platform';
import type { AudioPlayer, Unlisten } from '../platform/audio';
import { LogManager } from '../common/log_manager';

/**
 * Rewinds a player to its start and pauses it each time it plays to its end, so a finished
 * audio stands ready to play again. Returns the unsubscription.
 */
export function rewindOnCompletion(player: AudioPlayer): Unlisten {
  return player.onStateChange((s) => {
    if (s.processingState !== 'completed') return;
    // Paused first: a seek while playback is asked for starts the audio again for a moment.
    void player.pause().then(() => player.seek(0));
  });
}

export class DmAudioPlayManager {
  /** Address → player; the entries stay after disposeAllPlayer. */
  readonly playerMap = new Map<string, AudioPlayer>();
  private readonly watches: Unlisten[] = [];

  getAudioPlayer(url: string): AudioPlayer {
    let player = this.playerMap.get(url);
    if (!player) {
      player = platform.audio.createPlayer();
      this.playerMap.set(url, player);
      this.watches.push(rewindOnCompletion(player));
      // A source that cannot be loaded is not the user's business: the button keeps its label.
      player.setUrl(url).catch((e) => LogManager.log(`音频加载失败: ${String((e as Error)?.message ?? e)}`));
    }
    return player;
  }

  disposeAllPlayer(): void {
    for (const u of this.watches.splice(0)) u();
    for (const p of this.playerMap.values()) void p.dispose();
  }
}
