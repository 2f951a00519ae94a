/** "配音结果": one synthesis of a text with a voice, its player, and saving the file. */
import { useEffect } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Slider from '@mui/material/Slider';
import Toolbar from '@mui/material/Toolbar';
import ArrowBackIosNewRounded from '@mui/icons-material/ArrowBackIosNewRounded';
import CheckCircle from '@mui/icons-material/CheckCircle';
import ContentCopy from '@mui/icons-material/ContentCopy';
import ErrorOutline from '@mui/icons-material/ErrorOutlineRounded';
import Forward5 from '@mui/icons-material/Forward5';
import Pause from '@mui/icons-material/Pause';
import PlayArrow from '@mui/icons-material/PlayArrow';
import RecordVoiceOver from '@mui/icons-material/RecordVoiceOver';
import Refresh from '@mui/icons-material/Refresh';
import Replay5 from '@mui/icons-material/Replay5';
import Save from '@mui/icons-material/Save';
import { platform } from '../../../platform/index';
import { useBuildContext, useController, useNavigator, type BuildContext } from '../../../platform/ui/index';
import { TtsService } from '../../api/tts/tts_service';
import type { VoiceModel } from '../../models/voice_model';
import { HiveHelper } from '../../utils/hive_helper';
import { ScreenUtils } from '../../utils/screen_utils';
import { withScreenToasts } from '../../utils/toast_utils';
import { appColors, AppColors, brandColor } from '../../theme/app_colors';
import { DubResultController, formatDuration, type DubResultScreenUi } from './dub_result_controller';
import { showSaveFailedDialog, showSaveResultDialog } from './dub_save_dialogs';
import { audioPlayerFor } from './preview_player';

/**
 * Both values go unchanged into the controller, which keeps them as readonly fields for its whole
 * life.
 */
export interface DubResultPageProps {
  text: string;
  voice: VoiceModel;
}

/**
 * Holds no state of its own: which parts appear follows from three controller fields. While
 * `generating` is true the progress box shows and the action buttons are absent. A successful run
 * sets `audioUrl`, which brings the player box and the buttons; a failed run sets `error`, which
 * brings the error box and the buttons. The text and the expiry notice are drawn in every state.
 */
export function DubResultPage({ text, voice }: DubResultPageProps) {
  const context = useBuildContext();
  const colors = appColors(context);
  const navigator = useNavigator();
  // The controller cannot take a new text or voice once built, so both stand in the dependency
  // list: a change of either calls for a new controller.
  const c = useController(
    () =>
      new DubResultController(text, voice, {
        // Argument order must match `DubResultDeps.synthesize`: text, model id, pitch, rate. The
        // last three are all numbers, so a mix-up would compile.
        synthesize: (t, id, pitch, rate) => TtsService.create(t, id, pitch, rate),
        createPlayer: audioPlayerFor,
        // The promise is returned and not swallowed, so the controller can log a failed write.
        putRecord: (r) => HiveHelper.instance.putDubRecord(r),
        // Milliseconds since the epoch; the controller uses this clock both for a record's time
        // and for the name of a saved file.
        now: () => Date.now(),
        copyText: (t) => platform().clipboard.writeText(t),
        ui: withScreenToasts<DubResultScreenUi>(context, {
          // These two dialogs complete the toast functions to a full `DubResultScreenUi`. The
          // success dialog gives no answer back.
          showSaveResult: (path) => showSaveResultDialog(context, path),
          // The promise must be returned: the controller waits for its boolean to decide whether
          // to synthesize again.
          showSaveFailed: (error) => showSaveFailedDialog(context, error),
        }),
      }),
    [text, voice],
  );
  // Starts the first synthesis after the first drawing, and again whenever `c` is a different
  // controller. Later runs come from the retry and regenerate buttons, not from here.
  useEffect(() => {
    // The braces and `void` keep the promise from becoming the effect's return value, which React
    // expects to be a cleanup function or nothing.
    void c.startTTS();
  }, [c]);
  // On a wide screen the column is capped at 700 pixels and centred; otherwise it takes the full
  // width.
  const wide = ScreenUtils.isWidescreen(context);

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
      <AppBar>
        <Toolbar sx={{ justifyContent: 'center', position: 'relative' }}>
          <IconButton aria-label="返回" onClick={() => navigator.pop()} sx={{ position: 'absolute', left: 8 }}>
            <ArrowBackIosNewRounded fontSize="small" />
          </IconButton>
          <Box component="h1" sx={{ m: 0, fontSize: 17, fontWeight: 600 }}>
            配音结果
          </Box>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, overflowY: 'auto', pb: 'env(safe-area-inset-bottom)' }}>
        <Box sx={{ maxWidth: wide ? 700 : 'none', mx: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <TextContent c={c} context={context} />
          {c.generating ? <Generating c={c} context={context} /> : null}
          {c.error !== null ? <ErrorBox c={c} /> : null}
          {c.audioUrl !== null ? <AudioPlayerBox c={c} context={context} /> : null}
          {!c.generating ? <Actions c={c} /> : null}
          <Box sx={{ fontSize: 12, color: AppColors.systemOrange, textAlign: 'center' }}>
            配音文件为临时文件，超过24小时将自动删除，请尽快保存！！
          </Box>
        </Box>
      </Box>
    </Box>
  );
}

/**
 * The parts read the controller's fields directly while drawing, so they show a change only when
 * the page is drawn again. The context serves to look up theme colours; parts with fixed colours
 * take the controller alone.
 */
interface PartProps {
  c: DubResultController;
  context: BuildContext;
}

/**
 * Shows the text that was synthesized, with its line breaks kept by `pre-wrap` and long words
 * broken to fit. The copy button copies the whole text whatever part is selected, and its outcome
 * is reported by the controller.
 */
function TextContent({ c, context }: PartProps) {
  const colors = appColors(context);
  return (
    <Box sx={{ bgcolor: colors.cardBackground, borderRadius: 3, p: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mb: 1 }}>
        <Box sx={{ fontSize: 15, fontWeight: 600 }}>配音文本</Box>
        <Button size="small" startIcon={<ContentCopy fontSize="small" />} onClick={() => void c.copyText()}>
          复制
        </Button>
      </Box>
      <Box
        data-testid="dub-text"
        sx={{ fontSize: 14, whiteSpace: 'pre-wrap', wordBreak: 'break-word', userSelect: 'text' }}
      >
        {c.text}
      </Box>
    </Box>
  );
}

/**
 * Offers no way to cancel a run; it disappears once the controller sets `generating` to false, on
 * success and failure alike.
 */
function Generating({ c, context }: PartProps) {
  const colors = appColors(context);
  return (
    <Box
      sx={{
        bgcolor: colors.cardBackground,
        borderRadius: 3,
        p: 3,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 1,
      }}
    >
      <CircularProgress />
      <Box>正在生成音频...</Box>
      <Box sx={{ fontSize: 13, color: colors.textSecondary }}>{`声音: ${c.voice.name}`}</Box>
    </Box>
  );
}

/**
 * The page tests `error` against null, not for emptiness, so a failure with an empty message still
 * gets its heading and retry button. Retrying clears the error, which swaps this box for the
 * progress box.
 */
function ErrorBox({ c }: { c: DubResultController }) {
  return (
    <Box
      sx={{
        border: `1px solid ${AppColors.systemRed}`,
        borderRadius: 3,
        p: 2,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 1,
      }}
    >
      <ErrorOutline sx={{ color: AppColors.systemRed }} />
      <Box sx={{ fontWeight: 600 }}>生成失败</Box>
      <Box data-testid="dub-error" sx={{ textAlign: 'center', fontSize: 13, wordBreak: 'break-word' }}>
        {c.error}
      </Box>
      <Button variant="contained" startIcon={<Refresh />} onClick={() => c.retry()}>
        重试
      </Button>
    </Box>
  );
}

/**
 * Appears as soon as there is an address, which is before the player is ready: until then both
 * times read 00:00, the slider stands at 0 and the play button has no effect. The slider works on
 * a fraction from 0 to 1 in steps of 0.001, so on a 60 s audio one step is 60 ms. Each change
 * during a drag seeks at once through `slideTo`, and the thumb follows the position that the
 * player reports back.
 */
function AudioPlayerBox({ c, context }: PartProps) {
  const colors = appColors(context);
  return (
    <Box
      data-testid="dub-player"
      sx={{ bgcolor: colors.cardBackground, borderRadius: 3, p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', gap: 1 }}>
        <CheckCircle sx={{ color: AppColors.systemGreen }} />
        <Box sx={{ fontWeight: 600 }}>配音生成完成</Box>
      </Box>
      <Box
        sx={{
          display: 'flex',
          justifyContent: 'center',
          alignItems: 'center',
          gap: 1,
          fontSize: 13,
          color: colors.textSecondary,
        }}
      >
        <RecordVoiceOver fontSize="small" />
        {c.voice.name}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box data-testid="dub-position" sx={{ fontSize: 12, width: 40 }}>
          {formatDuration(c.position)}
        </Box>
        <Slider
          value={c.sliderValue}
          min={0}
          max={1}
          step={0.001}
          onChange={(_, v) => c.slideTo(v as number)}
          slotProps={{ input: { 'aria-label': '播放进度' } }}
          sx={{ flex: 1, color: brandColor }}
        />
        <Box data-testid="dub-duration" sx={{ fontSize: 12, width: 40, textAlign: 'right' }}>
          {formatDuration(c.duration)}
        </Box>
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', gap: 2 }}>
        <IconButton aria-label="后退5秒" onClick={() => c.back5()}>
          <Replay5 />
        </IconButton>
        <IconButton
          aria-label={c.playing ? '暂停' : '播放'}
          onClick={() => void c.togglePlay()}
          sx={{
            bgcolor: brandColor,
            color: AppColors.white,
            width: 56,
            height: 56,
            '&:hover': { bgcolor: brandColor },
          }}
        >
          {c.playing ? <Pause /> : <PlayArrow />}
        </IconButton>
        <IconButton aria-label="前进5秒" onClick={() => c.forward5()}>
          <Forward5 />
        </IconButton>
      </Box>
    </Box>
  );
}

/**
 * Drawn after a failure as well, when there is no address and `saveAudio` returns without doing
 * anything. A running save disables only its own button. Regenerating during a download does not
 * alter that download, since the address was passed to it at the start.
 */
function Actions({ c }: { c: DubResultController }) {
  return (
    <Box sx={{ display: 'flex', gap: 1.5 }}>
      <Button variant="outlined" fullWidth startIcon={<Refresh />} onClick={() => c.regenerate()}>
        重新生成
      </Button>
      <Button
        variant="contained"
        fullWidth
        disabled={c.saving}
        startIcon={c.saving ? <CircularProgress size={16} /> : <Save />}
        onClick={() => void c.saveAudio()}
      >
        {c.saving ? '保存中...' : '保存音频'}
      </Button>
    </Box>
  );
}

/** Pushes the screen on the context's navigator and returns at once. */
DubResultPage.start = (context: BuildContext, text: string, voice: VoiceModel): void => {
  // The result of the route is dropped, so the caller does not learn whether audio was made or
  // saved.
  void context.navigator.push(() => <DubResultPage text={text} voice={voice} />);
};
