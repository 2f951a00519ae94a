import { PlaceholderPage } from '../../widgets/placeholder_page';

export type ConvertTargetFormat = 'word' | 'image' | 'ppt';

const titles: Record<ConvertTargetFormat, string> = { word: 'PDF 转 Word', image: 'PDF 转图片', ppt: 'PDF 转 PPT' };

export function ConvertDetailPage({ initialFormat }: { initialFormat: ConvertTargetFormat }) {
  return <PlaceholderPage title={titles[initialFormat]} showBackButton />;
}
