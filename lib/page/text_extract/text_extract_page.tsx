/** "短视频链接文案提取": the share text of a short video turned into its spoken text. */
import { useEffect, useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import ClearRounded from '@mui/icons-material/ClearRounded';
import ContentPasteRounded from '@mui/icons-material/ContentPasteRounded';
import EditNoteRounded from '@mui/icons-material/EditNoteRounded';
import { useTheme } from '@mui/material/styles';
import { platform } from '../../../platform/index';
import { NavigatorKey, useBuildContext, useController, type BuildContext } from '../../../platform/ui/index';
import { AppApiHelper } from '../../api/app_api_helper';
import { appColors } from '../../theme/app_colors';
import { HiveHelper } from '../../utils/hive_helper';
import { withScreenToasts } from '../../utils/toast_utils';
import { MediaPlayerController } from '../../widgets/media_player/media_player_controller';
import { PlayerWithControls } from '../../widgets/media_player/player_controls';
import type { PlayerControlsController } from '../../widgets/media_player/player_controls_controller';
import { ExtractActions, ExtractProgress, ExtractResult } from './extract_job_views';
import { PreviewFrame, previewControls } from './extract_preview';
import { Caption, ExtractScaffold, ExtractTabPage, historyNavigator } from './extract_screen_parts';
import { EXTRACT_STEPS, TextExtractController } from './text_extract_controller';
import { TextExtractRecordPage } from './text_extract_record_page';
import { TextExtractResultPage } from './text_extract_result_page';
import { previewText } from './text_extract_rules';

/**
 * Puts the screen into the tab frame under `navigatorKey`, the same key `openHistory` uses to
 * choose where the history is pushed. Both have to use the one key, or the history could not open
 * inside this tab.
 */
export function TextExtractPage() {
  return <ExtractTabPage navigatorKey={TextExtractPage.navigatorKey} main={TextExtractMain} />;
}

/** The tab's own navigator on a wide screen, where the history opens inside the tab. */
TextExtractPage.navigatorKey = new NavigatorKey();

/** The preview of the network video: relayed by the device, auto-play, "视频播放失败" when it cannot play. */
function VideoPreview({ url }: { url: string }) {
  const theme = useTheme();
  // Memoised by address, so the redraws that come with typing or a step change keep the same
  // player and its position. A new address gives a new player.
  const player = useMemo(() => new MediaPlayerController(url, 'video'), [url]);
  // Null until the player has initialised; the spinner shows for that long.
  const [controls, setControls] = useState<PlayerControlsController | null>(null);
  useEffect(() => {
    // Belongs to this run of the effect. Initialisation is asynchronous and may finish after the
    // cleanup, when its player is already disposed.
    let live = true;
    player.initialize().then(
      () => {
        // Controls are built only for a player that is still in use, so none are left behind
        // without a cleanup to dispose them.
        if (live) setControls(previewControls(player, true, theme.palette.error.main));
      },
      (e: unknown) => console.info(`preview player not initialised: ${String(e)}`),
    );
    return () => {
      // Cleared before the player is disposed, so an initialisation that settles during or after
      // the disposal no longer sets any controls.
      live = false;
      player.dispose();
    };
  }, [player, theme.palette.error.main]);
  // The controls have an effect of their own because they appear later than the player. The
  // cleanup closes over the value of its own render: it is null at first and does nothing, and
  // afterwards each controls object is disposed when it is replaced or when the preview unmounts.
  useEffect(() => () => controls?.dispose(), [controls]);
  return (
    <PreviewFrame aspectRatio="16 / 9">
      {controls ? (
        <PlayerWithControls controller={controls} />
      ) : (
        <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="视频加载中" />
        </Box>
      )}
    </PreviewFrame>
  );
}

/**
 * Waits until the history page closes and hands its result on unchecked; `onHistoryResult` does
 * the filtering, including the case that the controller was disposed in the meantime.
 */
async function openHistory(context: BuildContext, c: TextExtractController): Promise<void> {
  const result = await historyNavigator(context, TextExtractPage.navigatorKey).push<string>(() => (
    <TextExtractRecordPage />
  ));
  c.onHistoryResult(result);
}

/** The screen's controller, its toasts on the screen. */
function newController(context: BuildContext): TextExtractController {
  // The services are passed as small functions, so the controller itself reaches neither the
  // document, the clipboard nor the clock, and a test can replace each of them.
  return new TextExtractController(
    withScreenToasts(context, {
      // Taking the focus from the input also lets an on-screen keyboard close before the job
      // starts. `activeElement` can be null, in which case nothing happens.
      unfocus: () => (document.activeElement as HTMLElement | null)?.blur(),
    }),
    {
      shortVideoParse: (u) => AppApiHelper.shortVideoParse(u),
      textExtract: (u) => AppApiHelper.textExtract(u),
      // Looked up on each call and not when the controller is built, so a store that is not ready
      // throws inside the job, where it becomes a toast, and not while the screen is drawn.
      store: () => HiveHelper.instance,
      // The platform is likewise asked for at the moment of use, here and for writing.
      readClipboard: () => platform().clipboard.readText(),
      writeClipboard: (t) => platform().clipboard.writeText(t),
      now: () => Date.now(),
    },
  );
}

/**
 * Draws the screen from the controller's state and sends user actions back to it. Two contexts are
 * in use: the history opens from this component's own, the result page from `pageContext`.
 */
function TextExtractMain({ pageContext }: { pageContext: BuildContext }) {
  const context = useBuildContext();
  const colors = appColors(context);
  // The empty dependency list ties the controller to the screen's lifetime and not to a single
  // render, so a redraw does not drop a running job or its result.
  const c = useController(() => newController(context), []);
  // While false, the input and its buttons are disabled, the progress shows, the preview is hidden
  // and the result is left out. After a failed job the earlier preview and result come back,
  // because the controller kept them.
  const idle = !c.isLoading;
  // 'parsingVideo' gives 0 and 'extractingText' gives 1. 'idle' is not in the list and gives -1,
  // but the index is used only by the progress view, which is drawn while a job runs.
  const current = EXTRACT_STEPS.findIndex((s) => s.step === c.step);
  return (
    <ExtractScaffold title="短视频链接文案提取" onHistory={() => void openHistory(context, c)}>
      <Box>
        <Caption>视频链接</Caption>
        <TextField
          fullWidth
          multiline
          minRows={2}
          maxRows={3}
          variant="filled"
          placeholder="粘贴短视频链接..."
          value={c.text}
          disabled={!idle}
          onChange={(e) => c.setText(e.target.value)}
          slotProps={{
            htmlInput: { 'aria-label': '视频链接' },
            input: {
              disableUnderline: true,
              endAdornment: (
                <InputAdornment position="end">
                  {c.text !== '' ? (
                    <IconButton aria-label="清除" disabled={!idle} onClick={() => c.setText('')}>
                      <ClearRounded />
                    </IconButton>
                  ) : (
                    <IconButton aria-label="粘贴" disabled={!idle} onClick={() => void c.pasteFromClipboard()}>
                      <ContentPasteRounded />
                    </IconButton>
                  )}
                </InputAdornment>
              ),
            },
          }}
        />
        <Box sx={{ mt: '8px', fontSize: 12, color: colors.textTertiary }}>温馨提示：视频时长超10分钟可能会转换失败</Box>
      </Box>
      <ExtractActions idle={idle} onExtract={() => void c.startExtract()} onClear={() => c.clearAll()} />
      {!idle ? (
        <ExtractProgress steps={EXTRACT_STEPS} current={current} statusText={c.statusText}>
          <CircularProgress />
        </ExtractProgress>
      ) : null}
      {c.videoUrl ? (
        // While a job runs the preview is only hidden: a playing video goes on.
        <Box sx={{ display: idle ? 'block' : 'none' }}>
          <Caption>视频预览</Caption>
          <VideoPreview key={`${c.previewGeneration}`} url={c.videoUrl} />
        </Box>
      ) : null}
      {idle && c.extractedText !== null ? (
        <ExtractResult
          onCopy={() => void c.copyText()}
          actions={
            <Button
              size="small"
              variant="outlined"
              startIcon={<EditNoteRounded />}
              onClick={() => TextExtractResultPage.start(pageContext, c.extractedText ?? '')}
            >
              查看详情
            </Button>
          }
        >
          {/* The clamp sits inside the card's padding, so nothing of a sixth line shows below it. */}
          <Box
            data-testid="extract-preview"
            sx={{ display: '-webkit-box', WebkitLineClamp: 5, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
          >
            {previewText(c.extractedText, 200)}
          </Box>
        </ExtractResult>
      ) : null}
    </ExtractScaffold>
  );
}
