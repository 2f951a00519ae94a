import { NavigatorKey } from '../../../platform/ui/index';
import { PlaceholderPage } from '../../widgets/placeholder_page';

export function TextExtractPage() {
  return <PlaceholderPage title="文案提取" navigatorKey={TextExtractPage.navigatorKey} />;
}

/** The tab's own navigator on a wide screen, where the screens it opens stay inside the tab. */
TextExtractPage.navigatorKey = new NavigatorKey();
