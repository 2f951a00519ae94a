import { PlaceholderPage } from '../../widgets/placeholder_page';

export function EbookPage() {
  return <PlaceholderPage title="电子书转 PDF" showBackButton />;
}
