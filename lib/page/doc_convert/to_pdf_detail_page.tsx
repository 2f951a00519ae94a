import { PlaceholderPage } from '../../widgets/placeholder_page';

export type ToPdfSourceFormat = 'word' | 'ppt' | 'image' | 'webpage';

const titles: Record<ToPdfSourceFormat, string> = { word: 'Word 转 PDF', ppt: 'PPT 转 PDF', image: '图片 转 PDF', webpage: '网页转 PDF' };

export function ToPdfDetailPage({ initialFormat }: { initialFormat: ToPdfSourceFormat }) {
  return <PlaceholderPage title={titles[initialFormat]} showBackButton />;
}
