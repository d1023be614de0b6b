// Keeps the screen on while any game page is open (role choice, waiting room, act page, the
// console): each page holds one claim, and the last claim given back lets the screen sleep.
import { platform } from '../platform';
import { LogManager } from './log_manager';

let claims = 0;

export class GameKeepAwake {
  /** Claims keep-awake for one page; the returned function gives the claim back (once). */
  static acquire(): () => void {
    claims++;
    if (claims === 1) {
      platform.keepAwake.keepAwake().catch((e: unknown) => LogManager.log(`屏幕常亮设置异常:${String(e)}`));
    }
    let released = false;
    return () => {
      if (released) return;
      released = true;
      claims--;
      if (claims === 0) {
        platform.keepAwake.allowSleep().catch((e: unknown) => LogManager.log(`屏幕常亮取消异常:${String(e)}`));
      }
    };
  }

  /** Open claims (tests). */
  static get claims(): number {
    return claims;
  }
}
