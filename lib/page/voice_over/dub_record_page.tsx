/** "配音记录": every stored voice-over, newest first and grouped by day. */
import { memo, useEffect, useState, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import ArrowBackIosNewRounded from '@mui/icons-material/ArrowBackIosNewRounded';
import ContentCopy from '@mui/icons-material/ContentCopy';
import Delete from '@mui/icons-material/Delete';
import Pause from '@mui/icons-material/Pause';
import PlayArrow from '@mui/icons-material/PlayArrow';
import RecordVoiceOverOutlined from '@mui/icons-material/RecordVoiceOverOutlined';
import Save from '@mui/icons-material/Save';
import { platform } from '../../../platform/index';
import { DayListRows } from '../../widgets/day_list_rows';
import { useBuildContext, useController, useNavigator } from '../../../platform/ui/index';
import type { DubRecord } from '../../models/dub_record';
import { DateFormatUtils } from '../../utils/date_format_utils';
import { HiveHelper } from '../../utils/hive_helper';
import { ScreenUtils } from '../../utils/screen_utils';
import { withScreenToasts } from '../../utils/toast_utils';
import { WidgetExtensions } from '../../ext/widget_extensions';
import { appColors, AppColors, brandColor } from '../../theme/app_colors';
import { DubRecordController, recordPreviewText, type DubRecordScreenUi } from './dub_record_controller';
import { DubResultPage } from './dub_result_page';
import { showSaveFailedDialog, showSaveResultDialog } from './dub_save_dialogs';
import { audioPlayerFor } from './preview_player';
import { VoiceAvatar } from './voice_avatar';
import { confirmDestructive } from '../../widgets/confirm_dialog';
import { SwipeToDelete } from '../../widgets/swipe_to_delete';

/**
 * Used by both the card and the swipe wrapper around it, so their corners coincide.
 */
const CARD_RADIUS = '12px';
/** First guesses of the entries' heights, before they are measured. */
const HEADER_HEIGHT = 40;
/**
 * No fixed height fits every card, because the text takes between one and three lines; this value
 * only serves until a card has been measured.
 */
const CARD_HEIGHT = 190;

/**
 * Connects the controller to the platform, the dialogs and the navigator, then draws either the
 * list or the empty notice. The render reads c.records and c.entries directly, so it depends on
 * useController to redraw when the controller notifies.
 */
export function DubRecordPage() {
  const context = useBuildContext();
  const colors = appColors(context);
  const navigator = useNavigator();
  // Handing over a factory leaves it to the hook when to construct the controller. One built in
  // the render body would lose its player, its playing mark and its loaded records at the next
  // redraw.
  const c = useController(
    () =>
      new DubRecordController({
        // A function rather than the instance itself, so each store operation uses whatever
        // HiveHelper.instance is at that moment.
        store: () => HiveHelper.instance,
        createPlayer: audioPlayerFor,
        // The platform is looked up when the user copies, not when the controller is built.
        copyText: (t) => platform().clipboard.writeText(t),
        ui: withScreenToasts<DubRecordScreenUi>(context, {
          // Only the four answers particular to this screen are given here; the general error,
          // success and info messages of ScreenUi come from withScreenToasts.
          showSaveResult: (path) => showSaveResultDialog(context, path),
          // The controller passes no error to showSaveFailed, so the dialog gets null. An answer
          // of true makes the controller open the result page for the same record.
          showSaveFailed: () => showSaveFailedDialog(context, null),
          // The count is the length of the loaded list at the moment of the tap, so with 12
          // records the question names 12. Any answer but true leaves the store and the player
          // untouched.
          confirmClear: (count) =>
            confirmDestructive(context, {
              title: '清空记录',
              text: `确定删除所有 ${count} 条配音记录吗？`,
              confirmText: '确定',
              width: 340,
            }),
          openResult: (text, voice) => DubResultPage.start(context, text, voice),
        }),
      }),
  );
  // Runs after the first render, which therefore still sees an empty list. It runs again only if
  // the controller itself is replaced.
  useEffect(() => {
    c.loadRecords();
  }, [c]);
  // Decides where the title, back and clear buttons go: in the app bar on a narrow screen, or in a
  // row above the list on a wide one.
  const wide = ScreenUtils.isWidescreen(context);
  // Governs both the clear button and the choice between list and empty notice, so an empty list
  // can't be cleared.
  const hasRecords = c.records.length > 0;
  // A click handler has no use for the promise, so it is dropped; the confirmation happens inside
  // clearAllRecords.
  const clear = () => void c.clearAllRecords();

  // A full-height column in which the part below the app bar takes the remaining space. Its
  // minHeight of 0 lets it shrink below its content, so the list scrolls inside it instead of
  // stretching the page.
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
      {wide ? null : (
        <AppBar sx={{ bgcolor: colors.groupedPageBackground, color: colors.textPrimary }}>
          <Toolbar sx={{ justifyContent: 'center', position: 'relative' }}>
            <IconButton aria-label="返回" onClick={() => navigator.pop()} sx={{ position: 'absolute', left: 8 }}>
              <ArrowBackIosNewRounded fontSize="small" />
            </IconButton>
            <Box component="h1" sx={{ m: 0, fontSize: 17, fontWeight: 600 }}>
              配音记录
            </Box>
            {hasRecords ? (
              <IconButton aria-label="清空记录" onClick={clear} sx={{ position: 'absolute', right: 8 }}>
                <Delete />
              </IconButton>
            ) : null}
          </Toolbar>
        </AppBar>
      )}
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', pb: 'env(safe-area-inset-bottom)' }}>
        {wide ? (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 3, pt: 3, pb: 1 }}>
            <IconButton aria-label="返回" onClick={() => navigator.pop()}>
              <ArrowBackIosNewRounded fontSize="small" />
            </IconButton>
            <Box component="h1" sx={{ m: 0, flex: 1, fontSize: 24, fontWeight: 700 }}>
              配音记录
            </Box>
            {hasRecords ? (
              <Button startIcon={<Delete />} onClick={clear}>
                清空
              </Button>
            ) : null}
          </Box>
        ) : null}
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
              gap: 1,
              color: colors.textTertiary,
            }}
          >
            <RecordVoiceOverOutlined sx={{ fontSize: 56 }} />
            <Box>暂无配音记录</Box>
          </Box>
        )}
      </Box>
    </Box>
  );
}

/** Only the entries near the view are laid out; each is measured once drawn, as the cards' texts differ in height. */
function RecordList({ c, colors }: { c: DubRecordController; colors: AppColors }) {
  // Held in state: the rows meet the scrolling box in the render its ref is set in.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  // The scroller is null in the first render; React then passes the div to setScroller, and that
  // state change gives DayListRows the real element. The item key ends in the store key, so two
  // records with the same time and address still get different keys. The 12px gap between cards is
  // padding inside the entry, which makes it part of the entry's own height.
  return (
    <Box
      ref={setScroller}
      data-testid="dub-record-list"
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'none' }}
    >
      {WidgetExtensions.adaptWideScreen(
        <DayListRows
          entries={c.entries}
          scroller={scroller}
          headerHeight={HEADER_HEIGHT}
          itemHeight={CARD_HEIGHT}
          itemKey={(record) => `${record.time}_${record.audioUrl}_${record.key ?? ''}`}
          overscan={2}
          entryStyle={(e) => ({ padding: e.kind === 'item' ? '0 16px 12px' : '0 16px' })}
          header={(text) => (
            <Box role="heading" aria-level={2} sx={{ fontSize: 13, color: colors.textSecondary, pt: 1.5, pb: 1 }}>
              {text}
            </Box>
          )}
          item={(record) => <RecordEntry record={record} playing={c.isPlaying(record)} c={c} colors={colors} />}
        />,
        { maxWidth: 800 },
      )}
    </Box>
  );
}

/**
 * Shared by the memoised wrapper and the card inside it. memo compares these props shallowly, so
 * whatever should redraw a card has to arrive here as a changed value.
 */
interface EntryProps {
  record: DubRecord;
  /**
   * Passed separately although c could answer it: c remains the same object when its playingKey
   * changes, so without this prop the memoised card would keep its old icon.
   */
  playing: boolean;
  c: DubRecordController;
  /**
   * A new object here redraws the card even if its colours are equal.
   */
  colors: AppColors;
}

/** A card that a swipe from the end towards the start deletes; memoised, so a scroll redraws only the cards that come into view. */
const RecordEntry = memo(function RecordEntry(props: EntryProps) {
  // The promise of deleteRecord goes back to SwipeToDelete, whereas the delete button on the card
  // drops it. Both end in the same method, so a swipe also stops the player if it belongs to this
  // record.
  return (
    <SwipeToDelete radius={CARD_RADIUS} onDelete={() => props.c.deleteRecord(props.record)}>
      <RecordCard {...props} />
    </SwipeToDelete>
  );
});

/**
 * The whole card is one tap target that opens the result page, with smaller controls inside it
 * that must keep their own taps from reaching it.
 */
function RecordCard({ record, playing, c, colors }: EntryProps) {
  // Typed by the one method it needs, so it serves both click and mouse-down events. Mouse-down is
  // stopped as well because ButtonBase starts its ripple there, and the whole card would otherwise
  // ripple under a small button.
  const stop = (e: { stopPropagation(): void }) => e.stopPropagation();
  // Rendered as a div because HTML doesn't allow buttons inside a button element.
  return (
    <ButtonBase
      component="div"
      role="listitem"
      aria-label={record.voiceName}
      data-testid="dub-record"
      onClick={() => c.navigateToResult(record)}
      sx={{
        width: '100%',
        display: 'block',
        textAlign: 'left',
        bgcolor: colors.cardBackground,
        borderRadius: CARD_RADIUS,
        p: 1.5,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <VoiceAvatar url={record.voiceAvatar} size={40} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', fontWeight: 500 }}>
            {record.voiceName}
          </Box>
          <Box sx={{ fontSize: 12, color: colors.textSecondary }}>{DateFormatUtils.formatTimestamp(record.time)}</Box>
        </Box>
        <IconButton
          aria-label={playing ? '暂停' : '播放'}
          onClick={(e) => {
            // Without this the click would bubble up to the card and open the result page as well.
            stop(e);
            // The icon changes only once play() has succeeded, since the playing prop follows
            // playingKey; during preparation the button still offers to play.
            c.togglePlay(record);
          }}
          onMouseDown={stop}
          sx={{ bgcolor: brandColor, color: AppColors.white, '&:hover': { bgcolor: brandColor } }}
        >
          {playing ? <Pause /> : <PlayArrow />}
        </IconButton>
      </Box>
      <Box
        data-testid="dub-record-text"
        sx={{
          mt: 1,
          fontSize: 14,
          display: '-webkit-box',
          WebkitLineClamp: 3,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          wordBreak: 'break-word',
        }}
      >
        {recordPreviewText(record.text)}
      </Box>
      <Box sx={{ display: 'flex', gap: 1, mt: 1 }} onClick={stop} onMouseDown={stop}>
        <CardButton icon={<ContentCopy fontSize="small" />} label="复制文案" onTap={() => void c.copyText(record)} />
        <CardButton icon={<Save fontSize="small" />} label="保存录音" onTap={() => void c.saveAudio(record)} />
        <CardButton
          icon={<Delete fontSize="small" />}
          label="删除"
          color={AppColors.systemRed}
          onTap={() => void c.deleteRecord(record)}
        />
      </Box>
    </ButtonBase>
  );
}

/**
 * Does not stop its own clicks; the row around the buttons does that for all of them, so a use
 * elsewhere inside a card needs the same wrapper.
 */
function CardButton({
  icon,
  label,
  onTap,
  color,
}: {
  icon: ReactNode;
  label: string;
  /**
   * Receives no event, so a caller can't stop propagation from here.
   */
  onTap: () => void;
  /**
   * Left out, it is undefined and the button keeps the theme's colours for text and border.
   */
  color?: string;
}) {
  // Equal flex shares the row's width among the buttons whatever their label lengths. The border
  // colour is set along with the text because the outlined variant colours its border separately.
  return (
    <Button
      variant="outlined"
      size="small"
      startIcon={icon}
      onClick={onTap}
      sx={{ flex: 1, color, borderColor: color }}
    >
      {label}
    </Button>
  );
}
