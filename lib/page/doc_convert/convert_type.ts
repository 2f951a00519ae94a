/** The document tools, their launcher tiles and categories, and which screen each opens. */

/** The tools in index order. */
export enum ConvertType {
  /**
   * The values run from 0 here to 14 at signaturePdf, and detailScreenOf splits them into ranges.
   * Inserting or moving a member shifts the later ones and changes which screens they open.
   */
  pdfToWord,
  pdfToImage,
  pdfToPpt,
  /**
   * Indexes 3 to 6 must keep the order Word, PPT, image, webpage, which the array in
   * detailScreenOf repeats. The tiles follow CONVERT_OPTIONS instead, where the image tool comes
   * first.
   */
  wordToPdf,
  pptToPdf,
  imageToPdf,
  webpageToPdf,
  ebookToPdf,
  /**
   * Merge and split are 8 and 9, two modes of one screen.
   */
  mergePdf,
  splitPdf,
  compressPdf,
  encryptPdf,
  /**
   * The last three, 12 to 14, share a screen and are told apart by its starting function.
   */
  addWatermark,
  removeWatermark,
  signaturePdf,
}

/** "ConvertType." and the member's name. */
export function convertTypeText(type: ConvertType): string {
  // A numeric enum also maps values back to names, so ConvertType[8] is "mergePdf". A number
  // outside the enum would give "ConvertType.undefined".
  return `ConvertType.${ConvertType[type]}`;
}

/**
 * "all" is a choice of chip only; ConvertOption excludes it, so no tool can be filed under it.
 */
export type CategoryId = 'all' | 'convert' | 'edit' | 'security' | 'compress' | 'watermark' | 'other-to-pdf';

/**
 * These names are keys of the launcher page's icon table, which is typed to need an entry for each
 * one.
 */
export type ToolIcon =
  | 'picture_as_pdf'
  | 'description'
  | 'image'
  | 'slideshow'
  | 'language'
  | 'menu_book'
  | 'merge_type'
  | 'call_split'
  | 'compress'
  | 'lock'
  | 'branding_watermark'
  | 'layers_clear'
  | 'draw';

/**
 * The launcher uses these names to index DocColors, so each needs a colour there.
 */
export type ToolColor =
  | 'pdf'
  | 'word'
  | 'image'
  | 'ppt'
  | 'webpage'
  | 'ebook'
  | 'merge'
  | 'split'
  | 'compress'
  | 'encrypt'
  | 'watermark'
  | 'removeWatermark'
  | 'signature';

/**
 * One launcher tile. The tile draws the "from" icon, an arrow and the "to" icon, left to right. A
 * tool has exactly one category, so it is counted in one badge besides "all".
 */
export interface ConvertOption {
  type: ConvertType;
  title: string;
  subtitle: string;
  fromIcon: ToolIcon;
  fromColor: ToolColor;
  toIcon: ToolIcon;
  toColor: ToolColor;
  category: Exclude<CategoryId, 'all'>;
}

export interface Category {
  id: CategoryId;
  name: string;
  icon: 'apps' | 'swap_horiz' | 'edit_note' | 'shield' | 'compress' | 'draw' | 'file_download';
}

/**
 * The chips are drawn in this order.
 */
export const CATEGORIES: readonly Category[] = [
  { id: 'all', name: '全部工具', icon: 'apps' },
  { id: 'convert', name: '格式转换', icon: 'swap_horiz' },
  { id: 'edit', name: '编辑处理', icon: 'edit_note' },
  { id: 'security', name: '安全加密', icon: 'shield' },
  { id: 'compress', name: '压缩优化', icon: 'compress' },
  { id: 'watermark', name: '水印签名', icon: 'draw' },
  { id: 'other-to-pdf', name: '其他转 PDF', icon: 'file_download' },
];

/**
 * Shared by all the tiles: the source icon of the three "convert" tools and the target icon of the
 * other twelve.
 */
const pdf = 'picture_as_pdf' as const;

/** The tools in display order. */
export const CONVERT_OPTIONS: readonly ConvertOption[] = [
  {
    type: ConvertType.pdfToWord,
    title: 'PDF 转 Word',
    subtitle: '将PDF转为可编辑Word',
    fromIcon: pdf,
    fromColor: 'pdf',
    toIcon: 'description',
    toColor: 'word',
    category: 'convert',
  },
  {
    type: ConvertType.pdfToImage,
    title: 'PDF 转图片',
    subtitle: '将PDF页面转为高清图片',
    fromIcon: pdf,
    fromColor: 'pdf',
    toIcon: 'image',
    toColor: 'image',
    category: 'convert',
  },
  {
    type: ConvertType.pdfToPpt,
    title: 'PDF 转 PPT',
    subtitle: '将PDF转为演示文稿',
    fromIcon: pdf,
    fromColor: 'pdf',
    toIcon: 'slideshow',
    toColor: 'ppt',
    category: 'convert',
  },
  {
    type: ConvertType.imageToPdf,
    title: '图片 转 PDF',
    subtitle: '将图片转换为PDF文档',
    fromIcon: 'image',
    fromColor: 'image',
    toIcon: pdf,
    toColor: 'pdf',
    category: 'other-to-pdf',
  },
  {
    type: ConvertType.wordToPdf,
    title: 'Word 转 PDF',
    subtitle: '将Word文档转换为PDF',
    fromIcon: 'description',
    fromColor: 'word',
    toIcon: pdf,
    toColor: 'pdf',
    category: 'other-to-pdf',
  },
  {
    type: ConvertType.pptToPdf,
    title: 'PPT 转 PDF',
    subtitle: '将演示文稿转换为PDF',
    fromIcon: 'slideshow',
    fromColor: 'ppt',
    toIcon: pdf,
    toColor: 'pdf',
    category: 'other-to-pdf',
  },
  {
    type: ConvertType.webpageToPdf,
    title: '网页转 PDF',
    subtitle: '将网页内容转换为PDF',
    fromIcon: 'language',
    fromColor: 'webpage',
    toIcon: pdf,
    toColor: 'pdf',
    category: 'other-to-pdf',
  },
  {
    type: ConvertType.ebookToPdf,
    title: '电子书转 PDF',
    subtitle: '支持EPUB/MOBI/AZW3格式',
    fromIcon: 'menu_book',
    fromColor: 'ebook',
    toIcon: pdf,
    toColor: 'pdf',
    category: 'other-to-pdf',
  },
  {
    type: ConvertType.mergePdf,
    title: '合并 PDF',
    subtitle: '将多个PDF合并为一个',
    fromIcon: 'merge_type',
    fromColor: 'merge',
    toIcon: pdf,
    toColor: 'pdf',
    category: 'edit',
  },
  {
    type: ConvertType.splitPdf,
    title: '拆分 PDF',
    subtitle: '将一个PDF拆分为多个',
    fromIcon: 'call_split',
    fromColor: 'split',
    toIcon: pdf,
    toColor: 'pdf',
    category: 'edit',
  },
  {
    type: ConvertType.compressPdf,
    title: 'PDF 压缩',
    subtitle: '智能压缩减少文件体积',
    fromIcon: 'compress',
    fromColor: 'compress',
    toIcon: pdf,
    toColor: 'compress',
    category: 'compress',
  },
  {
    type: ConvertType.encryptPdf,
    title: 'PDF 加密',
    subtitle: '为PDF添加密码保护',
    fromIcon: 'lock',
    fromColor: 'encrypt',
    toIcon: pdf,
    toColor: 'encrypt',
    category: 'security',
  },
  {
    type: ConvertType.addWatermark,
    title: '添加水印',
    subtitle: '为PDF添加文字水印',
    fromIcon: 'branding_watermark',
    fromColor: 'watermark',
    toIcon: pdf,
    toColor: 'watermark',
    category: 'watermark',
  },
  {
    type: ConvertType.removeWatermark,
    title: '移除水印',
    subtitle: '智能识别并移除水印',
    fromIcon: 'layers_clear',
    fromColor: 'removeWatermark',
    toIcon: pdf,
    toColor: 'removeWatermark',
    category: 'watermark',
  },
  {
    type: ConvertType.signaturePdf,
    title: 'PDF 签名',
    subtitle: '添加电子签名到PDF',
    fromIcon: 'draw',
    fromColor: 'signature',
    toIcon: pdf,
    toColor: 'signature',
    category: 'watermark',
  },
];

/** The chip's badge: 15 for "all", else the number of tools in the category. */
export function categoryBadge(id: CategoryId): number {
  // The number is not computed from CONVERT_OPTIONS, so adding or removing an entry there means
  // changing it too. The filter below could not supply it, as no tool has the category "all".
  if (id === 'all') return 15;
  return CONVERT_OPTIONS.filter((o) => o.category === id).length;
}

/** The tiles of a category, in display order. */
export function optionsOf(id: CategoryId): ConvertOption[] {
  // Both branches return a new array, so a caller may reorder it without disturbing the display
  // order; the option objects themselves are shared.
  return id === 'all' ? [...CONVERT_OPTIONS] : CONVERT_OPTIONS.filter((o) => o.category === id);
}

/**
 * The screen name is the tag that decides which starting parameter goes along, so a switch on it
 * gives typed access to that parameter.
 */
export type DetailScreen =
  | { screen: 'ConvertDetailPage'; initialFormat: 'word' | 'image' | 'ppt' }
  | { screen: 'ToPdfDetailPage'; initialFormat: 'word' | 'ppt' | 'image' | 'webpage' }
  | { screen: 'EbookPage' }
  | { screen: 'MergeSplitPage'; initialMode: 'merge' | 'split' }
  | { screen: 'CompressPage' }
  | { screen: 'EncryptPage' }
  | { screen: 'WatermarkSignPage'; initialFunction: 'watermark' | 'remove' | 'signature' };

/** The screen a tool opens, chosen by its index. */
export function detailScreenOf(type: ConvertType): DetailScreen {
  // The checks run in ascending order and each relies on the earlier ones having returned: "i <=
  // 6" means 3 to 6 only because 0 to 2 are already gone.
  const i = type as number;
  if (i <= 2) return { screen: 'ConvertDetailPage', initialFormat: (['word', 'image', 'ppt'] as const)[i] };
  // Subtracting the first index of the range gives the array position: webpageToPdf is 6, and 6 -
  // 3 = 3 picks "webpage".
  if (i <= 6)
    return { screen: 'ToPdfDetailPage', initialFormat: (['word', 'ppt', 'image', 'webpage'] as const)[i - 3] };
  if (i === 7) return { screen: 'EbookPage' };
  // splitPdf is 9, so 9 - 8 = 1 picks "split".
  if (i <= 9) return { screen: 'MergeSplitPage', initialMode: (['merge', 'split'] as const)[i - 8] };
  if (i === 10) return { screen: 'CompressPage' };
  if (i === 11) return { screen: 'EncryptPage' };
  // Takes whatever is left, 12 to 14: removeWatermark is 13 and 13 - 12 = 1 picks "remove". A tool
  // added as 15 would land here with no array entry, so it needs a check of its own above this
  // line.
  return { screen: 'WatermarkSignPage', initialFunction: (['watermark', 'remove', 'signature'] as const)[i - 12] };
}

/** Offsets beyond this show the narrow app bar's title. */
export const TITLE_OFFSET = 52;
