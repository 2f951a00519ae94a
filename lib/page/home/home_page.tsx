/**
 * The home launcher: header, a search box pinned at the top once the page
 * scrolls, and the tools in three categories. A tool switches the root
 * page's tab on a wide screen and pushes its page on a narrow one.
 */
import { Suspense, useRef, useState, type CSSProperties, type ReactNode, type RefObject } from 'react';
import { addStyleSheet, useBuildContext, type BuildContext } from '../../../platform/ui/index';
import { ScreenUtils } from '../../utils/screen_utils';
import { appColors, ToolColors, withOpacity, type AppColors } from '../../theme/app_colors';
import { ensureBaseStyles } from '../../theme/base_styles';
import { paletteVars } from '../../theme/palette_vars';
import { IconPaths } from '../../widgets/icon_paths';
import { PlainIcon } from '../../widgets/plain_icon';
import { switchTabCallback } from '../root/app_state';
import {
  LazyDocConvertPage,
  LazyShortVideoDownloadPage,
  LazyTextExtractPage,
  LazyVideoExtractPage,
  LazyVoiceOverPage,
} from '../root/lazy_pages';

/**
 * One launcher card with both ways to reach its tool: `pageIndex` serves the wide layout and
 * `pageBuilder` the narrow one. Nothing checks that the two lead to the same page, so change them
 * together. The title is more than a label: it is searched, names the pushed route and serves as
 * the card's React key.
 */
export interface ToolItem {
  title: string;
  subtitle: string;
  /** Icon outline (see `IconPaths`). */
  icon: string;
  /** Accent colour, #RRGGBB. */
  color: string;
  /** Builds a new instance of the tool's page. */
  pageBuilder: () => ReactNode;
  /** The root page index of the same page. */
  pageIndex: number;
}

/**
 * The title doubles as the React key of the section, so two categories must not share one. The
 * order of `items` is the order on the page, and search results keep it too.
 */
export interface ToolCategory {
  title: string;
  items: ToolItem[];
}

/**
 * A lazy page suspends until its code has arrived and needs a boundary above it. Giving each page
 * its own keeps the wait, during which nothing is drawn, inside that page.
 */
function loaded(page: ReactNode): ReactNode {
  return <Suspense fallback={null}>{page}</Suspense>;
}

/**
 * Runs on every render of `HomePage`, but the page builders are closures, so no page element is
 * created until one is called. The page indices are not positions in this list: the cards run 1,
 * 2, 5, 3, 4. Reordering the cards must leave the indices as they are.
 */
function getCategories(): ToolCategory[] {
  return [
    {
      title: '视频工具',
      items: [
        {
          title: '文案提取',
          subtitle: '短视频链接转文案',
          icon: IconPaths.textSnippetOutlined,
          color: ToolColors.textExtract,
          pageBuilder: () => loaded(<LazyTextExtractPage />),
          pageIndex: 1,
        },
        {
          title: '视频提取',
          subtitle: '从视频中提取内容',
          icon: IconPaths.videoLibraryOutlined,
          color: ToolColors.videoExtract,
          pageBuilder: () => loaded(<LazyVideoExtractPage />),
          pageIndex: 2,
        },
        {
          title: '视频解析',
          subtitle: '支持各大平台解析',
          icon: IconPaths.videocamOutlined,
          color: ToolColors.shortVideoParse,
          pageBuilder: () => loaded(<LazyShortVideoDownloadPage />),
          pageIndex: 5,
        },
      ],
    },
    {
      title: '音频工具',
      items: [
        {
          title: '智能配音',
          subtitle: '文字一键转语音',
          icon: IconPaths.recordVoiceOverOutlined,
          color: ToolColors.voiceOver,
          pageBuilder: () => loaded(<LazyVoiceOverPage />),
          pageIndex: 3,
        },
      ],
    },
    {
      title: '文档工具',
      items: [
        {
          title: '文档转换',
          subtitle: 'PDF/Word/图片互转',
          icon: IconPaths.fileCopyOutlined,
          color: ToolColors.docConvert,
          // The builder is called for the push on a narrow screen, where there is a page to go
          // back to. The wide layout goes by `pageIndex` and does not use this element.
          pageBuilder: () => loaded(<LazyDocConvertPage showBackButton />),
          pageIndex: 4,
        },
      ],
    },
  ];
}

/** Tools whose lower-cased title or subtitle contains the trimmed, lower-cased query; none for an empty one. */
function getFilteredItems(categories: ToolCategory[], searchQuery: string): ToolItem[] {
  // "  PDF " becomes "pdf" and finds 文档转换 through its subtitle "PDF/Word/图片互转", which is
  // lower-cased for the comparison as well.
  const q = searchQuery.trim().toLowerCase();
  // Every string contains the empty string, so without this line a blank query would match all
  // tools.
  if (q === '') return [];
  // The query is matched as one piece, not word by word: "pdf word" finds nothing, because the
  // subtitle has a slash between the two.
  return categories
    .flatMap((c) => c.items)
    .filter((t) => t.title.toLowerCase().includes(q) || t.subtitle.toLowerCase().includes(q));
}

/**
 * Measures the width again at the moment of the press and does not rely on the `wide` value of the
 * last render.
 */
function navigateToPage(context: BuildContext, item: ToolItem): void {
  if (ScreenUtils.isWidescreen(context)) {
    // An imported binding is live, so a callback registered after this module loaded is still seen
    // here. While none is set, a press on a wide screen does nothing, as the return below also
    // skips the push.
    switchTabCallback?.(item.pageIndex);
    return;
  }
  // Hands over the builder itself, so the page is not created here. `void` discards what `push`
  // returns: the launcher does nothing further when the page closes.
  void context.rootNavigator.push(item.pageBuilder, { name: item.title });
}

/**
 * The raw query is the only state; the list of matches is worked out anew on each render. The
 * `build…` helpers below are plain functions called during this render, not components. They must
 * not use hooks: some are called only while searching or once per item, which would change the
 * order of hooks between renders.
 */
export function HomePage() {
  ensureBaseStyles();
  // `css` is a `const` declared further down. It can be read here because rendering starts only
  // after the whole module has been evaluated.
  addStyleSheet('home-page', css);
  const context = useBuildContext();
  const colors = appColors(context);
  const wide = ScreenUtils.isWidescreen(context);
  const [searchQuery, setSearchQuery] = useState('');
  // Attached to the input by `buildSearchBox` and read by the pointer handler below to tell
  // whether the field has the focus.
  const searchField = useRef<HTMLInputElement>(null);
  const categories = getCategories();
  // Trimmed for this decision only. A query of spaces keeps the categories on screen, while the
  // field and the no-match message get the text as typed.
  const searching = searchQuery.trim() !== '';

  return (
    <div
      data-testid="home-page"
      className={wide ? 'vs-home vs-home-wide' : 'vs-home'}
      style={paletteVars(colors)}
      onPointerDown={(e) => {
        // Presses bubble up to this root element, so one handler covers the whole page. The
        // boundary is the search box and not the input alone, so a press on the magnifier or the
        // clear button does not blur the field from here.
        const field = searchField.current;
        if (
          field &&
          document.activeElement === field &&
          !field.closest('[data-search-box]')?.contains(e.target as Node)
        ) {
          field.blur();
        }
      }}
    >
      <div className="vs-home-header">
        <h1 className="vs-home-title">Vellumo</h1>
        <p className="vs-home-tagline">一款智能办公工具箱，文案提取、智能配音、文档转换于一体，让工作更轻松。</p>
      </div>
      <div className="vs-home-search-bar">{buildSearchBox(colors, searchQuery, setSearchQuery, searchField)}</div>
      {searching
        ? buildSearchResults(context, colors, wide, getFilteredItems(categories, searchQuery), searchQuery)
        : categories.map((c) => buildSection(context, colors, wide, c))}
      <div className="vs-home-end" />
    </div>
  );
}

// Drawn in plain markup, without the component library: the launcher is the first screen.
const css = `
.vs-home {
  --vs-side: 18px; --vs-section-side: 16px;
  height: 100%; overflow-y: auto; overscroll-behavior: contain; display: flex; flex-direction: column;
  background: var(--vs-page-grouped);
}
.vs-home-wide { --vs-side: 32px; --vs-section-side: 32px; }
.vs-home-header { padding: var(--vs-side) var(--vs-side) 0; }
.vs-home-title { margin: 0 0 8px; font-size: 24px; font-weight: 700; line-height: 1.5; color: var(--vs-text); }
.vs-home-wide .vs-home-title { font-size: 32px; }
.vs-home-tagline { margin: 0; font-size: 14px; color: var(--vs-text-tertiary); }
.vs-home-wide .vs-home-tagline { font-size: 16px; }
.vs-home-search-bar { position: sticky; top: 0; z-index: 1; padding: 10px var(--vs-side); background: var(--vs-page-grouped); }
.vs-search-box {
  display: flex; align-items: center; padding: 0 12px; border-radius: 12px;
  border: 1px solid var(--vs-border); background: var(--vs-input-hover);
}
.vs-search-input {
  flex: 1; min-width: 0; margin: 0 0 0 8px; padding: 14px 0; border: 0; outline: 0; background: none;
  font: inherit; font-size: 15px; line-height: 1.4375em; letter-spacing: inherit; color: var(--vs-text);
}
.vs-search-input::placeholder { color: var(--vs-text-tertiary); opacity: 1; }
.vs-search-clear { padding: 0; border-radius: 50%; }
.vs-home-section { padding: 8px var(--vs-section-side); }
.vs-home-section-title { margin: 0 0 12px 4px; font-size: 16px; font-weight: 600; line-height: 1.5; color: var(--vs-caption); }
.vs-tool-grid { display: flex; flex-wrap: wrap; gap: 16px; }
.vs-tool-list { display: flex; flex-direction: column; gap: 12px; padding-bottom: 12px; }
.vs-tool-card { text-align: left; background: var(--vs-card); border-radius: 12px; }
.vs-tool-card-wide { width: 280px; padding: 20px; flex-direction: column; align-items: flex-start; }
.vs-tool-card-narrow { width: 100%; padding: 16px; gap: 16px; }
.vs-tool-badge { display: flex; align-items: center; justify-content: center; flex-shrink: 0; }
.vs-tool-card-wide .vs-tool-badge { width: 44px; height: 44px; margin-bottom: 16px; border-radius: 10px; }
.vs-tool-card-narrow .vs-tool-badge { width: 48px; height: 48px; border-radius: 12px; }
.vs-tool-text { flex: 1; min-width: 0; }
.vs-tool-title { display: block; font-size: 15px; font-weight: 600; color: var(--vs-text); }
.vs-tool-card-wide .vs-tool-title { font-size: 16px; }
.vs-tool-subtitle { display: block; margin-top: 4px; font-size: 13px; color: var(--vs-text-tertiary); }
.vs-home-found { margin: 0; padding: 8px var(--vs-section-side); font-size: 13px; color: var(--vs-caption); }
.vs-home-results { padding: 0 var(--vs-section-side); }
.vs-home-nothing { flex: 1; display: flex; flex-direction: column; align-items: center; justify-content: center; gap: 16px; padding: 64px 0; }
.vs-home-nothing p { margin: 0; font-size: 15px; color: var(--vs-caption); white-space: pre-wrap; }
.vs-home-end { height: 32px; flex-shrink: 0; }
`;

/**
 * The `data-search-box` attribute is what the page's pointer handler looks for; without it, even a
 * press on the focused field would count as outside and blur it. The clear button depends on the
 * untrimmed query, so it also appears for spaces alone, when no search is running.
 */
function buildSearchBox(
  colors: AppColors,
  searchQuery: string,
  setSearchQuery: (q: string) => void,
  field: RefObject<HTMLInputElement | null>,
) {
  return (
    <div data-search-box="" className="vs-search-box">
      <PlainIcon path={IconPaths.searchRounded} size={22} color={colors.textTertiary} />
      <input
        ref={field}
        className="vs-search-input"
        value={searchQuery}
        onChange={(e) => setSearchQuery(e.target.value)}
        placeholder="搜索工具或输入内容..."
        aria-label="搜索工具"
        enterKeyHint="search"
      />
      {searchQuery !== '' ? (
        <button type="button" className="vs-tap vs-search-clear" aria-label="清除" onClick={() => setSearchQuery('')}>
          <PlainIcon path={IconPaths.closeRounded} size={18} color={colors.textTertiary} />
        </button>
      ) : null}
    </div>
  );
}

/**
 * Called as a function from `map`, so the key has to sit on the element it returns.
 */
function buildSection(context: BuildContext, colors: AppColors, wide: boolean, category: ToolCategory) {
  return (
    <section key={category.title} className="vs-home-section">
      <h2 className="vs-home-section-title">{category.title}</h2>
      {buildTools(context, colors, wide, category.items)}
    </section>
  );
}

/**
 * Called only for a query that is not blank, so an empty `items` means that nothing matched, not
 * that nothing was typed.
 */
function buildSearchResults(
  context: BuildContext,
  colors: AppColors,
  wide: boolean,
  items: ToolItem[],
  searchQuery: string,
) {
  // The message quotes the query untrimmed, and `white-space: pre-wrap` in the style sheet keeps
  // its spaces visible: "xyz " is shown with the space before the closing quote.
  if (items.length === 0) {
    return (
      <div className="vs-home-nothing">
        <PlainIcon path={IconPaths.searchOffRounded} size={56} color={colors.textTertiary} />
        <p>{`没有找到"${searchQuery}"相关工具`}</p>
      </div>
    );
  }
  return (
    <>
      <p className="vs-home-found">{`找到 ${items.length} 个工具`}</p>
      <div className="vs-home-results">{buildTools(context, colors, wide, items)}</div>
    </>
  );
}

/**
 * Shared by the category sections and the search results, so a card looks and behaves the same in
 * both.
 */
function buildTools(context: BuildContext, colors: AppColors, wide: boolean, items: ToolItem[]) {
  return (
    <div className={wide ? 'vs-tool-grid' : 'vs-tool-list'}>
      {items.map((item) => buildToolCard(context, colors, wide, item))}
    </div>
  );
}

/**
 * The key is the title, and search results put tools from several categories into one list. Titles
 * therefore have to be unique across all categories, not just within one.
 */
function buildToolCard(context: BuildContext, colors: AppColors, wide: boolean, item: ToolItem) {
  // Set inline because the colour is computed from the current theme's border colour. On a narrow
  // screen `undefined` leaves the card without a shadow.
  const shadow: CSSProperties | undefined = wide
    ? { boxShadow: `0 2px 4px ${withOpacity(colors.border, 0.5)}` }
    : undefined;
  // The text parts are spans that the style sheet turns into blocks, since HTML does not allow
  // elements such as `div` or `p` inside a button. The chevron appears only in the narrow layout,
  // where a press opens a new page.
  return (
    <button
      key={item.title}
      type="button"
      className={wide ? 'vs-tap vs-tool-card vs-tool-card-wide' : 'vs-tap vs-tool-card vs-tool-card-narrow'}
      style={shadow}
      onClick={() => navigateToPage(context, item)}
    >
      <span className="vs-tool-badge" style={{ background: withOpacity(item.color, 0.1) }}>
        <PlainIcon path={item.icon} size={wide ? 22 : 24} color={item.color} />
      </span>
      <span className="vs-tool-text">
        <span className="vs-tool-title">{item.title}</span>
        <span className="vs-tool-subtitle">{item.subtitle}</span>
      </span>
      {wide ? null : <PlainIcon path={IconPaths.chevronRightRounded} size={22} color={colors.border} />}
    </button>
  );
}
