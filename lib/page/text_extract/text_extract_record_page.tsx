/** "文案提取记录": every stored extraction, newest first, grouped by day. */
import { useRef, useState } from 'react';
import { animated, useSpring } from '@react-spring/web';
import { useDrag } from '@use-gesture/react';
import { useVirtualizer } from '@tanstack/react-virtual';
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

const SWIPE_MS = 200;
const COLLAPSE_MS = 300;

function toneColors(tone: TagTone): { fg: string; bg: string } {
  if (tone === 'purple') return { fg: extractKindColors.video, bg: extractKindColors.videoTint };
  if (tone === 'orange') return { fg: extractKindColors.audio, bg: extractKindColors.audioTint };
  return { fg: brandColor, bg: extractKindColors.primaryTint };
}

/** A record that can be swiped from the end towards the start to delete it. */
function RecordItem({
  record,
  c,
  colors,
  onCollapse,
}: {
  record: TextExtractRecordDb;
  c: TextExtractRecordController;
  colors: AppColors;
  /** The row's height while its space closes, so the list closes the gap with it. */
  onCollapse: (height: number) => void;
}) {
  const box = useRef<HTMLDivElement>(null);
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  const [{ x, height }, api] = useSpring(() => ({ x: 0, height: -1 }));
  const bind = useDrag(
    ({ last, movement: [mx], cancel, event }) => {
      if ((event.target as Element | null)?.closest('button')) {
        cancel();
        return;
      }
      const width = box.current?.offsetWidth ?? 1;
      const dx = Math.min(0, mx);
      if (!last) {
        void api.start({ x: dx, immediate: true });
        return;
      }
      if (-dx > width * 0.4) {
        const h = box.current?.offsetHeight ?? 0;
        void api.start({
          x: -width,
          config: { duration: SWIPE_MS },
          onRest: () => {
            api.set({ height: h });
            void api.start({
              height: 0,
              config: { duration: COLLAPSE_MS },
              onChange: ({ value }: { value: { height: number } }) => onCollapse(value.height),
              onRest: () => void c.deleteRecord(record),
            });
          },
        });
      } else void api.start({ x: 0, config: { duration: SWIPE_MS } });
    },
    { axis: 'x', filterTaps: true, pointer: { capture: false } },
  );
  const tag = typeTag(record.type);
  const tone = toneColors(tag.tone);
  const act = (what: 'copy' | 'copyLink' | 'reExtract' | 'delete') => {
    setMenu(null);
    if (what === 'copy') void c.copyContent(record);
    else if (what === 'copyLink') void c.copyLink(record);
    else if (what === 'reExtract') c.reExtract(record);
    else void c.deleteRecord(record);
  };
  return (
    <animated.div
      ref={box}
      data-testid="text-record"
      style={{ position: 'relative', overflow: 'hidden', height: height.to((h) => (h < 0 ? '100%' : `${h}px`)) }}
    >
      <animated.div
        style={{ position: 'absolute', top: 4, bottom: 4, left: 0, right: 0, opacity: x.to((v) => (v < 0 ? 1 : 0)) }}
      >
        <Box
          sx={{
            height: '100%',
            bgcolor: AppColors.systemRed,
            borderRadius: '12px',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'flex-end',
            pr: '20px',
            color: AppColors.white,
          }}
        >
          <DeleteOutlineRounded />
        </Box>
      </animated.div>
      <animated.div {...bind()} style={{ x, touchAction: 'pan-y', position: 'relative' }}>
        <Paper
          elevation={0}
          onClick={() => c.openRecord(record)}
          sx={{
            my: '4px',
            p: '12px',
            height: ROW_HEIGHT - 8,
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
              e.stopPropagation();
              setMenu(e.currentTarget);
            }}
          >
            <MoreVertRounded />
          </IconButton>
        </Paper>
      </animated.div>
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
    </animated.div>
  );
}

const HEADER_HEIGHT = 36;
const ROW_HEIGHT = 92;

/** Only the entries in view are laid out; rows are measured as they are drawn. */
function RecordList({ c, colors }: { c: TextExtractRecordController; colors: AppColors }) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const entries = c.entries;
  const virtualizer = useVirtualizer({
    count: entries.length,
    getScrollElement: () => scroller.current,
    estimateSize: (i) => (entries[i]?.kind === 'header' ? HEADER_HEIGHT : ROW_HEIGHT),
    getItemKey: (i) => {
      const e = entries[i]!;
      return e.kind === 'header' ? `day:${e.text}:${i}` : `${e.item.key ?? ''}_${e.item.time}`;
    },
    overscan: 4,
  });
  return (
    <Box ref={scroller} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'none', px: '16px' }}>
      <Box sx={{ width: '100%', maxWidth: 800, mx: 'auto', height: virtualizer.getTotalSize(), position: 'relative' }}>
        {virtualizer.getVirtualItems().map((v) => {
          const e = entries[v.index]!;
          return (
            <div
              key={v.key}
              data-index={v.index}
              style={{
                position: 'absolute',
                top: 0,
                left: 0,
                right: 0,
                height: v.size,
                transform: `translateY(${v.start}px)`,
              }}
            >
              {e.kind === 'header' ? (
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
                  {e.text}
                </Box>
              ) : (
                <RecordItem
                  record={e.item}
                  c={c}
                  colors={colors}
                  onCollapse={(h) => virtualizer.resizeItem(v.index, h)}
                />
              )}
            </div>
          );
        })}
      </Box>
    </Box>
  );
}

export function TextExtractRecordPage() {
  const context = useBuildContext();
  const route = useRoute();
  const colors = appColors(context);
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
          close: (result) => route?.close(result),
          openResult: (content) => TextExtractResultPage.start(context, content),
          writeClipboard: (t) => platform().clipboard.writeText(t),
        }),
        () => HiveHelper.instance,
      ),
    [],
  );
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
