import { PlaceholderPage } from '../../widgets/placeholder_page';

export function DubRecordPage() {
  return <PlaceholderPage title="配音记录" showBackButton />;
}
