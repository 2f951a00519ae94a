import { PlaceholderPage } from '../../widgets/placeholder_page';

export function EncryptPage() {
  return <PlaceholderPage title="PDF 加密" showBackButton />;
}
