import { ChangeNotifier } from '../toolkit/change_notifier';
import { useReadProvider } from '../toolkit/provider';

/** The selected bottom tab: 0 share, 1 start game, 2 catalogue, 3 messages, 4 own page. */
export class BottomNaviProvider extends ChangeNotifier {
  pageIndex: number;

  constructor(pageIndex = 2) {
    super();
    this.pageIndex = pageIndex;
  }

  /** Selects the tab and notifies, also when it was already selected. */
  changeBottomNaviIndex2(index: number): void {
    if (index !== this.pageIndex) this.pageIndex = index;
    this.notifyListeners();
  }
}

/** The application-wide tab holder placed above the shell (not subscribed; see useListenable). */
export function useBottomNaviProvider(): BottomNaviProvider {
  return useReadProvider(BottomNaviProvider);
}
