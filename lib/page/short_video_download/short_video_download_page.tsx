import { NavigatorKey } from '../../../platform/ui/index';
import { PlaceholderPage } from '../../widgets/placeholder_page';

export function ShortVideoDownloadPage() {
  return <PlaceholderPage title="短视频解析" navigatorKey={ShortVideoDownloadPage.navigatorKey} />;
}

/** The tab's own navigator on a wide screen, where the screens it opens stay inside the tab. */
ShortVideoDownloadPage.navigatorKey = new NavigatorKey();
