import { NavigatorKey } from '../../../platform/ui/index';
import { PlaceholderPage } from '../../widgets/placeholder_page';

export interface DocConvertPageProps {
  /** A back arrow in the narrow app bar: true when opened from the home launcher, false as a tab. */
  showBackButton: boolean;
}

export function DocConvertPage({ showBackButton }: DocConvertPageProps) {
  return <PlaceholderPage title="文档转换" showBackButton={showBackButton} navigatorKey={DocConvertPage.navigatorKey} />;
}

/** The launcher's own navigator on a wide screen, where the tool screens open inside the tab. */
DocConvertPage.navigatorKey = new NavigatorKey();
