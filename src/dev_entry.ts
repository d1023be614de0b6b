// Debug builds only: the start address may name a tab (`?tab=0`) or a named route
// (`?open=/SaveImagePage`) to show first, so that pages no screen leads to (the share tab
// while its bottom button is off, the demonstration pages) can be reached while developing.
// Release builds ignore the address.
import { Global } from './config/Global';
import { LogManager } from './common/log_manager';
import type { BottomNaviProvider } from './provider/bottom_navi_provider';

export function openFromAddress(search: string, bottomNavi: BottomNaviProvider): void {
  if (Global.isRelease) return;
  const q = new URLSearchParams(search);
  const tab = q.get('tab');
  if (tab !== null && /^[0-4]$/.test(tab)) bottomNavi.changeBottomNaviIndex2(Number(tab));
  const route = q.get('open');
  if (route && /^\/[A-Za-z_]+$/.test(route)) {
    // The shell's navigator exists once the first frame is drawn.
    let frames = 0;
    const open = () => {
      const nav = Global.navigatorKey.currentState;
      if (!nav) {
        if (++frames < 120) requestAnimationFrame(open);
        return;
      }
      // a conversation page's two arguments may come with it
      const targetId = q.get('targetId');
      const args = targetId === null ? {} : { arguments: { coversationType: Number(q.get('coversationType')), targetId } };
      nav.pushNamed(route, args).catch((e: unknown) => LogManager.log(`无法打开 ${route}:${String(e)}`));
    };
    requestAnimationFrame(open);
  }
}
