/**
 * "历史记录": every parsed video, extracted text and voice-over in one list,
 * newest first and grouped by day, under a pinned header of three category
 * cards; a cloud button synchronises the history with the account.
 */
import { memo, useCallback, useEffect, useMemo, useState, type ComponentType, type CSSProperties } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import ArrowBackIosNewRounded from '@mui/icons-material/ArrowBackIosNewRounded';
import CloudDownloadOutlined from '@mui/icons-material/CloudDownloadOutlined';
import CloudSyncOutlined from '@mui/icons-material/CloudSyncOutlined';
import CloudUploadOutlined from '@mui/icons-material/CloudUploadOutlined';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import DownloadRounded from '@mui/icons-material/DownloadRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import RecordVoiceOverRounded from '@mui/icons-material/RecordVoiceOverRounded';
import TextSnippetOutlined from '@mui/icons-material/TextSnippetOutlined';
import VideocamRounded from '@mui/icons-material/VideocamRounded';
import {
  LoadingOverlay,
  showDialog,
  useBackTarget,
  useBuildContext,
  useController,
  useRoute,
} from '../../../platform/ui/index';
import type { BuildContext } from '../../../platform/ui/types';
import { DayListRows } from '../../widgets/day_list_rows';
import { HistorySyncManager } from '../../api/user/history_sync_manager';
import { UserHelper } from '../../api/user/user_helper';
import { VoiceModel } from '../../models/voice_model';
import { appColors, brandColor, historyKindColors, withOpacity, AppColors } from '../../theme/app_colors';
import { withDayHeaders, type DayListEntry } from '../../utils/day_headers';
import { HiveHelper } from '../../utils/hive_helper';
import { ScreenUtils } from '../../utils/screen_utils';
import { NetworkImageView } from '../../widgets/network_image_view';
import { LoginPage } from '../login/login_page';
import { ShortVideoDownloadHelper } from '../short_video_download/short_video_download_helper';
import { ShortVideoDownloadImagePage } from '../short_video_download/short_video_download_image_page';
import { ShortVideoDownloadRecordPage } from '../short_video_download/short_video_download_record_page';
import { ShortVideoDownloadResultPage } from '../short_video_download/short_video_download_result_page';
import { TextExtractRecordPage } from '../text_extract/text_extract_record_page';
import { TextExtractResultPage } from '../text_extract/text_extract_result_page';
import { DubRecordPage } from '../voice_over/dub_record_page';
import { DubResultPage } from '../voice_over/dub_result_page';
import { useTabShown } from '../root/tab_shown';
import { HistoryController } from './history_controller';
import {
  HEADER_MAX_EXTENT,
  HEADER_MIN_EXTENT,
  HistoryType,
  headerMetrics,
  shownTitle,
  type HistoryItem,
} from './history_rows';

/**
 * How one kind of record looks: icon and tag belong to the list rows, cardIcon and label to the
 * category cards in the header.
 */
interface KindLook {
  icon: ComponentType<{ style?: CSSProperties }>;
  /**
   * Takes style besides sx because the icon size follows the scroll, while its colour stays fixed.
   */
  cardIcon: ComponentType<{ sx?: object; style?: CSSProperties }>;
  tag: string;
  label: string;
}

/**
 * Keyed by the whole enum, so a new HistoryType does not type-check until it has a look here.
 */
const LOOKS: Record<HistoryType, KindLook> = {
  [HistoryType.download]: { icon: DownloadRounded, cardIcon: VideocamRounded, tag: '解析', label: '短视频' },
  [HistoryType.textExtract]: {
    icon: TextSnippetOutlined,
    cardIcon: TextSnippetOutlined,
    tag: '提取',
    label: '文案提取',
  },
  [HistoryType.dub]: { icon: RecordVoiceOverRounded, cardIcon: RecordVoiceOverRounded, tag: '配音', label: '智能配音' },
};

/**
 * Text extracts have no colour of their own here and fall through to the brand colour, as would a
 * kind added later without a branch.
 */
function kindColor(type: HistoryType): string {
  if (type === HistoryType.download) return historyKindColors.download;
  if (type === HistoryType.dub) return historyKindColors.dub;
  return brandColor;
}

/** The record screen of a kind, pushed on the nearest navigator; nothing is reloaded afterwards. */
function openCategoryPage(context: BuildContext, type: HistoryType): void {
  if (type === HistoryType.download) void context.navigator.push(() => <ShortVideoDownloadRecordPage />);
  else if (type === HistoryType.textExtract) void context.navigator.push(() => <TextExtractRecordPage />);
  else void context.navigator.push(() => <DubRecordPage />);
}

/** Opens a row's record again, by kind. */
function openItemDetail(context: BuildContext, item: HistoryItem): void {
  // Testing item.type also narrows item.record, so each branch reads the fields of its own kind of
  // record.
  if (item.type === HistoryType.dub) {
    const r = item.record;
    // Rebuilds a voice from the fields kept in the record. The text, star, pitch and rate are
    // constants set here, so the result page gets the same four whatever the record holds.
    const voice = new VoiceModel({
      avatar: r.voiceAvatar,
      name: r.voiceName,
      baseModelId: r.voiceBaseModelId,
      text: '请选择你喜欢的声音',
      isStar: false,
      pitch: 0.6,
      rate: 1.0,
    });
    DubResultPage.start(context, r.text, voice);
  } else if (item.type === HistoryType.textExtract) {
    TextExtractResultPage.start(context, item.record.content);
  } else {
    const r = item.record;
    // A photo record without images falls back to a list holding just its cover, so the image page
    // gets one entry instead of an empty list. Records of other types open the result page.
    if (r.type === 'photo')
      ShortVideoDownloadImagePage.start(context, r.images.length > 0 ? r.images : [r.coverUrl], r.title);
    else ShortVideoDownloadResultPage.start(context, r.originalUrl, r.title, r.url);
  }
}

// The rows are plain elements with inline styles, their icons too: a row that scrolls into view adds no style rules.
function TypeIcon({ type }: { type: HistoryType }) {
  const color = kindColor(type);
  const Icon = LOOKS[type].icon;
  return (
    <div
      style={{
        width: 48,
        height: 48,
        borderRadius: 10,
        background: withOpacity(color, 0.12),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
      }}
    >
      <Icon style={{ color, fontSize: 24 }} />
    </div>
  );
}

/**
 * Cuts a text off with an ellipsis, which works only if its box may become narrower than the text;
 * the column around title and subtitle sets minWidth 0 for that reason. The const assertion keeps
 * the literal types that a style prop expects.
 */
const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/** A row; memoised, so a scroll draws only the rows that come into view. */
const RecordItem = memo(function RecordItem({
  item,
  colors,
  onOpen,
}: {
  item: HistoryItem;
  colors: AppColors;
  /**
   * Must be the same function from one render to the next, or the memo around this row has no
   * effect; the page wraps its handler in useCallback for this.
   */
  onOpen: (item: HistoryItem) => void;
}) {
  const color = kindColor(item.type);
  // Picture, placeholder, error view and plain icon all take 48 by 48, so a row keeps its height
  // while a picture loads or fails. The Referer header goes out for download records alone; other
  // kinds send no extra headers.
  return (
    <div
      data-testid="history-row"
      onClick={() => onOpen(item)}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: 12,
        marginBottom: 8,
        borderRadius: 12,
        background: colors.cardBackground,
        cursor: 'pointer',
      }}
    >
      {item.imageUrl ? (
        <NetworkImageView
          url={item.imageUrl}
          headers={item.type === HistoryType.download ? { Referer: ShortVideoDownloadHelper.mediaReferer } : undefined}
          fit="cover"
          style={{ width: 48, height: 48, borderRadius: 10, overflow: 'hidden', flexShrink: 0 }}
          placeholder={<TypeIcon type={item.type} />}
          errorView={() => <TypeIcon type={item.type} />}
        />
      ) : (
        <TypeIcon type={item.type} />
      )}
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontSize: 15, fontWeight: 500, color: colors.textPrimary, ...oneLine }}>{shownTitle(item)}</div>
        <div style={{ fontSize: 13, color: colors.textSecondary, marginTop: 4, ...oneLine }}>{item.subtitle}</div>
      </div>
      <div
        style={{
          fontSize: 12,
          padding: '2px 8px',
          borderRadius: 6,
          color,
          background: withOpacity(color, 0.12),
          flexShrink: 0,
        }}
      >
        {LOOKS[item.type].tag}
      </div>
    </div>
  );
});

/**
 * The pinned header of the three category cards. It follows the list's scroll
 * itself: its shrink redraws the header alone, never the rows.
 */
function CategoryHeader({
  counts,
  scroller,
  colors,
  onOpen,
}: {
  counts: Record<HistoryType, number>;
  /**
   * Null in the first render, before the scrolling box exists; the effect below runs again once
   * the element arrives.
   */
  scroller: HTMLElement | null;
  colors: AppColors;
  onOpen: (t: HistoryType) => void;
}) {
  // Pixels taken off the header so far, from 0 at the top of the list up to the difference between
  // its two extents.
  const [shrink, setShrink] = useState(0);
  useEffect(() => {
    const el = scroller;
    if (!el) return;
    // The cap keeps the header from shrinking below its smallest extent. Beyond it the state gets
    // the same number again, and React skips the redraw, so scrolling deep in the list costs the
    // header nothing.
    const follow = () => setShrink(Math.min(HEADER_MAX_EXTENT - HEADER_MIN_EXTENT, el.scrollTop));
    // Reads the position once at the start, because attaching a listener fires no event and the
    // box may already be scrolled.
    follow();
    el.addEventListener('scroll', follow, { passive: true });
    // Takes the listener off the old element when the scroller changes or the header unmounts.
    return () => el.removeEventListener('scroll', follow);
  }, [scroller]);
  // Sizes that change with the scroll are passed through style further down, and fixed ones
  // through sx. In sx, each new size would produce another generated style rule while the user
  // scrolls.
  const m = headerMetrics(shrink);
  // The outer box keeps its full height and sticks at a negative top, so scrolling pushes its
  // upper part out of view and leaves the smallest extent visible. The cards hang from its bottom
  // edge with the current extent as their height. As the outer height does not change, the rows
  // below are not shifted by the shrinking.
  return (
    <Box
      data-testid="history-header"
      sx={{
        position: 'sticky',
        top: -(HEADER_MAX_EXTENT - HEADER_MIN_EXTENT),
        height: HEADER_MAX_EXTENT,
        zIndex: 1,
        bgcolor: colors.groupedPageBackground,
      }}
    >
      <Box
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          display: 'flex',
          gap: '8px',
          py: '6px',
          boxSizing: 'border-box',
        }}
        style={{ height: m.extent }}
      >
        {[HistoryType.download, HistoryType.textExtract, HistoryType.dub].map((type) => {
          const color = kindColor(type);
          const Icon = LOOKS[type].cardIcon;
          // The label block fades and folds by one factor: it is 40 × labelFactor pixels high with
          // labelFactor as its opacity. At 0.5 that makes 20 pixels at half opacity; at 0 just the
          // circle with its icon remains.
          return (
            <Box
              key={type}
              role="button"
              aria-label={LOOKS[type].label}
              onClick={() => onOpen(type)}
              sx={{
                flex: 1,
                borderRadius: '12px',
                bgcolor: colors.cardBackground,
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                justifyContent: 'center',
                cursor: 'pointer',
                overflow: 'hidden',
              }}
            >
              <Box
                data-testid="category-circle"
                sx={{
                  borderRadius: '50%',
                  bgcolor: withOpacity(color, 0.12),
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  flexShrink: 0,
                }}
                style={{ width: m.circleSize, height: m.circleSize }}
              >
                <Icon sx={{ color }} style={{ fontSize: m.iconSize }} />
              </Box>
              <Box
                sx={{ overflow: 'hidden', textAlign: 'center' }}
                style={{ height: 40 * m.labelFactor, opacity: m.labelFactor }}
              >
                <Box
                  sx={{
                    fontSize: 13,
                    color: colors.textPrimary,
                    mt: '4px',
                    whiteSpace: 'nowrap',
                    overflow: 'hidden',
                    textOverflow: 'ellipsis',
                  }}
                >
                  {LOOKS[type].label}
                </Box>
                <Box data-testid="category-count" sx={{ fontSize: 12, color: colors.textSecondary }}>
                  {counts[type]}条
                </Box>
              </Box>
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}

/** Day headers and rows: estimates until an entry is measured. */
const DAY_HEADER_HEIGHT = 37;
/**
 * Adds up from RecordItem: a 48 pixel icon, 12 of padding above and below, and 8 of margin make
 * 80. A change to those styles should be followed here, or the estimated length of the list drifts
 * from the measured one.
 */
const ROW_HEIGHT = 80;

/**
 * The scrolling list under its pinned header. Only the entries near the view
 * are laid out, each measured once drawn; the rows start below the header.
 */
function HistoryList({
  entries,
  counts,
  wide,
  colors,
  onOpenCategory,
  onOpenItem,
}: {
  /**
   * Day headings and records in one flat sequence, as withDayHeaders returns them; DayListRows
   * draws the two through separate callbacks.
   */
  entries: DayListEntry<HistoryItem>[];
  counts: Record<HistoryType, number>;
  wide: boolean;
  colors: AppColors;
  onOpenCategory: (t: HistoryType) => void;
  onOpenItem: (item: HistoryItem) => void;
}) {
  // Held in state: the rows meet the scrolling box in the render its ref is set in.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  // Header and rows share one scrolling box. scrollMargin tells the row layout that its first
  // entry begins below the header, and the full extent is right at any scroll position because the
  // header's outer box does not change height. The overscan of 6 asks for some entries beyond the
  // visible ones, so a quick scroll is less likely to meet blank space.
  return (
    <Box
      ref={setScroller}
      data-testid="history-list"
      sx={{ flex: 1, overflowY: 'scroll', px: wide ? '32px' : '16px', pb: '16px' }}
    >
      <Box sx={{ maxWidth: 800, mx: 'auto' }}>
        <CategoryHeader counts={counts} scroller={scroller} colors={colors} onOpen={onOpenCategory} />
        <DayListRows
          entries={entries}
          scroller={scroller}
          headerHeight={DAY_HEADER_HEIGHT}
          itemHeight={ROW_HEIGHT}
          itemKey={(item, index) => `${item.type}-${index}`}
          scrollMargin={HEADER_MAX_EXTENT}
          overscan={6}
          header={(text) => (
            <div
              data-testid="day-header"
              style={{ fontSize: 13, fontWeight: 600, color: colors.textSecondary, padding: '12px 0 8px' }}
            >
              {text}
            </div>
          )}
          item={(item) => <RecordItem item={item} colors={colors} onOpen={onOpenItem} />}
        />
      </Box>
    </Box>
  );
}

/**
 * Offers the three choices and reports the one taken; the work itself starts in the caller's
 * onChoose.
 */
function SyncDialogBox({ onChoose }: { onChoose: (choice: 'upload' | 'pull' | 'clear') => void }) {
  const route = useRoute();
  const colors = appColors(useBuildContext());
  const choose = (choice: 'upload' | 'pull' | 'clear') => {
    // Closing comes first, so the dialog is already on its way out when the chosen action puts up
    // its status or an error.
    route?.close();
    onChoose(choice);
  };
  // A plain function called during render, not a component: a component defined here would be a
  // new type in each render, and React would remount its buttons. danger turns both button and
  // note red, and the clear option alone sets it.
  const option = (
    choice: 'upload' | 'pull' | 'clear',
    Icon: ComponentType<{ sx?: object }>,
    label: string,
    note: string,
    danger = false,
  ) => (
    <Box sx={{ mt: '12px' }}>
      <Button
        fullWidth
        variant="outlined"
        startIcon={<Icon />}
        color={danger ? 'error' : 'primary'}
        sx={danger ? { color: AppColors.systemRed, borderColor: AppColors.systemRed } : undefined}
        onClick={() => choose(choice)}
      >
        {label}
      </Button>
      <Box sx={{ fontSize: 12, mt: '4px', color: danger ? AppColors.systemRed : colors.textSecondary }}>{note}</Box>
    </Box>
  );
  return (
    <Paper
      aria-label="云端同步"
      elevation={24}
      sx={{ p: '20px', borderRadius: '16px', width: '100%', maxWidth: 360, bgcolor: colors.cardBackground }}
    >
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: '8px',
          fontSize: 18,
          fontWeight: 600,
          color: colors.textPrimary,
        }}
      >
        <CloudSyncOutlined sx={{ color: brandColor }} />
        云端同步
      </Box>
      <Box sx={{ mt: '12px', fontSize: 14, color: colors.textSecondary }}>选择同步方式：</Box>
      {option('upload', CloudUploadOutlined, '上传到云端', '将本地记录覆盖到云端')}
      {option('pull', CloudDownloadOutlined, '从云端拉取', '将云端记录合并到本地')}
      {option('clear', DeleteOutlineRounded, '清空所有记录', '将云端和本地记录清空', true)}
    </Paper>
  );
}

/**
 * Connects HistoryController to the local records, the login state and the loading overlay.
 * Showing the tab loads the records, the controller turns them into items, and these become day
 * entries for the list. Sync actions take the way through the dialog and come back as controller
 * changes that redraw the page.
 */
export function HistoryPage() {
  const context = useBuildContext();
  const colors = appColors(context);
  // Decides between the two title bars and sets the side padding of the list.
  const wide = ScreenUtils.isWidescreen(context);
  // The arrow shows while the page can be left by it (never on the tab itself); it follows the route, not a redraw.
  const back = useBackTarget();
  const c = useController(
    () =>
      new HistoryController({
        ui: {
          show: (s) => LoadingOverlay.show(s),
          showSuccess: (m) => LoadingOverlay.showSuccess(m),
          showError: (m) => LoadingOverlay.showError(m),
        },
        sync: HistorySyncManager.instance,
        records: {
          // These readers, like the login check below, are functions, so each load asks the store
          // afresh although the controller is built once.
          downloads: () => HiveHelper.instance.getAllDownloadRecords(),
          texts: () => HiveHelper.instance.getAllTextExtractRecords(),
          dubs: () => HiveHelper.instance.getAllDubRecords(),
        },
        isLogin: () => UserHelper.isLogin(),
      }),
    [],
  );
  // Records written on other tabs since the last look show when this tab comes to the front.
  const shown = useTabShown();
  // Loads when the page is first shown and again whenever shown turns from false to true; a hidden
  // tab reads nothing.
  useEffect(() => {
    if (shown) c.loadData();
  }, [c, shown]);

  // A logged-out user is led to the login page instead of the dialog. The controller checks the
  // login once more when a choice is made, as the dialog may have been open for some time.
  const showSyncDialog = () => {
    if (!UserHelper.isLogin()) {
      LoginPage.start(context);
      return;
    }
    void showDialog(context, () => (
      <SyncDialogBox
        onChoose={(choice) => {
          // Clearing has its own method; of the other two, 'upload' becomes doSync(true) and
          // 'pull' becomes doSync(false).
          const run = choice === 'clear' ? c.doClearAll() : c.doSync(choice === 'upload');
          // Nothing awaits this promise, so whatever escapes the controller's own handling, such
          // as an error thrown before its try block, is logged here instead of becoming an
          // unhandled rejection.
          run.catch((e: unknown) => console.error('history sync failed:', e));
        }}
      />
    ));
  };

  // Made once and placed in whichever title bar is drawn. The span is there for the tooltip: a
  // disabled button fires no pointer events, so during a sync the tooltip needs another element to
  // listen on.
  const syncButton = (
    <Tooltip title="云端同步">
      <span>
        <IconButton
          aria-label="云端同步"
          disabled={c.syncing}
          onClick={showSyncDialog}
          sx={{ color: colors.textPrimary }}
        >
          {c.syncing ? <CircularProgress size={20} /> : <CloudSyncOutlined />}
        </IconButton>
      </span>
    </Tooltip>
  );
  // Computed keys tie each count to its kind, so the header looks a number up by type and does not
  // depend on an order.
  const counts = {
    [HistoryType.download]: c.downloadCount,
    [HistoryType.textExtract]: c.textCount,
    [HistoryType.dub]: c.dubCount,
  };
  const items = c.items;
  // Redraws that leave c.items alone, such as a change of syncing, reuse the grouped entries; a
  // reload assigns new items and groups them again.
  const entries = useMemo(() => withDayHeaders(items, (i) => i.time), [items]);
  // Keeps its identity while context does. An inline arrow would differ in each render and make
  // all the memoised rows on screen draw again.
  const openItem = useCallback((item: HistoryItem) => openItemDetail(context, item), [context]);
  // The wide layout puts the back arrow, title and sync button in one row, with the arrow left out
  // when there is nowhere to go back to. The narrow one takes the button out of the flow, so the
  // title stays centred. With no items the empty notice replaces the whole list, category cards
  // included.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: colors.groupedPageBackground }}>
      {wide ? (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', px: '32px', pt: '24px', pb: '8px' }}>
          {back ? (
            <IconButton aria-label="返回" onClick={back}>
              <ArrowBackIosNewRounded fontSize="small" />
            </IconButton>
          ) : null}
          <Box component="h1" sx={{ m: 0, flex: 1, fontSize: 28, fontWeight: 700, color: colors.textPrimary }}>
            历史记录
          </Box>
          {syncButton}
        </Box>
      ) : (
        <AppBar sx={{ bgcolor: colors.groupedPageBackground, boxShadow: 'none' }}>
          <Toolbar sx={{ justifyContent: 'center', position: 'relative' }}>
            <Box component="h1" sx={{ m: 0, fontSize: 17, fontWeight: 600, color: colors.textPrimary }}>
              历史记录
            </Box>
            <Box sx={{ position: 'absolute', right: 8 }}>{syncButton}</Box>
          </Toolbar>
        </AppBar>
      )}
      {c.items.length === 0 ? (
        <Box
          sx={{
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: '12px',
            color: colors.textSecondary,
          }}
        >
          <HistoryRounded sx={{ fontSize: 64 }} />
          <Box>暂无历史记录</Box>
        </Box>
      ) : (
        <HistoryList
          entries={entries}
          counts={counts}
          wide={wide}
          colors={colors}
          onOpenCategory={(t) => openCategoryPage(context, t)}
          onOpenItem={openItem}
        />
      )}
    </Box>
  );
}
