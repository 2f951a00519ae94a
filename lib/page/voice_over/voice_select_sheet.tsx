/** The bottom sheet in which a voice is chosen by category and favourites are starred. */
import { useRef, useState, type PointerEvent } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Close from '@mui/icons-material/Close';
import Star from '@mui/icons-material/Star';
import StarBorder from '@mui/icons-material/StarBorder';
import { showModalBottomSheet, useBuildContext, useRoute, type BuildContext } from '../../../platform/ui/index';
import { VoiceData } from '../../models/voice_data';
import type { VoiceModel } from '../../models/voice_model';
import { VoiceManager } from '../../utils/voice_manager';
import { appColors, AppColors, brandColor, captionGrey, starAmber, withOpacity } from '../../theme/app_colors';
import { VoiceAvatar } from './voice_avatar';

/**
 * The chosen voice is matched by `baseModelId` rather than by object identity, so a copy of the
 * same voice still marks its row. With null no row is marked.
 */
export interface VoiceSelectSheetProps {
  currentVoice: VoiceModel | null;
  onVoiceSelected: (voice: VoiceModel) => void;
}

/** A drag on the handle further down than this closes the sheet. */
const SWIPE_CLOSE_PX = 80;

/**
 * One index, `tab`, ties the tab strip to the pages. A tap on a tab sets it and scrolls the pages
 * there, and a finished swipe of the pages sets it from the scroll position. Taps on a row end in
 * `choose`, taps on its star in `star`, and the handle, the close button and a choice share
 * `close`.
 */
export function VoiceSelectSheet({ currentVoice, onVoiceSelected }: VoiceSelectSheetProps) {
  const context = useBuildContext();
  const colors = appColors(context);
  const route = useRoute();
  // The ref keeps the array of the first render, so an index held in `tab` keeps meaning the same
  // category and page for as long as the sheet is mounted.
  const categories = useRef<readonly string[]>(VoiceData.categories).current;
  const [tab, setTab] = useState(0);
  // The counter's value is never read. Raising it only forces a render, in which
  // `VoiceManager.isFavorite` is asked again for each row; favourites live in the manager, not in
  // React state.
  const [, setBuild] = useState(0);
  const pages = useRef<HTMLDivElement | null>(null);
  // A ref and not state, because a second tap may come before the next render and must already see
  // the change.
  const chosen = useRef(false);
  // The pointer's vertical position when the handle was pressed, or null while no drag is under
  // way.
  const dragFrom = useRef<number | null>(null);

  const close = () => route?.close();
  // The flag is set before the callback runs, so two quick taps, on the same row or on two rows,
  // report only the first voice. The callback comes before `close`, so the caller has the voice by
  // the time the sheet goes.
  const choose = (voice: VoiceModel) => {
    if (chosen.current) return;
    chosen.current = true;
    onVoiceSelected(voice);
    close();
  };
  // The render waits for the toggle, so that the rows read the new favourite state. The sheet may
  // be closed during the wait, hence the `mounted` check before state is set. Starring neither
  // chooses the voice nor closes the sheet.
  const star = async (voice: VoiceModel) => {
    await VoiceManager.toggleFavorite(voice);
    if (context.mounted) setBuild((n) => n + 1);
  };
  // The tab is highlighted at once and the pages follow with a smooth scroll. Pages are exactly
  // one box wide, so index 2 in a box of 390 px scrolls to 780. Before the box is attached only
  // the highlight changes.
  const showTab = (index: number) => {
    setTab(index);
    const box = pages.current;
    if (box) box.scrollTo({ left: index * box.clientWidth, behavior: 'smooth' });
  };
  const dragStart = (e: PointerEvent) => {
    dragFrom.current = e.clientY;
  };
  const dragEnd = (e: PointerEvent) => {
    // `clientY` grows downwards, so an upward drag gives a negative distance and never closes.
    // Pressed at 300 and released at 390, the distance of 90 exceeds 80 and the sheet closes;
    // released at 380 it is exactly 80 and the sheet stays.
    if (dragFrom.current !== null && e.clientY - dragFrom.current > SWIPE_CLOSE_PX) close();
    dragFrom.current = null;
  };

  // The header has `touchAction: 'none'` so that the browser does not take a vertical touch for
  // scrolling and cancel the pointer before `dragEnd`. The close button stops its own
  // pointer-down, so pressing it starts no drag. All category pages are rendered side by side at
  // full width, which is what lets a page's index be worked out from the scroll offset.
  return (
    <Box
      role="dialog"
      aria-label="选择声音"
      sx={{
        maxHeight: context.screenSize.height * 0.8,
        height: context.screenSize.height * 0.8,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: colors.cardBackground,
        borderRadius: '16px 16px 0 0',
        pb: 'env(safe-area-inset-bottom)',
      }}
    >
      <Box onPointerDown={dragStart} onPointerUp={dragEnd} sx={{ touchAction: 'none', cursor: 'grab' }}>
        <Box
          sx={{ width: 36, height: 4, borderRadius: 2, bgcolor: withOpacity(captionGrey, 0.4), mx: 'auto', mt: 1 }}
          data-testid="sheet-handle"
        />
        <Box sx={{ display: 'flex', alignItems: 'center', px: 2, py: 1 }}>
          <Box component="h2" sx={{ m: 0, flex: 1, fontSize: 17, fontWeight: 600, color: colors.textPrimary }}>
            选择声音
          </Box>
          <IconButton aria-label="关闭" onClick={close} onPointerDown={(e) => e.stopPropagation()}>
            <Close />
          </IconButton>
        </Box>
      </Box>
      <Tabs
        value={tab}
        onChange={(_, v: number) => showTab(v)}
        variant="scrollable"
        scrollButtons={false}
        slotProps={{ indicator: { style: { display: 'none' } } }}
        sx={{ px: 1, minHeight: 36, '& .MuiTabs-flexContainer': { gap: 1 } }}
      >
        {categories.map((title) => (
          <Tab
            key={title}
            label={title}
            disableRipple
            sx={{
              minHeight: 32,
              minWidth: 0,
              px: 2,
              py: 0.5,
              borderRadius: 16,
              color: colors.textSecondary,
              '&.Mui-selected': { bgcolor: brandColor, color: AppColors.white },
            }}
          />
        ))}
      </Tabs>
      <Box
        ref={pages}
        data-testid="voice-pages"
        onScroll={(e) => {
          const box = e.currentTarget;
          // The nearest page. `Math.max(1, …)` keeps a box without width from dividing by zero.
          const index = Math.round(box.scrollLeft / Math.max(1, box.clientWidth));
          // Only a page that has practically come to rest changes the tab. In a box of 400 px, an
          // offset of 300 rounds to page 1 but lies 100 px off and is ignored; 399 is 1 px off and
          // selects it. The tolerance allows for fractional offsets, and the first test avoids
          // needless updates.
          if (index !== tab && Math.abs(box.scrollLeft - index * box.clientWidth) < 2) setTab(index);
        }}
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollSnapType: 'x mandatory',
          scrollbarWidth: 'none',
        }}
      >
        {categories.map((title, index) => (
          <Box
            key={title}
            role="tabpanel"
            aria-label={title}
            aria-hidden={index !== tab || undefined}
            sx={{ flex: '0 0 100%', scrollSnapAlign: 'start', overflowY: 'auto', px: 2, py: 1 }}
          >
            {VoiceData.getVoicesByCategory(title).map((voice) => (
              <VoiceRow
                key={voice.baseModelId}
                context={context}
                voice={voice}
                selected={currentVoice !== null && currentVoice.baseModelId === voice.baseModelId}
                starred={VoiceManager.isFavorite(voice)}
                onChoose={() => choose(voice)}
                onStar={() => void star(voice)}
              />
            ))}
          </Box>
        ))}
      </Box>
    </Box>
  );
}

function VoiceRow(props: {
  context: BuildContext;
  voice: VoiceModel;
  selected: boolean;
  starred: boolean;
  onChoose: () => void;
  onStar: () => void;
}) {
  const { voice, selected, starred } = props;
  const colors = appColors(props.context);
  // Rendered as a `div` with a button role because the row contains the star's real button, and
  // HTML does not allow a button inside a button.
  return (
    <ButtonBase
      component="div"
      role="button"
      aria-label={voice.name}
      aria-current={selected || undefined}
      onClick={props.onChoose}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1.5,
        mb: 1,
        borderRadius: 3,
        textAlign: 'left',
        border: `1px solid ${selected ? brandColor : 'transparent'}`,
        bgcolor: selected ? withOpacity(brandColor, 0.08) : colors.inputBackground,
      }}
    >
      <VoiceAvatar url={voice.avatar} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box
          sx={{
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            fontSize: 15,
            fontWeight: selected ? 600 : 400,
            color: selected ? brandColor : colors.textPrimary,
          }}
        >
          {voice.name}
        </Box>
        <Box
          sx={{
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            fontSize: 12,
            color: colors.textSecondary,
          }}
        >
          {voice.text}
        </Box>
      </Box>
      <IconButton
        aria-label={starred ? '取消收藏' : '收藏'}
        aria-pressed={starred}
        onClick={(e) => {
          // Without this the click would bubble to the row, choose the voice and close the sheet.
          // The mouse-down is stopped as well, so the row shows no press ripple when only the star
          // is pressed.
          e.stopPropagation();
          props.onStar();
        }}
        onMouseDown={(e) => e.stopPropagation()}
      >
        {starred ? <Star sx={{ color: starAmber }} /> : <StarBorder sx={{ color: captionGrey }} />}
      </IconButton>
      {selected ? <CheckCircle sx={{ color: brandColor }} data-testid="selected-mark" /> : null}
    </ButtonBase>
  );
}

/**
 * Opens the sheet on the navigator of `context` (on a wide screen the voice-over tab's own, beside the
 * sidebar); the callback gets the tapped voice once, just before the sheet closes.
 */
VoiceSelectSheet.show = (
  context: BuildContext,
  currentVoice: VoiceModel | null,
  onVoiceSelected: (voice: VoiceModel) => void,
): Promise<void> =>
  showModalBottomSheet<void>(
    context,
    () => <VoiceSelectSheet currentVoice={currentVoice} onVoiceSelected={onVoiceSelected} />,
    { useRootNavigator: false },
  ).then(() => undefined);
