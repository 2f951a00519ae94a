import { NavigatorKey } from '../../../platform/ui/index';
import { PlaceholderPage } from '../../widgets/placeholder_page';

export function VideoExtractPage() {
  return <PlaceholderPage title="视频提取" navigatorKey={VideoExtractPage.navigatorKey} />;
}

/** The tab's own navigator on a wide screen, where the screens it opens stay inside the tab. */
VideoExtractPage.navigatorKey = new NavigatorKey();
