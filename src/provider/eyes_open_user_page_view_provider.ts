import { ChangeNotifier } from '../toolkit/change_notifier';

/** Visibility of one game record, "isOpen" or "isClose": the state shown and the state the next tap reads. */
export class eyesOpenUserPageViewProvider extends ChangeNotifier {
  shownState: string;
  state: string;

  constructor(state: string) {
    super();
    this.shownState = state;
    this.state = state;
  }

  /** Flips from the given state; an unknown state is only shown. */
  changeBottomNaviIndex(from: string): void {
    if (from === 'isOpen' || from === 'isClose') {
      const next = from === 'isOpen' ? 'isClose' : 'isOpen';
      this.shownState = next;
      this.state = next;
    } else {
      this.shownState = from;
    }
    this.notifyListeners();
  }
}
