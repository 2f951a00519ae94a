import { ChangeNotifier } from '../../../platform/ui/change_notifier';
import { TITLE_OFFSET, type CategoryId } from './convert_type';

/** The launcher's state: the selected category and whether the narrow app bar shows its title. */
export class DocConvertController extends ChangeNotifier {
  selectedCategory: CategoryId = 'all';
  showTitle = false;

  /** A tap on a chip; the selected one does nothing. */
  selectCategory(id: CategoryId): void {
    if (id === this.selectedCategory) return;
    this.selectedCategory = id;
    this.notifyListeners();
  }

  /** The scroll listener: rebuilds only when the offset crosses 52 px (52 itself keeps the title hidden). */
  onScroll(offset: number): void {
    const show = offset > TITLE_OFFSET;
    if (show === this.showTitle) return;
    this.showTitle = show;
    this.notifyListeners();
  }
}
