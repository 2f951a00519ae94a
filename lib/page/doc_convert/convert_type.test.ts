/*
 * Pins the launcher's fixed tables and its small state holder without rendering anything. The
 * first group checks the badge counts, the tile order and the screen chosen for each tool index;
 * the second drives a controller by hand and counts its notifications. The expected values are
 * written out in full, so adding or moving a tool means editing them here as well.
 */
import { describe, expect, it } from 'vitest';
import { CATEGORIES, categoryBadge, convertTypeText, ConvertType, detailScreenOf, optionsOf } from './convert_type';
import { DocConvertController } from './doc_convert_controller';

describe('launcher tools', () => {
  // The six category counts 3, 2, 1, 1, 3 and 5 add up to the 15 of the "all" chip.
  it('badges: 15 for all, else the tools in the category', () => {
    expect(CATEGORIES.map((c) => [c.id, c.name, categoryBadge(c.id)])).toEqual([
      ['all', '全部工具', 15],
      ['convert', '格式转换', 3],
      ['edit', '编辑处理', 2],
      ['security', '安全加密', 1],
      ['compress', '压缩优化', 1],
      ['watermark', '水印签名', 3],
      ['other-to-pdf', '其他转 PDF', 5],
    ]);
  });

  it('filters in display order, which differs from the enumeration order', () => {
    // Index 5, image to PDF, is displayed ahead of 3 and 4, the Word and PPT tools.
    expect(optionsOf('all').map((o) => o.type)).toEqual([0, 1, 2, 5, 3, 4, 6, 7, 8, 9, 10, 11, 12, 13, 14]);
    expect(optionsOf('other-to-pdf').map((o) => o.title)).toEqual([
      '图片 转 PDF',
      'Word 转 PDF',
      'PPT 转 PDF',
      '网页转 PDF',
      '电子书转 PDF',
    ]);
    expect(optionsOf('security').map((o) => o.title)).toEqual(['PDF 加密']);
  });

  it('maps every index to its screen and entry value', () => {
    // The position in this array is the tool's index, so the order of the rows below is part of
    // the check.
    const all = Array.from({ length: 15 }, (_, i) => detailScreenOf(i as ConvertType));
    expect(all).toEqual([
      { screen: 'ConvertDetailPage', initialFormat: 'word' },
      { screen: 'ConvertDetailPage', initialFormat: 'image' },
      { screen: 'ConvertDetailPage', initialFormat: 'ppt' },
      { screen: 'ToPdfDetailPage', initialFormat: 'word' },
      { screen: 'ToPdfDetailPage', initialFormat: 'ppt' },
      { screen: 'ToPdfDetailPage', initialFormat: 'image' },
      { screen: 'ToPdfDetailPage', initialFormat: 'webpage' },
      { screen: 'EbookPage' },
      { screen: 'MergeSplitPage', initialMode: 'merge' },
      { screen: 'MergeSplitPage', initialMode: 'split' },
      { screen: 'CompressPage' },
      { screen: 'EncryptPage' },
      { screen: 'WatermarkSignPage', initialFunction: 'watermark' },
      { screen: 'WatermarkSignPage', initialFunction: 'remove' },
      { screen: 'WatermarkSignPage', initialFunction: 'signature' },
    ]);
    // The name is looked up from the enum's numeric value, here 8.
    expect(convertTypeText(ConvertType.mergePdf)).toBe('ConvertType.mergePdf');
  });
});

describe('launcher state', () => {
  // Each row holds the offset, the title flag and the running total of notifications. Offsets 120
  // and 400 leave the total at 1 because the flag is already set.
  it('shows the title beyond 52 px only, rebuilding only when it flips', () => {
    const c = new DocConvertController();
    let rebuilds = 0;
    c.addListener(() => rebuilds++);
    const seen: Array<[number, boolean, number]> = [];
    for (const offset of [0, 52, 53, 120, 400, 52, 0]) {
      c.onScroll(offset);
      seen.push([offset, c.showTitle, rebuilds]);
    }
    expect(seen).toEqual([
      [0, false, 0],
      [52, false, 0],
      [53, true, 1],
      [120, true, 1],
      [400, true, 1],
      [52, false, 2],
      [0, false, 2],
    ]);
  });

  // Three taps give one notification: "all" is selected from the start and the second "edit"
  // changes nothing.
  it('starts on "all"; tapping the selected chip does not rebuild', () => {
    const c = new DocConvertController();
    let rebuilds = 0;
    c.addListener(() => rebuilds++);
    expect(c.selectedCategory).toBe('all');
    c.selectCategory('all');
    c.selectCategory('edit');
    c.selectCategory('edit');
    expect([c.selectedCategory, rebuilds]).toEqual(['edit', 1]);
  });
});
