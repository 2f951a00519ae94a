import { ChangeNotifier } from '../../../platform/ui/change_notifier';

/** The pull-to-refresh indicator of the browser's web views; one per browser screen. */
export class PullToRefreshController extends ChangeNotifier {
  private refreshing = false;

  /** `onRefresh` runs when the user pulls. */
  constructor(private readonly onRefresh: () => void) {
    super();
  }

  get isRefreshing(): boolean {
    return this.refreshing;
  }

  /** The user pulled: shows the indicator and asks for a refresh. */
  pulled(): void {
    if (this.refreshing) return;
    this.refreshing = true;
    this.notifyListeners();
    this.onRefresh();
  }

  endRefreshing(): void {
    if (!this.refreshing) return;
    this.refreshing = false;
    this.notifyListeners();
  }
}
