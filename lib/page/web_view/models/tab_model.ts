import { newTabUrl } from '../web_view_rules';
import { ChangeNotifier } from './change_notifier';
import { WebViewModel } from './web_view_model';

/** The tabs of one browser screen. Tabs are only ever added; `currentIndex` moves only in `addTab`. */
export class TabModel extends ChangeNotifier {
  private readonly _tabs: WebViewModel[] = [];
  private _currentIndex = 0;

  constructor(initialUrl: string) {
    super();
    if (initialUrl !== '') this._tabs.push(new WebViewModel(initialUrl));
  }

  get tabs(): readonly WebViewModel[] {
    return Object.freeze([...this._tabs]);
  }

  get currentIndex(): number {
    return this._currentIndex;
  }

  get currentTab(): WebViewModel | null {
    return this._tabs[this._currentIndex] ?? null;
  }

  /** Opens a tab at the new-tab address and makes it current. */
  addTab(): void {
    this._tabs.push(new WebViewModel(newTabUrl()));
    this._currentIndex = this._tabs.length - 1;
    this.notifyListeners();
  }

  override toString(): string {
    return `TabModel(tabCount: ${this._tabs.length}, currentIndex: ${this._currentIndex})`;
  }
}
