import { PlaceholderPage } from '../../widgets/placeholder_page';

export type MergeSplitMode = 'merge' | 'split';

const titles: Record<MergeSplitMode, string> = { merge: '合并 PDF', split: '拆分 PDF' };

export function MergeSplitPage({ initialMode }: { initialMode: MergeSplitMode }) {
  return <PlaceholderPage title={titles[initialMode]} showBackButton />;
}
