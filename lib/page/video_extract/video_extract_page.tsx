/** "视频/音频文案提取": a local video or audio file uploaded and turned into its spoken text. */
import { memo, useEffect, useMemo, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Slider from '@mui/material/Slider';
import CloseRounded from '@mui/icons-material/CloseRounded';
import CloudUploadOutlined from '@mui/icons-material/CloudUploadOutlined';
import DescriptionRounded from '@mui/icons-material/DescriptionRounded';
import Forward5Rounded from '@mui/icons-material/Forward5Rounded';
import MusicNoteRounded from '@mui/icons-material/MusicNoteRounded';
import PauseRounded from '@mui/icons-material/PauseRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import Replay5Rounded from '@mui/icons-material/Replay5Rounded';
import UploadRounded from '@mui/icons-material/UploadRounded';
import VideocamRounded from '@mui/icons-material/VideocamRounded';
import { useTheme } from '@mui/material/styles';
import { platform } from '../../../platform/index';
import { NavigatorKey, useBuildContext, useController, type BuildContext } from '../../../platform/ui/index';
import { AppApiHelper } from '../../api/app_api_helper';
import { appColors, AppColors, brandColor, extractKindColors } from '../../theme/app_colors';
import { HiveHelper } from '../../utils/hive_helper';
import { OssUploader } from '../../utils/oss_uploader';
import { withScreenToasts } from '../../utils/toast_utils';
import { MediaPlayerController } from '../../widgets/media_player/media_player_controller';
import { PlayerWithControls } from '../../widgets/media_player/player_controls';
import { ExtractActions, ExtractProgress, ExtractResult } from '../text_extract/extract_job_views';
import { PreviewFrame, previewControls } from '../text_extract/extract_preview';
import { Caption, ExtractScaffold, ExtractTabPage, historyNavigator } from '../text_extract/extract_screen_parts';
import { TextExtractRecordPage } from '../text_extract/text_extract_record_page';
import { TextExtractResultPage } from '../text_extract/text_extract_result_page';
import { PROCESS_STEPS, VideoExtractController } from './video_extract_controller';
import { formatDuration, framedAspectRatio, sliderSeekTarget, sliderValue } from './video_extract_rules';

/**
 * The key given to the tab is the same object that openHistory passes to historyNavigator. Both
 * must keep using this one property, or the history would be pushed to a navigator this tab
 * doesn't mount.
 */
export function VideoExtractPage() {
  return <ExtractTabPage navigatorKey={VideoExtractPage.navigatorKey} main={VideoExtractMain} />;
}

/** The tab's own navigator on a wide screen, where the history opens inside the tab. */
VideoExtractPage.navigatorKey = new NavigatorKey();

/** Opens the text history; the text it may hand back is not used here. */
function openHistory(context: BuildContext): void {
  void historyNavigator(context, VideoExtractPage.navigatorKey).push(() => <TextExtractRecordPage />);
}

/**
 * Draws nothing until the controller has both a player and hasControls. The early return comes
 * after the hooks because React needs the same hooks, in the same order, on each render.
 */
function VideoPreview({ c }: { c: VideoExtractController }) {
  const theme = useTheme();
  // The cast rests on createPlayer in newController, which builds MediaPlayerController objects.
  // If another player class were built there, the compiler would not object here.
  const player = c.player as MediaPlayerController | null;
  // The controls are kept between renders and rebuilt for a new player, a change of hasControls or
  // a new error colour. Built on each render, they would lose their state whenever the screen
  // redraws.
  const controls = useMemo(
    () => (player && c.hasControls ? previewControls(player, false, theme.palette.error.main) : null),
    [player, c.hasControls, theme.palette.error.main],
  );
  // The cleanup holds the controls of its own render, so replaced controls are disposed when their
  // successors take over, and the last ones on unmount. Dispose is called on the controls, not on
  // the player, which comes from the controller.
  useEffect(() => () => controls?.dispose(), [controls]);
  if (!controls || !player) return null;
  // A reported ratio of 0, below 0 or NaN reaches the frame as 16 / 9, so it has a usable shape
  // before the real ratio is known.
  return (
    <Box>
      <Caption>视频预览</Caption>
      <PreviewFrame aspectRatio={String(framedAspectRatio(player.aspectRatio))}>
        <PlayerWithControls controller={controls} />
      </PreviewFrame>
    </Box>
  );
}

/** A square badge in the file kind's tint, holding its icon in the kind's colour. */
function KindBadge(props: { size: number; radius: string; color: string; tint: string; children: ReactNode }) {
  const { size, radius, color, tint, children } = props;
  // The flex value of none keeps the badge square at its full size when a long file name competes
  // for the width of the row.
  return (
    <Box
      sx={{
        width: size,
        height: size,
        borderRadius: radius,
        bgcolor: tint,
        color,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
      }}
    >
      {children}
    </Box>
  );
}

/**
 * Keeps no state: times are read from the controller in seconds, and each action goes back to it.
 * The slider runs from 0 to 1 instead of in seconds. With 60 s of audio at 15 s, sliderValue gives
 * 15000 / 60000 = 0.25, and a drag to 0.5 seeks to 30000 / 1000 = 30 s. While the duration is 0
 * the slider stays at 0 and a drag seeks to 0.
 */
function AudioCard({ c }: { c: VideoExtractController }) {
  const colors = appColors(useBuildContext());
  // The slider's step of 0.001 is a share of the total, so a 60 s file is sought in steps of 60 ms
  // and a longer one more coarsely. The minimum width on both times keeps the slider from shifting
  // as their digits change.
  return (
    <Box sx={{ p: '16px', borderRadius: '12px', bgcolor: colors.cardBackground }} data-testid="audio-card">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <KindBadge size={32} radius="8px" color={extractKindColors.audio} tint={extractKindColors.audioTint}>
          <MusicNoteRounded fontSize="small" />
        </KindBadge>
        <Box sx={{ fontSize: 15, fontWeight: 600, color: colors.textPrimary }}>音频预览</Box>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', mt: '8px' }}>
        <Box data-testid="audio-position" sx={{ fontSize: 12, color: colors.textSecondary, minWidth: 40 }}>
          {formatDuration(c.audioPosition)}
        </Box>
        <Slider
          aria-label="音频进度"
          min={0}
          max={1}
          step={0.001}
          value={sliderValue(c.audioPosition, c.audioDuration)}
          onChange={(_e, v) => c.seekAudio(sliderSeekTarget(v as number, c.audioDuration))}
          sx={{ color: brandColor }}
        />
        <Box sx={{ fontSize: 12, color: colors.textSecondary, minWidth: 40 }}>{formatDuration(c.audioDuration)}</Box>
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', gap: '16px' }}>
        <IconButton aria-label="后退5秒" onClick={() => c.seekBack()}>
          <Replay5Rounded />
        </IconButton>
        <IconButton
          aria-label={c.isAudioPlaying ? '暂停' : '播放'}
          onClick={() => c.toggleAudioPlay()}
          sx={{ bgcolor: brandColor, color: AppColors.white, '&:hover': { bgcolor: brandColor } }}
        >
          {c.isAudioPlaying ? <PauseRounded /> : <PlayArrowRounded />}
        </IconButton>
        <IconButton aria-label="前进5秒" onClick={() => c.seekForward()}>
          <Forward5Rounded />
        </IconButton>
      </Box>
    </Box>
  );
}

/** The screen's controller, its toasts on the screen and its result opened from the page's own context. */
function newController(context: BuildContext, pageContext: BuildContext): VideoExtractController {
  // The first argument ties the controller to the screen, the second to files, upload, network,
  // storage, clipboard and clock. Because they all come in from here, the controller can be run
  // with substitutes.
  return new VideoExtractController(
    withScreenToasts(context, {
      openResult: (text) => TextExtractResultPage.start(pageContext, text),
    }),
    {
      pickFiles: (o) => platform().picker.pickFiles(o),
      // A path without a stat result gives null, while a real size of 0 bytes stays 0, because ??
      // replaces only null and undefined.
      fileSize: async (path) => (await platform().fs.stat(path))?.size ?? null,
      // Passed as a function so that the flag is read when the controller asks, not when the
      // screen is built; the uploader may become ready in between. The store below is looked up
      // late in the same way.
      ossInitialized: () => OssUploader.initialized,
      uploadFile: (path, onProgress) => OssUploader.uploadFile(path, { onProgress }),
      textExtract: (url) => AppApiHelper.textExtract(url),
      store: () => HiveHelper.instance,
      createPlayer: (path, kind) => new MediaPlayerController(path, kind),
      writeClipboard: (t) => platform().clipboard.writeText(t),
      now: () => Date.now(),
    },
  );
}

/**
 * One controller drives the whole screen, and idle decides which parts exist. While idle, a ready
 * preview and the last extracted text can be shown; during a job both are unmounted, the picker is
 * disabled and the steps appear. Unmounting VideoPreview also disposes its controls, so they are
 * built afresh when the job ends.
 */
function VideoExtractMain({ pageContext }: { pageContext: BuildContext }) {
  const context = useBuildContext();
  const colors = appColors(context);
  const c = useController(() => newController(context, pageContext), []);
  const idle = !c.isProcessing;
  // The index is -1 when the controller's step matches no entry. That value goes no further while
  // idle, since ExtractProgress is mounted only during a job.
  const current = PROCESS_STEPS.findIndex((s) => s.step === c.step);
  // The picker area is a ButtonBase rendered as a div because the chosen file's row puts a remove
  // button inside it, and HTML doesn't allow a button within a button. The upload step has a
  // measured progress, a fraction scaled to the percentage LinearProgress expects, so 0.42 draws
  // 42; the other steps show a spinner without an amount.
  return (
    <ExtractScaffold title="视频/音频文案提取" onHistory={() => openHistory(context)}>
      <Box>
        <Caption>选择文件</Caption>
        <ButtonBase
          component="div"
          disabled={!idle}
          onClick={() => void c.pickFile()}
          aria-label="选择文件"
          sx={{
            width: '100%',
            display: 'block',
            textAlign: 'left',
            borderRadius: '12px',
            border: `1px solid ${c.filePath ? brandColor : colors.border}`,
            bgcolor: colors.cardBackground,
            p: '20px',
          }}
        >
          {c.filePath === null ? (
            <Box
              sx={{
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                gap: '8px',
                color: colors.textSecondary,
              }}
            >
              <CloudUploadOutlined sx={{ fontSize: 40, color: brandColor }} />
              <Box sx={{ fontSize: 15, color: colors.textPrimary }}>点击选择视频或音频文件</Box>
              <Box sx={{ fontSize: 12, color: colors.textTertiary }}>
                支持 MP4/AVI/MKV/MOV/MP3/WAV/AAC 等格式。文件不超过50MB。
              </Box>
            </Box>
          ) : (
            <SelectedFileRow
              c={c}
              path={c.filePath}
              name={c.fileName ?? ''}
              isVideo={c.isVideo}
              sizeText={c.fileSize ?? ''}
              idle={idle}
            />
          )}
        </ButtonBase>
      </Box>
      {idle && c.filePath !== null && c.isPreviewReady ? (
        c.isVideo ? (
          <VideoPreview c={c} />
        ) : (
          <AudioCard c={c} />
        )
      ) : null}
      <ExtractActions idle={idle} onExtract={() => void c.startExtract()} onClear={() => c.clearAll()} />
      {!idle ? (
        <ExtractProgress
          steps={PROCESS_STEPS.map((s) => ({
            label: s.label,
            icon:
              s.icon === 'upload' ? (
                <UploadRounded sx={{ fontSize: 16 }} />
              ) : (
                <DescriptionRounded sx={{ fontSize: 16 }} />
              ),
          }))}
          current={current}
          statusText={c.statusText}
        >
          {c.step === 'uploading' ? (
            <LinearProgress variant="determinate" value={c.progress * 100} sx={{ width: '100%' }} />
          ) : (
            <CircularProgress />
          )}
        </ExtractProgress>
      ) : null}
      {idle && c.extractedText !== null ? (
        <ExtractResult onCopy={() => void c.copyText()}>
          <Box sx={{ userSelect: 'text', whiteSpace: 'pre-wrap' }}>{c.extractedText}</Box>
        </ExtractResult>
      ) : null}
    </ExtractScaffold>
  );
}

/**
 * Everything the row displays is passed as a plain value beside the controller. memo compares
 * props shallowly and the controller stays the same object while its fields change, so a value
 * read only from it would go stale on screen.
 */
interface SelectedFileRowProps {
  /**
   * Used for its methods only; the row takes no displayed value from it.
   */
  c: VideoExtractController;
  /** Not shown: a new file rebuilds the row even under the same name. */
  path: string;
  name: string;
  isVideo: boolean;
  /**
   * Already formatted; empty when the controller has no size.
   */
  sizeText: string;
  /**
   * Hides the remove button during a job. Its change also redraws the row, so the size is read
   * again when a job starts and when it ends.
   */
  idle: boolean;
}

/**
 * The chosen file's row. It is rebuilt when what it shows changes (not on every tick of the audio
 * preview), and each build reads the file's size again, so a file removed since it was chosen shows no size.
 */
const SelectedFileRow = memo(function SelectedFileRow({ c, name, isVideo, sizeText, idle }: SelectedFileRowProps) {
  const colors = appColors(useBuildContext());
  // Without a dependency array this runs after each render of the row. It settles because an
  // unchanged size gives an equal sizeText, so memo skips the row and the effect doesn't run
  // again; a changed size costs one more round. Without memo, the file would be read after each
  // redraw of the screen.
  useEffect(() => {
    void c.refreshFileSize();
  });
  const kindColor = isVideo ? extractKindColors.video : extractKindColors.audio;
  const kindTint = isVideo ? extractKindColors.videoTint : extractKindColors.audioTint;
  // The middle column's minWidth of 0 lets it shrink below the width of its text. Without it, a
  // long name would push the remove button outwards instead of ending in an ellipsis.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
      <KindBadge size={44} radius="10px" color={kindColor} tint={kindTint}>
        {isVideo ? <VideocamRounded /> : <MusicNoteRounded />}
      </KindBadge>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box
          sx={{
            fontSize: 15,
            color: colors.textPrimary,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {name}
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mt: '4px' }}>
          <Box
            component="span"
            sx={{ fontSize: 11, px: '6px', borderRadius: '4px', color: kindColor, bgcolor: kindTint }}
          >
            {isVideo ? '视频文件' : '音频文件'}
          </Box>
          <Box component="span" data-testid="file-size" sx={{ fontSize: 12, color: colors.textTertiary }}>
            {sizeText}
          </Box>
        </Box>
      </Box>
      {idle ? (
        <IconButton
          aria-label="移除文件"
          onClick={(e) => {
            // The button lies inside the clickable picker area, so without this the click would
            // bubble up and open the file picker as well.
            e.stopPropagation();
            c.removeFile();
          }}
        >
          <CloseRounded />
        </IconButton>
      ) : null}
    </Box>
  );
});
