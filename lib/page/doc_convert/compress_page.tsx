import { PlaceholderPage } from '../../widgets/placeholder_page';

export function CompressPage() {
  return <PlaceholderPage title="PDF 压缩" showBackButton />;
}
