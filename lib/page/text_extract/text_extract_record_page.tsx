/** "文案提取记录": every stored extraction, newest first, grouped by day. */
import { memo, useState } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import LinkRounded from '@mui/icons-material/LinkRounded';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import TextSnippetRounded from '@mui/icons-material/TextSnippetRounded';
import { platform } from '../../../platform/index';
import { DayListRows } from '../../widgets/day_list_rows';
import { useBuildContext, useController, useRoute } from '../../../platform/ui/index';
import type { TextExtractRecordDb } from '../../api/user/db/text_extract_record_db';
import { AppColors, appColors, brandColor, extractKindColors } from '../../theme/app_colors';
import { DateFormatUtils } from '../../utils/date_format_utils';
import { HiveHelper } from '../../utils/hive_helper';
import { withScreenToasts } from '../../utils/toast_utils';
import { ExtractHeader } from './extract_screen_parts';
import { TextExtractRecordController } from './text_extract_record_controller';
import { TextExtractResultPage } from './text_extract_result_page';
import { recordPreview, typeTag, type TagTone } from './text_extract_rules';
import { confirmDestructive } from '../../widgets/confirm_dialog';
import { SwipeToDelete } from '../../widgets/swipe_to_delete';

/**
 * Serves both as the height given to DayListRows and as the CSS height of the header box. Change
 * it only here, so that the height the list reckons with and the height drawn stay equal.
 */
const HEADER_HEIGHT = 36;
/** A row: its card and the margin above and below it. */
const ROW_HEIGHT = 92;
/**
 * Taken off the card and given back as padding: the card is 92 - 2 * 4 = 84 px high, and the entry
 * style adds 4 px above and 4 px below, which makes the 92 px that DayListRows is told. Day
 * headers get no such padding.
 */
const ROW_MARGIN = 4;

/**
 * Picks the text and background colours of a type tag. A record of type 1 has the tone 'purple'
 * and gets the video pair; 'primary' has no test of its own and takes the last return. A tone
 * added to TagTone would land there too, without a type error.
 */
function toneColors(tone: TagTone): { fg: string; bg: string } {
  if (tone === 'purple') return { fg: extractKindColors.video, bg: extractKindColors.videoTint };
  if (tone === 'orange') return { fg: extractKindColors.audio, bg: extractKindColors.audioTint };
  return { fg: brandColor, bg: extractKindColors.primaryTint };
}

/** A record that a swipe from the end towards the start deletes; memoised, so a scroll redraws only the rows that come into view. */
const RecordItem = memo(function RecordItem({
  record,
  c,
  colors,
}: {
  /**
   * The memo compares props by identity, so a record object altered in place would not redraw its
   * row; a changed record has to arrive as a new object.
   */
  record: TextExtractRecordDb;
  /**
   * Used for actions only. The row reads none of the controller's state, so skipping a redraw
   * after a notification cannot leave it showing old data.
   */
  c: TextExtractRecordController;
  colors: AppColors;
}) {
  // The anchor element is also the open flag: null means closed, the row's button means open. Each
  // row keeps its own, so opening one menu leaves the other rows undrawn.
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  const tag = typeTag(record.type);
  const tone = toneColors(tag.tone);
  // Runs a menu choice. The menu closes first, because 'reExtract' closes the whole history and
  // 'delete' can take this row off the list. Copying and deleting are started without waiting. The
  // last branch deletes, so a name added to the union needs its own branch above it, or it would
  // delete the record.
  const act = (what: 'copy' | 'copyLink' | 'reExtract' | 'delete') => {
    setMenu(null);
    if (what === 'copy') void c.copyContent(record);
    else if (what === 'copyLink') void c.copyLink(record);
    else if (what === 'reExtract') c.reExtract(record);
    else void c.deleteRecord(record);
  };
  // The menu stands beside the card, not inside it. React passes clicks up the component tree even
  // out of a popup, so a menu nested in the Paper would also have to keep each choice from
  // reaching the card's onClick.
  return (
    <Box data-testid="text-record">
      <SwipeToDelete radius="12px" onDelete={() => c.deleteRecord(record)}>
        <Paper
          elevation={0}
          onClick={() => c.openRecord(record)}
          sx={{
            p: '12px',
            height: ROW_HEIGHT - 2 * ROW_MARGIN,
            boxSizing: 'border-box',
            borderRadius: '12px',
            bgcolor: colors.cardBackground,
            display: 'flex',
            alignItems: 'center',
            gap: '12px',
            cursor: 'pointer',
            overflow: 'hidden',
          }}
        >
          <Box
            sx={{
              width: 40,
              height: 40,
              borderRadius: '10px',
              bgcolor: extractKindColors.primaryTint,
              color: brandColor,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              flex: 'none',
            }}
          >
            <TextSnippetRounded />
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box
              sx={{
                fontSize: 14,
                color: colors.textPrimary,
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {recordPreview(record.content)}
            </Box>
            <Box sx={{ mt: '6px', display: 'flex', alignItems: 'center', gap: '8px' }}>
              <Box
                component="span"
                sx={{ fontSize: 11, px: '6px', py: '1px', borderRadius: '4px', color: tone.fg, bgcolor: tone.bg }}
              >
                {tag.text}
              </Box>
              <Box component="span" sx={{ fontSize: 12, color: colors.textTertiary }}>
                {DateFormatUtils.formatTime(record.time)}
              </Box>
            </Box>
          </Box>
          <IconButton
            aria-label="更多操作"
            onClick={(e) => {
              // The button lies inside the card, whose own click opens the result; without this,
              // one tap would open the menu and the result screen together.
              e.stopPropagation();
              // `currentTarget` is the button itself, while `target` could be the icon inside it,
              // depending on where the tap fell.
              setMenu(e.currentTarget);
            }}
          >
            <MoreVertRounded />
          </IconButton>
        </Paper>
      </SwipeToDelete>
      <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)} onClick={(e) => e.stopPropagation()}>
        <MenuItem onClick={() => act('copy')}>
          <ListItemIcon>
            <ContentCopyRounded fontSize="small" />
          </ListItemIcon>
          复制文案
        </MenuItem>
        <MenuItem onClick={() => act('copyLink')}>
          <ListItemIcon>
            <LinkRounded fontSize="small" />
          </ListItemIcon>
          复制链接
        </MenuItem>
        <MenuItem onClick={() => act('reExtract')}>
          <ListItemIcon>
            <RefreshRounded fontSize="small" />
          </ListItemIcon>
          重新提取
        </MenuItem>
        <MenuItem onClick={() => act('delete')} sx={{ color: AppColors.systemRed }}>
          <ListItemIcon sx={{ color: AppColors.systemRed }}>
            <DeleteOutlineRounded fontSize="small" />
          </ListItemIcon>
          删除
        </MenuItem>
      </Menu>
    </Box>
  );
});

/** Only the entries in view are laid out; each is measured once drawn. */
function RecordList({ c, colors }: { c: TextExtractRecordController; colors: AppColors }) {
  // Held in state: the rows meet the scrolling box in the render its ref is set in.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  // `minHeight: 0` lets this box become smaller than its rows, so it scrolls itself and does not
  // stretch the page. In the row keys, a record with key 7 gives "7_" followed by its time, and
  // one with a null key gives "_" and its time.
  return (
    <Box
      ref={setScroller}
      data-testid="text-record-list"
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'none', px: '16px' }}
    >
      <DayListRows
        entries={c.entries}
        scroller={scroller}
        headerHeight={HEADER_HEIGHT}
        itemHeight={ROW_HEIGHT}
        itemKey={(record) => `${record.key ?? ''}_${record.time}`}
        overscan={4}
        style={{ width: '100%', maxWidth: 800, margin: '0 auto' }}
        entryStyle={(e) => ({ padding: e.kind === 'header' ? 0 : `${ROW_MARGIN}px 0` })}
        header={(text) => (
          <Box
            sx={{
              height: HEADER_HEIGHT,
              display: 'flex',
              alignItems: 'flex-end',
              pb: '4px',
              fontSize: 13,
              fontWeight: 600,
              color: colors.textSecondary,
            }}
          >
            {text}
          </Box>
        )}
        item={(record) => <RecordItem record={record} c={c} colors={colors} />}
      />
    </Box>
  );
}

export function TextExtractRecordPage() {
  const context = useBuildContext();
  // May be absent, hence the `?.` in `close` below: without a route, closing does nothing.
  const route = useRoute();
  const colors = appColors(context);
  // The controller reads the records in its constructor, so the first render already has them. The
  // store is passed as a function and looked up at each read, delete or clear; in loadRecords that
  // happens inside the try, so a store that throws leaves an empty list and not a failed render.
  const c = useController(
    () =>
      new TextExtractRecordController(
        withScreenToasts(context, {
          confirmClear: (count) =>
            confirmDestructive(context, {
              title: '清空记录',
              text: `确定删除所有 ${count} 条文案提取记录吗？`,
              confirmText: '确定',
            }),
          // For a re-extraction `result` is the record's original link, which the route hands on
          // as its result.
          close: (result) => route?.close(result),
          // Only the content string goes to the result screen, so edits made there do not change
          // the stored record.
          openResult: (content) => TextExtractResultPage.start(context, content),
          writeClipboard: (t) => platform().clipboard.writeText(t),
        }),
        () => HiveHelper.instance,
      ),
    [],
  );
  // Decides both the header action and the body, so "清空" is offered only when there is something
  // to clear. The list draws `entries`, which loadRecords sets together with `records`; a failed
  // read shows the same empty view as a history with no records.
  const hasRecords = c.records.length > 0;
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: colors.groupedPageBackground }}>
      <ExtractHeader
        title="文案提取记录"
        action={
          hasRecords
            ? { icon: <DeleteOutlineRounded />, label: '清空', onTap: () => void c.clearAllRecords() }
            : undefined
        }
      />
      {hasRecords ? (
        <RecordList c={c} colors={colors} />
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
          <HistoryRounded sx={{ fontSize: 64 }} />
          <Box sx={{ fontSize: 14 }}>暂无文案提取记录</Box>
        </Box>
      )}
    </Box>
  );
}
