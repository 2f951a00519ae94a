/**
 * The document tool launcher: an introduction card, category chips (pinned
 * under the app bar on a narrow screen) and the grid of the 15 tools. On a
 * wide screen the tools open inside the tab, on the launcher's own navigator.
 */
import { lazy, Suspense, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import type { SvgIconComponent } from '@mui/icons-material';
import ArrowBackIosNewRounded from '@mui/icons-material/ArrowBackIosNewRounded';
import ArrowForward from '@mui/icons-material/ArrowForward';
import ChevronRight from '@mui/icons-material/ChevronRight';
import PictureAsPdf from '@mui/icons-material/PictureAsPdf';
import Description from '@mui/icons-material/Description';
import ImageIcon from '@mui/icons-material/Image';
import Slideshow from '@mui/icons-material/Slideshow';
import Language from '@mui/icons-material/Language';
import MenuBook from '@mui/icons-material/MenuBook';
import MergeType from '@mui/icons-material/MergeType';
import CallSplit from '@mui/icons-material/CallSplit';
import Compress from '@mui/icons-material/Compress';
import Lock from '@mui/icons-material/Lock';
import BrandingWatermark from '@mui/icons-material/BrandingWatermark';
import LayersClear from '@mui/icons-material/LayersClear';
import Draw from '@mui/icons-material/Draw';
import Apps from '@mui/icons-material/Apps';
import SwapHoriz from '@mui/icons-material/SwapHoriz';
import EditNote from '@mui/icons-material/EditNote';
import Shield from '@mui/icons-material/Shield';
import FileDownload from '@mui/icons-material/FileDownload';
import {
  Navigator,
  NavigatorKey,
  useBackTarget,
  useBuildContext,
  useController,
  type BuildContext,
} from '../../../platform/ui/index';
import { ScreenUtils } from '../../utils/screen_utils';
import { appColors, brandColor, captionGrey, DocColors, withOpacity } from '../../theme/app_colors';
import {
  CATEGORIES,
  categoryBadge,
  detailScreenOf,
  optionsOf,
  TITLE_OFFSET,
  type Category,
  type ConvertOption,
  type ConvertType,
  type DetailScreen,
  type ToolIcon,
} from './convert_type';
import { DocConvertController } from './doc_convert_controller';

// The tool screens load when first opened, so the launcher stays light.
const CompressPage = lazy(() => import('./compress_page').then((m) => ({ default: m.CompressPage })));
/**
 * React's lazy expects a module with a default export, while these pages are named exports, so the
 * then step wraps each one. The lazy components must stay at module level: created inside a
 * component, each render would produce a new component type and remount the open screen, losing
 * its state.
 */
const ConvertDetailPage = lazy(() => import('./convert_detail_page').then((m) => ({ default: m.ConvertDetailPage })));
const EbookPage = lazy(() => import('./ebook_page').then((m) => ({ default: m.EbookPage })));
const EncryptPage = lazy(() => import('./encrypt_page').then((m) => ({ default: m.EncryptPage })));
const MergeSplitPage = lazy(() => import('./merge_split_page').then((m) => ({ default: m.MergeSplitPage })));
const ToPdfDetailPage = lazy(() => import('./to_pdf_detail_page').then((m) => ({ default: m.ToPdfDetailPage })));
/**
 * One lazy page serves all three watermark and signature tools. The module is fetched on the first
 * opening, and React reuses the loaded component afterwards.
 */
const WatermarkSignPage = lazy(() => import('./watermark_sign_page').then((m) => ({ default: m.WatermarkSignPage })));

/**
 * Only the narrow layout consults this flag. The wide heading shows its arrow whenever
 * useBackTarget returns a handler.
 */
export interface DocConvertPageProps {
  /** A back arrow in the narrow app bar: true when opened from the home launcher, false as a tab. */
  showBackButton: boolean;
}

/**
 * The Record type ties this table to ToolIcon: a name added to that union fails type checking
 * until it has a component here. This keeps convert_type.ts free of any UI import.
 */
const TOOL_ICONS: Record<ToolIcon, SvgIconComponent> = {
  picture_as_pdf: PictureAsPdf,
  description: Description,
  image: ImageIcon,
  slideshow: Slideshow,
  language: Language,
  menu_book: MenuBook,
  merge_type: MergeType,
  call_split: CallSplit,
  compress: Compress,
  lock: Lock,
  branding_watermark: BrandingWatermark,
  layers_clear: LayersClear,
  draw: Draw,
};

/**
 * A separate table because the chips have their own set of names; "compress" and "draw" occur in
 * both and lead to the same icons.
 */
const CATEGORY_ICONS: Record<Category['icon'], SvgIconComponent> = {
  apps: Apps,
  swap_horiz: SwapHoriz,
  edit_note: EditNote,
  shield: Shield,
  compress: Compress,
  draw: Draw,
  file_download: FileDownload,
};

/**
 * A lazy component needs a Suspense boundary above it. Placing the boundary inside the pushed
 * screen means that only this screen stays blank while its code loads, and the launcher is not
 * suspended with it.
 */
function screenFor(d: DetailScreen): ReactNode {
  return <Suspense fallback={null}>{detail(d)}</Suspense>;
}

/**
 * Turns the plain screen description into an element. Switching on the tag narrows d, so each case
 * can read only the parameter its own screen has. There is no default case, so a new DetailScreen
 * variant needs one here.
 */
function detail(d: DetailScreen): ReactNode {
  switch (d.screen) {
    // Three tools arrive here, differing only in the tab that is selected first.
    case 'ConvertDetailPage':
      return <ConvertDetailPage initialFormat={d.initialFormat} />;
    case 'ToPdfDetailPage':
      return <ToPdfDetailPage initialFormat={d.initialFormat} />;
    case 'EbookPage':
      return <EbookPage />;
    case 'MergeSplitPage':
      return <MergeSplitPage initialMode={d.initialMode} />;
    case 'CompressPage':
      return <CompressPage />;
    case 'EncryptPage':
      return <EncryptPage />;
    case 'WatermarkSignPage':
      return <WatermarkSignPage initialFunction={d.initialFunction} />;
  }
}

/** Opens a tool: inside the tab on a wide screen (nothing while that navigator is not mounted), else on the enclosing navigator. */
function navigateToDetailPage(context: BuildContext, type: ConvertType): void {
  // For example, splitPdf has index 9 and gives MergeSplitPage with the mode "split".
  const d = detailScreenOf(type);
  // The width is read at the moment of the tap, so a resize since the last opening is taken into
  // account. The key hangs on DocConvertPage itself because this function runs outside any
  // component and cannot get it from a hook.
  const navigator = ScreenUtils.isWidescreen(context) ? DocConvertPage.navigatorKey.currentState : context.navigator;
  // Without a navigator the tap is dropped, not queued.
  if (!navigator) return;
  // The navigator gets a function that builds the screen, with d already fixed by the tap. Nothing
  // waits for the push or uses a result from it.
  void navigator.push(() => screenFor(d));
}

/**
 * Owns the controller and wraps the launcher in its navigator. passThrough and
 * navigateToDetailPage rest on the same width test; if one of them changed alone, they would
 * disagree about which navigator takes a tool screen.
 */
export function DocConvertPage({ showBackButton }: DocConvertPageProps) {
  const context = useBuildContext();
  // Created above the Navigator and passed down, so the selected category and the title flag do
  // not depend on the home content staying mounted.
  const controller = useController(() => new DocConvertController(), []);
  // The navigator stays at both sizes, so a resize keeps the launcher and the tool screens opened inside the tab.
  return (
    <Navigator
      navigatorKey={DocConvertPage.navigatorKey}
      passThrough={!ScreenUtils.isWidescreen(context)}
      home={() => <MainScaffold controller={controller} showBackButton={showBackButton} />}
    />
  );
}

/** The launcher's own navigator: on a wide screen the tool screens open inside the tab. */
DocConvertPage.navigatorKey = new NavigatorKey();

/**
 * Lays out a header above one scrolling area. The wide header is a plain heading that stays
 * visible; the narrow one is an app bar whose title follows controller.showTitle. That title keeps
 * its place at opacity 0 so that fading it moves nothing, and aria-hidden changes along with it.
 */
function MainScaffold({ controller, showBackButton }: { controller: DocConvertController; showBackButton: boolean }) {
  const context = useBuildContext();
  const colors = appColors(context);
  // This one flag picks the header, the side padding, the way the chips are placed and the number
  // of grid columns.
  const wide = ScreenUtils.isWidescreen(context);
  // Opened from the launcher the screen can be left by its arrow at either size, also after a resize.
  const back = useBackTarget();
  // The chips are built once and placed in one of two spots: directly under the card on a wide
  // screen, or in a sticky box on a narrow one. That box needs its own background and z-index
  // because the tiles scroll beneath it. Its height is TITLE_OFFSET, the same 52 px that onScroll
  // compares against.
  const chips = <CategoryChips controller={controller} wide={wide} />;
  // The fixed height and the flex: 1 child make the inner box scroll instead of the whole page.
  // This keeps the header in place and makes that box's scrollTop the offset given to onScroll: at
  // 60 the title shows, at 52 it does not. The listener is attached at both sizes, so the flag is
  // also kept while the wide header ignores it.
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: colors.groupedPageBackground,
        color: colors.textPrimary,
      }}
    >
      {wide ? (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', px: '32px', pt: '32px', pb: '8px' }}>
          {back ? (
            <IconButton aria-label="返回" onClick={back} sx={{ color: colors.textPrimary }}>
              <ArrowBackIosNewRounded fontSize="small" />
            </IconButton>
          ) : null}
          <Box component="h1" sx={{ m: 0, fontSize: 28, fontWeight: 700 }}>
            文档转换
          </Box>
        </Box>
      ) : (
        <AppBar
          position="static"
          elevation={0}
          sx={{ bgcolor: colors.groupedPageBackground, color: colors.textPrimary }}
        >
          <Toolbar sx={{ justifyContent: 'center', position: 'relative' }}>
            {showBackButton && back ? (
              <IconButton
                aria-label="返回"
                onClick={back}
                sx={{ position: 'absolute', left: 8, color: colors.textPrimary }}
              >
                <ArrowBackIosNewRounded fontSize="small" />
              </IconButton>
            ) : null}
            <Box
              component="h1"
              data-testid="launcher-title"
              aria-hidden={!controller.showTitle}
              sx={{
                m: 0,
                fontSize: 17,
                fontWeight: 700,
                opacity: controller.showTitle ? 1 : 0,
                transition: 'opacity 200ms',
              }}
            >
              PDF 工具箱
            </Box>
          </Toolbar>
        </AppBar>
      )}
      <Box
        data-testid="launcher-scroll"
        onScroll={(e) => controller.onScroll(e.currentTarget.scrollTop)}
        sx={{ flex: 1, overflowY: 'auto', px: wide ? '32px' : '16px', pb: '24px' }}
      >
        <Box sx={{ maxWidth: wide ? 800 : 'none', mx: 'auto' }}>
          <IntroCard />
          {wide ? (
            chips
          ) : (
            <Box
              data-testid="sticky-chips"
              sx={{
                position: 'sticky',
                top: 0,
                zIndex: 2,
                height: TITLE_OFFSET,
                bgcolor: colors.groupedPageBackground,
                display: 'flex',
                alignItems: 'center',
              }}
            >
              {chips}
            </Box>
          )}
          <ToolGrid controller={controller} wide={wide} />
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Static text that takes only its colours from the theme, so it needs nothing from the controller.
 * It sits inside the scrolling area and moves away with it, after which the app bar title takes
 * over on a narrow screen.
 */
function IntroCard() {
  const colors = appColors(useBuildContext());
  // Called as a plain function inside the sentence; the inline span changes the colour without
  // breaking the line.
  const em = (t: string) => (
    <Box component="span" sx={{ color: brandColor }}>
      {t}
    </Box>
  );
  // JSX drops a line break together with the indentation around it, so the comma that begins a
  // source line below still follows the highlighted words without a gap.
  return (
    <Box sx={{ bgcolor: colors.cardBackground, borderRadius: 4, p: 2.5, my: 2, textAlign: 'center' }}>
      <Box sx={{ fontSize: 24, fontWeight: 700, color: brandColor }}>PDF 工具箱</Box>
      <Box component="p" sx={{ m: 0, mt: 1, fontSize: 14, lineHeight: 1.6, color: captionGrey }}>
        专业的 PDF 处理平台，{em('完全免费')}，提供格式转换、文档编辑、安全加密等全方位解决方案。数据{em('全程加密')}
        ，每小时自动清理，{em('不留任何痕迹')}。
      </Box>
    </Box>
  );
}

/**
 * On a wide screen the chips wrap onto further rows. On a narrow one they stay in a single row
 * that scrolls sideways with its scrollbar hidden; flexShrink: 0 on each chip is what makes the
 * row overflow instead of squeezing the labels.
 */
function CategoryChips({ controller, wide }: { controller: DocConvertController; wide: boolean }) {
  const colors = appColors(useBuildContext());
  return (
    <Box
      role="tablist"
      sx={{
        display: 'flex',
        gap: 1,
        flexWrap: wide ? 'wrap' : 'nowrap',
        overflowX: wide ? 'visible' : 'auto',
        width: '100%',
        py: wide ? 1 : 0,
        scrollbarWidth: 'none',
      }}
    >
      {CATEGORIES.map((c) => {
        // Exactly one chip matches, as the category ids are distinct. The same flag drives both
        // the colours and aria-selected, so the look and the announced state agree.
        const selected = c.id === controller.selectedCategory;
        const Icon = CATEGORY_ICONS[c.icon];
        // The border is 1.5px in both states and merely transparent when not selected, so it takes
        // up the same room either way. The badge counts the tools in the chip's own category and
        // does not change with the selection.
        return (
          <ButtonBase
            key={c.id}
            role="tab"
            aria-selected={selected}
            data-category={c.id}
            onClick={() => controller.selectCategory(c.id)}
            sx={{
              flexShrink: 0,
              gap: 0.75,
              px: 1.5,
              height: 36,
              borderRadius: 18,
              bgcolor: selected ? withOpacity(brandColor, 0.1) : colors.cardBackground,
              border: `1.5px solid ${selected ? brandColor : 'transparent'}`,
              transition: 'all 200ms',
            }}
          >
            <Icon sx={{ fontSize: 18, color: selected ? brandColor : captionGrey }} />
            <Box
              component="span"
              sx={{ fontSize: 14, fontWeight: selected ? 600 : 400, color: selected ? brandColor : colors.textPrimary }}
            >
              {c.name}
            </Box>
            <Box
              component="span"
              data-testid="badge"
              sx={{
                fontSize: 11,
                px: 0.75,
                borderRadius: 1.5,
                color: selected ? brandColor : colors.textTertiary,
                bgcolor: selected ? withOpacity(brandColor, 0.15) : colors.border,
              }}
            >
              {categoryBadge(c.id)}
            </Box>
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/**
 * Shows the tiles of the selected category. For "all" the 15 tiles make four rows of four columns
 * with three tiles in the last, or eight rows of two with one in the last. Keying by tool type
 * lets React keep the tiles that appear both before and after a switch, such as merge and split
 * when going from "all" to "edit".
 */
function ToolGrid({ controller, wide }: { controller: DocConvertController; wide: boolean }) {
  // Taken during render because a hook cannot be called from the tap handler; each tile's onTap
  // passes it on to navigateToDetailPage.
  const context = useBuildContext();
  return (
    <Box
      data-testid="tool-grid"
      sx={{ display: 'grid', gridTemplateColumns: `repeat(${wide ? 4 : 2}, 1fr)`, gap: '12px', mt: 1.5 }}
    >
      {optionsOf(controller.selectedCategory).map((o) => (
        <ToolTile key={o.type} option={o} onTap={() => navigateToDetailPage(context, o.type)} />
      ))}
    </Box>
  );
}

/**
 * Draws one tool and reports the tap; which screen opens is decided by the grid's callback, so the
 * tile needs no navigator.
 */
function ToolTile({ option, onTap }: { option: ConvertOption; onTap: () => void }) {
  const colors = appColors(useBuildContext());
  // The capitalised names are required: JSX treats a lower-case tag as an HTML element and not as
  // a component held in a variable.
  const From = TOOL_ICONS[option.fromIcon];
  const To = TOOL_ICONS[option.toIcon];
  // The height follows from the column width through the aspect ratio: a tile 290 px wide is 200
  // px tall. The subtitle is held to one line and cut with an ellipsis, for which minWidth: 0 lets
  // its box become narrower than the text; the title may wrap.
  return (
    <ButtonBase
      data-testid="tool-tile"
      onClick={onTap}
      sx={{
        aspectRatio: '1.45',
        bgcolor: colors.cardBackground,
        borderRadius: 3,
        p: 1.5,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        justifyContent: 'space-between',
        textAlign: 'left',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
        <From sx={{ color: DocColors[option.fromColor], fontSize: 26 }} />
        <ArrowForward sx={{ color: captionGrey, fontSize: 14 }} />
        <To sx={{ color: DocColors[option.toColor], fontSize: 26 }} />
        <Box sx={{ ml: 'auto', display: 'flex', borderRadius: 2, bgcolor: colors.border }}>
          <ChevronRight sx={{ fontSize: 16, color: captionGrey }} />
        </Box>
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Box sx={{ fontSize: 15, fontWeight: 500, color: colors.textPrimary }}>{option.title}</Box>
        <Box
          sx={{ fontSize: 12, color: captionGrey, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
        >
          {option.subtitle}
        </Box>
      </Box>
    </ButtonBase>
  );
}
