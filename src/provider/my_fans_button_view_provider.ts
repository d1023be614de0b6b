import { ChangeNotifier } from '../toolkit/change_notifier';

export type FanStatus = 'noFan' | 'IFunHim' | 'HeFunMe' | 'bothFan';

// A map, not an object literal: a state named like a built-in member ("toString") must find nothing.
const AFTER_CHANGE: ReadonlyMap<string, FanStatus> = new Map([
  ['noFan', 'IFunHim'],
  ['bothFan', 'HeFunMe'],
  ['IFunHim', 'noFan'],
  ['HeFunMe', 'bothFan'],
]);

/** The follow state of one fans-list row: the state shown and the state the next tap acts on. */
export class myFansButtonViewProvider extends ChangeNotifier {
  shownStatus: string;
  status: string;

  constructor(fanStatus: string) {
    super();
    this.shownStatus = fanStatus;
    this.status = fanStatus;
  }

  /** Records a successful follow or unfollow made from `from`; an unknown state is only shown. */
  changeBottomNaviIndex(from: string): void {
    const next = AFTER_CHANGE.get(from);
    if (next) {
      this.shownStatus = next;
      this.status = next;
    } else {
      this.shownStatus = from;
    }
    this.notifyListeners();
  }
}
