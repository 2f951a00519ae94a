/**
 * The home launcher: header, a search box pinned at the top once the page
 * scrolls, and the tools in three categories. A tool switches the root
 * page's tab on a wide screen and pushes its page on a narrow one.
 */
import { Suspense, useRef, useState, type ReactNode, type RefObject } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import type { SvgIconComponent } from '@mui/icons-material';
import SearchRounded from '@mui/icons-material/SearchRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import SearchOffRounded from '@mui/icons-material/SearchOffRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import TextSnippetOutlined from '@mui/icons-material/TextSnippetOutlined';
import VideoLibraryOutlined from '@mui/icons-material/VideoLibraryOutlined';
import VideocamOutlined from '@mui/icons-material/VideocamOutlined';
import RecordVoiceOverOutlined from '@mui/icons-material/RecordVoiceOverOutlined';
import FileCopyOutlined from '@mui/icons-material/FileCopyOutlined';
import { useBuildContext, type BuildContext } from '../../../platform/ui/index';
import { ScreenUtils } from '../../utils/screen_utils';
import { appColors, captionGrey, ToolColors, withOpacity, type AppColors } from '../../theme/app_colors';
import { switchTabCallback } from '../root/app_state';
import {
  LazyDocConvertPage,
  LazyShortVideoDownloadPage,
  LazyTextExtractPage,
  LazyVideoExtractPage,
  LazyVoiceOverPage,
} from '../root/lazy_pages';

export interface ToolItem {
  title: string;
  subtitle: string;
  icon: SvgIconComponent;
  /** Accent colour, #RRGGBB. */
  color: string;
  /** Builds a new instance of the tool's page. */
  pageBuilder: () => ReactNode;
  /** The root page index of the same page. */
  pageIndex: number;
}

export interface ToolCategory {
  title: string;
  items: ToolItem[];
}

function loaded(page: ReactNode): ReactNode {
  return <Suspense fallback={null}>{page}</Suspense>;
}

function getCategories(): ToolCategory[] {
  return [
    {
      title: '视频工具',
      items: [
        {
          title: '文案提取',
          subtitle: '短视频链接转文案',
          icon: TextSnippetOutlined,
          color: ToolColors.textExtract,
          pageBuilder: () => loaded(<LazyTextExtractPage />),
          pageIndex: 1,
        },
        {
          title: '视频提取',
          subtitle: '从视频中提取内容',
          icon: VideoLibraryOutlined,
          color: ToolColors.videoExtract,
          pageBuilder: () => loaded(<LazyVideoExtractPage />),
          pageIndex: 2,
        },
        {
          title: '视频解析',
          subtitle: '支持各大平台解析',
          icon: VideocamOutlined,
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
          icon: RecordVoiceOverOutlined,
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
          icon: FileCopyOutlined,
          color: ToolColors.docConvert,
          pageBuilder: () => loaded(<LazyDocConvertPage showBackButton />),
          pageIndex: 4,
        },
      ],
    },
  ];
}

/** Tools whose lower-cased title or subtitle contains the trimmed, lower-cased query; none for an empty one. */
function getFilteredItems(categories: ToolCategory[], searchQuery: string): ToolItem[] {
  const q = searchQuery.trim().toLowerCase();
  if (q === '') return [];
  return categories
    .flatMap((c) => c.items)
    .filter((t) => t.title.toLowerCase().includes(q) || t.subtitle.toLowerCase().includes(q));
}

function navigateToPage(context: BuildContext, item: ToolItem): void {
  if (ScreenUtils.isWidescreen(context)) {
    switchTabCallback?.(item.pageIndex);
    return;
  }
  void context.rootNavigator.push(item.pageBuilder, { name: item.title });
}

export function HomePage() {
  const context = useBuildContext();
  const colors = appColors(context);
  const wide = ScreenUtils.isWidescreen(context);
  const [searchQuery, setSearchQuery] = useState('');
  const searchField = useRef<HTMLInputElement>(null);
  const categories = getCategories();
  const searching = searchQuery.trim() !== '';
  const side = wide ? 32 : 18;

  return (
    <Box
      data-testid="home-page"
      onPointerDown={(e) => {
        const field = searchField.current;
        if (field && document.activeElement === field && !field.closest('[data-search-box]')?.contains(e.target as Node)) {
          field.blur();
        }
      }}
      sx={{
        height: '100%',
        overflowY: 'auto',
        overscrollBehavior: 'contain',
        bgcolor: colors.groupedPageBackground,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Box sx={{ px: `${side}px`, pt: `${side}px` }}>
        <Box component="h1" sx={{ m: 0, fontWeight: 700, fontSize: wide ? 32 : 24, color: colors.textPrimary }}>
          Vellumo
        </Box>
        <Box sx={{ height: 8 }} />
        <Box component="p" sx={{ m: 0, fontSize: wide ? 16 : 14, color: colors.textTertiary }}>
          一款智能办公工具箱，文案提取、智能配音、文档转换于一体，让工作更轻松。
        </Box>
      </Box>
      <Box
        sx={{
          position: 'sticky',
          top: 0,
          zIndex: 1,
          bgcolor: colors.groupedPageBackground,
          px: `${side}px`,
          py: '10px',
        }}
      >
        {buildSearchBox(colors, searchQuery, setSearchQuery, searchField)}
      </Box>
      {searching
        ? buildSearchResults(context, colors, wide, getFilteredItems(categories, searchQuery), searchQuery)
        : categories.map((c) => buildSection(context, colors, wide, c))}
      <Box sx={{ height: 32, flexShrink: 0 }} />
    </Box>
  );
}

function buildSearchBox(
  colors: AppColors,
  searchQuery: string,
  setSearchQuery: (q: string) => void,
  field: RefObject<HTMLInputElement | null>,
) {
  return (
    <Box
      data-search-box=""
      sx={{
        display: 'flex',
        alignItems: 'center',
        borderRadius: '12px',
        bgcolor: colors.inputBackgroundHover,
        border: `1px solid ${colors.border}`,
        px: '12px',
      }}
    >
      <SearchRounded sx={{ fontSize: 22, color: colors.textTertiary }} />
      <InputBase
        inputRef={field}
        value={searchQuery}
        onChange={(e) => setSearchQuery(e.target.value)}
        placeholder="搜索工具或输入内容..."
        inputProps={{ 'aria-label': '搜索工具', enterKeyHint: 'search' }}
        sx={{
          flex: 1,
          ml: '8px',
          fontSize: 15,
          color: colors.textPrimary,
          '& input': { py: '14px' },
          '& input::placeholder': { color: colors.textTertiary, opacity: 1 },
        }}
      />
      {searchQuery !== '' ? (
        <IconButton
          aria-label="清除"
          size="small"
          sx={{ p: 0 }}
          onClick={() => {
            setSearchQuery('');
          }}
        >
          <CloseRounded sx={{ fontSize: 18, color: colors.textTertiary }} />
        </IconButton>
      ) : null}
    </Box>
  );
}

function buildSection(context: BuildContext, colors: AppColors, wide: boolean, category: ToolCategory) {
  return (
    <Box key={category.title} component="section" sx={{ px: wide ? '32px' : '16px', py: '8px' }}>
      <Box component="h2" sx={{ m: 0, ml: '4px', mb: '12px', fontSize: 16, fontWeight: 600, color: captionGrey }}>
        {category.title}
      </Box>
      {wide ? buildWideGrid(context, colors, category.items) : buildMobileList(context, colors, category.items)}
    </Box>
  );
}

function buildSearchResults(
  context: BuildContext,
  colors: AppColors,
  wide: boolean,
  items: ToolItem[],
  searchQuery: string,
) {
  const side = wide ? '32px' : '16px';
  if (items.length === 0) {
    return (
      <Box
        sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', py: '64px' }}
      >
        <SearchOffRounded sx={{ fontSize: 56, color: colors.textTertiary }} />
        <Box sx={{ height: 16 }} />
        <Box component="p" sx={{ m: 0, fontSize: 15, color: captionGrey, whiteSpace: 'pre-wrap' }}>
          {`没有找到"${searchQuery}"相关工具`}
        </Box>
      </Box>
    );
  }
  return (
    <>
      <Box component="p" sx={{ m: 0, px: side, py: '8px', fontSize: 13, color: captionGrey }}>
        {`找到 ${items.length} 个工具`}
      </Box>
      <Box sx={{ px: side }}>
        {wide ? buildWideGrid(context, colors, items) : buildMobileList(context, colors, items)}
      </Box>
    </>
  );
}

function buildWideGrid(context: BuildContext, colors: AppColors, items: ToolItem[]) {
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '16px' }}>
      {items.map((item) => buildWideCard(context, colors, item))}
    </Box>
  );
}

function buildWideCard(context: BuildContext, colors: AppColors, item: ToolItem) {
  const Icon = item.icon;
  return (
    <ButtonBase
      key={item.title}
      onClick={() => navigateToPage(context, item)}
      sx={{
        width: 280,
        p: '20px',
        bgcolor: colors.cardBackground,
        borderRadius: '12px',
        boxShadow: `0 2px 4px ${withOpacity(colors.border, 0.5)}`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        textAlign: 'left',
      }}
    >
      <Box
        sx={{
          width: 44,
          height: 44,
          borderRadius: '10px',
          bgcolor: withOpacity(item.color, 0.1),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon sx={{ fontSize: 22, color: item.color }} />
      </Box>
      <Box sx={{ height: 16 }} />
      <Box sx={{ fontSize: 16, fontWeight: 600, color: colors.textPrimary }}>{item.title}</Box>
      <Box sx={{ height: 4 }} />
      <Box sx={{ fontSize: 13, color: colors.textTertiary }}>{item.subtitle}</Box>
    </ButtonBase>
  );
}

function buildMobileList(context: BuildContext, colors: AppColors, items: ToolItem[]) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column' }}>
      {items.map((item) => (
        <Box key={item.title} sx={{ mb: '12px' }}>
          {buildMobileCard(context, colors, item)}
        </Box>
      ))}
    </Box>
  );
}

function buildMobileCard(context: BuildContext, colors: AppColors, item: ToolItem) {
  const Icon = item.icon;
  return (
    <ButtonBase
      onClick={() => navigateToPage(context, item)}
      sx={{
        width: '100%',
        p: '16px',
        bgcolor: colors.cardBackground,
        borderRadius: '12px',
        display: 'flex',
        alignItems: 'center',
        textAlign: 'left',
      }}
    >
      <Box
        sx={{
          width: 48,
          height: 48,
          flexShrink: 0,
          borderRadius: '12px',
          bgcolor: withOpacity(item.color, 0.1),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon sx={{ fontSize: 24, color: item.color }} />
      </Box>
      <Box sx={{ width: 16, flexShrink: 0 }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontSize: 15, fontWeight: 600, color: colors.textPrimary }}>{item.title}</Box>
        <Box sx={{ height: 4 }} />
        <Box sx={{ fontSize: 13, color: colors.textTertiary }}>{item.subtitle}</Box>
      </Box>
      <ChevronRightRounded sx={{ fontSize: 22, color: colors.border }} />
    </ButtonBase>
  );
}
