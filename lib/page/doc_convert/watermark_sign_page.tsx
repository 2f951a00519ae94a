import { PlaceholderPage } from '../../widgets/placeholder_page';

export type WatermarkFunction = 'watermark' | 'remove' | 'signature';

export function WatermarkSignPage(_props: { initialFunction: WatermarkFunction }) {
  return <PlaceholderPage title="水印与签名" showBackButton />;
}
