/** "解析记录": the parsed videos and photo sets, newest first, grouped by day, with a search. */
import { memo, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import ClearRounded from '@mui/icons-material/ClearRounded';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import VideoFileOutlined from '@mui/icons-material/VideoFileOutlined';
import { platform } from '../../../platform/index';
import { DayListRows } from '../../widgets/day_list_rows';
import { useBuildContext, useController, useNavigator } from '../../../platform/ui/index';
import { appColors, AppColors, recordTypeTag } from '../../theme/app_colors';
import { DateFormatUtils } from '../../utils/date_format_utils';
import { HiveHelper } from '../../utils/hive_helper';
import { ScreenUtils } from '../../utils/screen_utils';
import { withScreenToasts } from '../../utils/toast_utils';
import { NetworkImageView } from '../../widgets/network_image_view';
import type { DownloadRecordEntity } from './download_record_entity';
import { PageFrame } from './page_frame';
import { ShortVideoDownloadHelper } from './short_video_download_helper';
import { ShortVideoDownloadImagePage } from './short_video_download_image_page';
import { ShortVideoDownloadRecordController } from './short_video_download_record_controller';
import { ShortVideoDownloadResultPage } from './short_video_download_result_page';
import { confirmDestructive } from '../../widgets/confirm_dialog';
import { SwipeToDelete } from '../../widgets/swipe_to_delete';

/**
 * Used both as the list's headerHeight and as the height of the drawn header box, so the two must
 * change together.
 */
const HEADER_HEIGHT = 40;
/** A row's card and the gap below it. */
const ROW_HEIGHT = 104;
/**
 * Counted inside ROW_HEIGHT: the card is drawn 104 - 8 = 96 high and the entry's bottom padding
 * adds the 8 back. Headers get no such padding.
 */
const ROW_GAP = 8;

/**
 * Joins the controller to the widgets: the callbacks passed to it turn its requests into dialogs,
 * navigation and clipboard writes, while the page draws from its `records` and `searchQuery`. The
 * frame's own scrolling is switched off, because the record list scrolls itself and the search
 * field has to stay above it.
 */
export function ShortVideoDownloadRecordPage() {
  const context = useBuildContext();
  const colors = appColors(context);
  const navigator = useNavigator();
  const wide = ScreenUtils.isWidescreen(context);
  // The raw field text. The controller keeps null for an empty search, but the text field needs a
  // string as its value.
  const [search, setSearch] = useState('');
  // The constructor already reads the store, so the first render has the records and needs no
  // loading state. The empty dependency list names no value that would call for another
  // controller.
  const c = useController(
    () =>
      new ShortVideoDownloadRecordController(
        withScreenToasts(context, {
          // The count arrives from the controller and covers the whole store, so the question can
          // name more records than a search is showing.
          confirmClear: (count) =>
            confirmDestructive(context, {
              title: '清空记录',
              text: `确定删除所有 ${count} 条解析记录吗？`,
              confirmText: '确定',
            }),
          // The result travels to whoever opened this page; `reparse` hands over the record's full
          // share text this way.
          close: (result) => navigator.pop(result),
          // Three plain strings in a row: share text, title, video address. The compiler would not
          // notice if two were swapped.
          openVideo: (o, t, v) => ShortVideoDownloadResultPage.start(context, o, t, v),
          // The controller passes the cover as a one-element list when a photo set has no images,
          // so the list has an entry in that case too.
          openPhotos: (i, t) => ShortVideoDownloadImagePage.start(context, i, t),
          // The promise is returned, so the caller can wait for the write and sees its failure.
          copyText: (text) => platform().clipboard.writeText(text),
        }),
        HiveHelper.instance,
      ),
    [],
  );

  // Serves both typing and the clear button. Both calls are needed: without the first the
  // controlled field would not change, without the second the list would keep the old result. The
  // store is queried again on each change.
  const onSearch = (text: string): void => {
    setSearch(text);
    c.onSearch(text);
  };
  // Refers to the list on show, not to the store. A search without a hit therefore also hides the
  // clear actions, and the empty view picks its wording from `searchQuery`.
  const hasRecords = c.records.length > 0;

  return (
    <PageFrame
      title="解析记录"
      showBack
      scroll={false}
      narrowActions={
        hasRecords ? (
          <IconButton aria-label="清空" onClick={() => void c.clearAllRecords()}>
            <DeleteOutlineRounded sx={{ color: colors.textPrimary }} />
          </IconButton>
        ) : null
      }
      wideActions={
        hasRecords ? (
          <Button
            startIcon={<DeleteOutlineRounded />}
            onClick={() => void c.clearAllRecords()}
            sx={{ color: AppColors.systemRed }}
          >
            清空
          </Button>
        ) : null
      }
    >
      <Box sx={{ width: '100%', maxWidth: 800, mx: 'auto', mb: '12px', flexShrink: 0 }}>
        <TextField
          fullWidth
          variant="filled"
          hiddenLabel
          size="small"
          placeholder="搜索解析记录"
          value={search}
          onChange={(e) => onSearch(e.target.value)}
          slotProps={{
            input: {
              disableUnderline: true,
              sx: { borderRadius: '12px', bgcolor: colors.cardBackground },
              startAdornment: (
                <InputAdornment position="start">
                  <SearchRounded />
                </InputAdornment>
              ),
              endAdornment: search ? (
                <InputAdornment position="end">
                  <IconButton aria-label="清除搜索" size="small" onClick={() => onSearch('')}>
                    <ClearRounded fontSize="small" />
                  </IconButton>
                </InputAdornment>
              ) : null,
            },
          }}
        />
      </Box>
      {hasRecords ? (
        <RecordList controller={c} wide={wide} />
      ) : (
        <Box
          sx={{
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: '12px',
            color: colors.textTertiary,
          }}
        >
          <HistoryRounded sx={{ fontSize: 72 }} />
          <Box sx={{ fontSize: 15 }}>{c.searchQuery === null ? '暂无解析记录' : '暂无搜索结果'}</Box>
        </Box>
      )}
    </PageFrame>
  );
}

/** Only the entries in view are laid out, so only their covers are fetched; each is measured once drawn. */
function RecordList({ controller: c, wide }: { controller: ShortVideoDownloadRecordController; wide: boolean }) {
  const colors = appColors(useBuildContext());
  // Held in state: the rows meet the scrolling box in the render its ref is set in.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  // The box takes the height left by the search field; minHeight 0 lets it shrink below its
  // content, so the rows scroll inside it instead of stretching the page. On the first render
  // `scroller` is still null, and setting it triggers the render that passes the element to the
  // rows.
  return (
    <Box ref={setScroller} data-testid="record-list" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      <DayListRows
        entries={c.entries}
        scroller={scroller}
        headerHeight={HEADER_HEIGHT}
        itemHeight={ROW_HEIGHT}
        itemKey={(record) => record.id}
        overscan={4}
        style={{ width: '100%', maxWidth: 800, margin: '0 auto' }}
        entryStyle={(e) => ({ paddingBottom: e.kind === 'header' ? 0 : ROW_GAP })}
        header={(text) => (
          <Box
            sx={{
              height: HEADER_HEIGHT,
              display: 'flex',
              alignItems: 'flex-end',
              pb: '6px',
              px: '4px',
              fontSize: 13,
              fontWeight: 600,
              color: colors.textSecondary,
            }}
          >
            {text}
          </Box>
        )}
        item={(record) => <RecordEntry record={record} controller={c} wide={wide} />}
      />
    </Box>
  );
}

/** A row that a swipe from right to left deletes; memoised, so a scroll redraws only the rows that come into view. */
const RecordEntry = memo(function RecordEntry({
  record,
  controller: c,
  wide,
}: {
  /**
   * memo compares props by identity, so a row is skipped while it receives the same record object.
   * Changing a record in place would leave the old row on screen.
   */
  record: DownloadRecordEntity;
  /**
   * One instance that changes its own fields, so it does not defeat the memo. For the same reason
   * a row should use it for actions only: a changed field in it would not redraw the row.
   */
  controller: ShortVideoDownloadRecordController;
  wide: boolean;
}) {
  // A swipe ends in the same controller method as the menu's delete item, without a question
  // first. The promise is handed on to the swipe widget.
  return (
    <SwipeToDelete radius="12px" onDelete={() => c.deleteRecord(record)}>
      <RecordRow record={record} controller={c} wide={wide} />
    </SwipeToDelete>
  );
});

/**
 * Fills the cover's box when a record has no cover address and also when loading the cover fails,
 * so the row keeps its layout in both cases.
 */
function TypeIcon({ photo }: { photo: boolean }) {
  const colors = appColors(useBuildContext());
  const sx = { fontSize: 32, color: colors.textTertiary };
  return (
    <Box
      sx={{
        width: '100%',
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: colors.inputBackground,
      }}
    >
      {photo ? <ImageOutlined sx={sx} /> : <VideoFileOutlined sx={sx} />}
    </Box>
  );
}

/**
 * A click anywhere on the card opens the record, so the parts with their own action must stop
 * theirs from bubbling. That includes the menu: it is drawn in a portal, but React still passes
 * its events up through the component tree to this card, hence the stopPropagation on it.
 */
function RecordRow({
  record,
  controller: c,
  wide,
}: {
  record: DownloadRecordEntity;
  controller: ShortVideoDownloadRecordController;
  wide: boolean;
}) {
  const colors = appColors(useBuildContext());
  // The button the menu hangs from, and the open flag at once: null means closed.
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  // Only the exact type "photo" counts; another type, such as "live", is labelled and opened as a
  // video, matching the test in `openRecord`.
  const photo = record.type === 'photo';
  // The card is 96 high with 8 of padding above and below, which leaves exactly 80 for the wide
  // cover. A larger size would not fit without raising ROW_HEIGHT.
  const size = wide ? 80 : 72;
  // Closes the menu before the action runs, since the action may delete this row or leave the
  // page.
  const act = (run: () => void): void => {
    setMenu(null);
    run();
  };
  return (
    <Box
      role="button"
      data-testid="record-row"
      onClick={() => c.openRecord(record)}
      sx={{
        height: ROW_HEIGHT - ROW_GAP,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        p: '8px 4px 8px 12px',
        bgcolor: colors.cardBackground,
        cursor: 'pointer',
        userSelect: 'none',
      }}
    >
      <Box sx={{ width: size, height: size, flexShrink: 0, borderRadius: '8px', overflow: 'hidden' }}>
        {record.coverUrl ? (
          <NetworkImageView
            url={record.coverUrl}
            headers={{ Referer: ShortVideoDownloadHelper.mediaReferer }}
            style={{ width: size, height: size }}
            placeholder={
              <Box
                sx={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
              >
                <CircularProgress size={16} />
              </Box>
            }
            errorView={() => <TypeIcon photo={photo} />}
          />
        ) : (
          <TypeIcon photo={photo} />
        )}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box
          sx={{
            fontSize: 15,
            fontWeight: 500,
            color: colors.textPrimary,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            wordBreak: 'break-all',
          }}
        >
          {record.title || '无标题'}
        </Box>
        <Box sx={{ mt: '6px', display: 'flex', alignItems: 'center', gap: '8px' }}>
          <Box
            component="span"
            sx={{
              fontSize: 11,
              px: '6px',
              py: '1px',
              borderRadius: '4px',
              color: photo ? recordTypeTag.photoText : recordTypeTag.videoText,
              bgcolor: photo ? recordTypeTag.photoTint : recordTypeTag.videoTint,
            }}
          >
            {photo ? '图集' : '视频'}
          </Box>
          <Box component="span" sx={{ fontSize: 12, color: colors.textSecondary }}>
            {DateFormatUtils.formatTime(record.time)}
          </Box>
        </Box>
      </Box>
      <IconButton
        aria-label="更多"
        onClick={(e) => {
          // Without this the click would reach the card and open the record behind the menu.
          e.stopPropagation();
          // currentTarget is the button itself, whereas target could be the icon inside it,
          // depending on where the click landed.
          setMenu(e.currentTarget);
        }}
      >
        <MoreVertRounded />
      </IconButton>
      <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)} onClick={(e) => e.stopPropagation()}>
        <MenuItem onClick={() => act(() => void c.copyLink(record))}>
          <ContentCopyRounded fontSize="small" sx={{ mr: '8px' }} />
          复制链接
        </MenuItem>
        <MenuItem onClick={() => act(() => c.reparse(record))}>
          <RefreshRounded fontSize="small" sx={{ mr: '8px' }} />
          重新解析
        </MenuItem>
        <MenuItem onClick={() => act(() => void c.deleteRecord(record))} sx={{ color: AppColors.systemRed }}>
          <DeleteOutlineRounded fontSize="small" sx={{ mr: '8px' }} />
          删除
        </MenuItem>
      </Menu>
    </Box>
  );
}
