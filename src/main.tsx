// Process entry: real platform facilities first, then Global.init, then the UI with the
// bottom-tab holder above the application shell.
import { createRoot } from 'react-dom/client';
import { installAppPlatform } from './platform/app_platform';
import { Global } from './config/Global';
import { BottomNaviProvider } from './provider/bottom_navi_provider';
import { ChangeNotifierProvider } from './toolkit/provider';
import { MyAppView } from './my_app';
import { openFromAddress } from './dev_entry';

export async function main(): Promise<void> {
  installAppPlatform();
  await Global.init();
  const bottomNavi = new BottomNaviProvider(2);
  // No StrictMode: it would run every page's initState twice.
  createRoot(document.getElementById('root')!).render(
    <ChangeNotifierProvider value={bottomNavi}>
      <MyAppView />
    </ChangeNotifierProvider>,
  );
  openFromAddress(location.search, bottomNavi);
}

void main();
