import { NavigatorKey } from '../../../platform/ui/index';
import { PlaceholderPage } from '../../widgets/placeholder_page';

export function VoiceOverPage() {
  return <PlaceholderPage title="智能配音" navigatorKey={VoiceOverPage.navigatorKey} />;
}

/** The tab's own navigator on a wide screen, where the screens it opens stay inside the tab. */
VoiceOverPage.navigatorKey = new NavigatorKey();
