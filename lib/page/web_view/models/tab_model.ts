import { newTabUrl } from '../web_view_rules';
import { ChangeNotifier } from '../../../../platform/ui/change_notifier';
import { WebViewModel } from './web_view_model';

/** The tabs of one browser screen. Tabs are only ever added; `currentIndex` moves only in `addTab`. */
export class TabModel extends ChangeNotifier {
  readonly #tabs: WebViewModel[] = [];
  #currentIndex = 0;

  constructor(initialUrl: string) {
    super();
    if (initialUrl !== '') this.#tabs.push(new WebViewModel(initialUrl));
  }

  get tabs(): readonly WebViewModel[] {
    return Object.freeze([...this.#tabs]);
  }

  get currentIndex(): number {
    return this.#currentIndex;
  }

  get currentTab(): WebViewModel | null {
    return this.#tabs[this.#currentIndex] ?? null;
  }

  /** Opens a tab at the new-tab address and makes it current. */
  addTab(): void {
    this.#tabs.push(new WebViewModel(newTabUrl()));
    this.#currentIndex = this.#tabs.length - 1;
    this.notifyListeners();
  }

  override toString(): string {
    return `TabModel(tabCount: ${this.#tabs.length}, currentIndex: ${this.#currentIndex})`;
  }
}
