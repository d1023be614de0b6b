import { ChangeNotifier } from './change_notifier';

/** The position of a pager (carousel): fractional while it slides. */
export class PageController extends ChangeNotifier {
  readonly initialPage: number;
  private _page: number | null = null;
  /** Set by the pager view; moves it to a page. */
  onAnimateTo: ((page: number, durationMs: number) => void) | null = null;

  constructor(initialPage = 0) {
    super();
    this.initialPage = initialPage;
  }

  /** The current page, or null while no pager reports one. */
  get page(): number | null {
    return this._page;
  }

  /** Called by the pager as it moves. */
  setPage(page: number): void {
    if (page === this._page) return;
    this._page = page;
    this.notifyListeners();
  }

  animateToPage(page: number, durationMs = 300): void {
    if (this.onAnimateTo) this.onAnimateTo(page, durationMs);
    else this.setPage(page);
  }
}
