// Debug builds only: the start address may name a tab (`?tab=0`) or a named route
// (`?open=/SaveImagePage`) to show first, so that pages no screen leads to (the share tab
// while its bottom button is off, the demonstration pages) can be reached while developing.
// A media page may be given a stored message by its UId (`?open=/file_preview&message=…`).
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
      // a conversation page's two arguments, or a media page's message by its UId, may come with it
      const targetId = q.get('targetId');
      const uid = q.get('message');
      const args: Promise<{ arguments?: unknown }> =
        uid !== null
          ? import('./im/pages/media_open').then((m) => m.routeArgumentFor(route, uid)).then((a) => ({ arguments: a }))
          : Promise.resolve(targetId === null ? {} : { arguments: { coversationType: Number(q.get('coversationType')), targetId } });
      args.then((a) => nav.pushNamed(route, a)).catch((e: unknown) => LogManager.log(`无法打开 ${route}:${String(e)}`));
    };
    requestAnimationFrame(open);
  }
}
