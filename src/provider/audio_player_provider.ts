import { ChangeNotifier } from '../toolkit/change_notifier';
import { LogManager } from '../common/log_manager';

/** View state of the live act page's controls. */
export class AudioPlayerProvider extends ChangeNotifier {
  private _progress: number | undefined;

  /** Playback position in whole seconds; reading it before the first setprogress is an error. */
  get progress(): number {
    if (this._progress === undefined) throw new Error('progress has not been set yet');
    return this._progress;
  }

  /** Stores the position without notifying (the progress bar calling it is already rebuilding). */
  setprogress(seconds: number): void {
    this._progress = seconds;
  }

  /** Notifies so the speed buttons redraw their selection; the speed itself is set on the player. */
  setspeed_progress(speed: number): void {
    LogManager.log(`_speed_progress ${speed}`);
    try {
      this.notifyListeners();
    } catch (e) {
      LogManager.log(`setspeed_progress ${String(e)}`);
    }
  }
}
