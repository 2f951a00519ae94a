/** "视频/音频文案提取": a local video or audio file uploaded and turned into its spoken text. */
import { useEffect, useMemo } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Slider from '@mui/material/Slider';
import AutoFixHighRounded from '@mui/icons-material/AutoFixHighRounded';
import ClearRounded from '@mui/icons-material/ClearRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import CloudUploadOutlined from '@mui/icons-material/CloudUploadOutlined';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import DescriptionRounded from '@mui/icons-material/DescriptionRounded';
import Forward5Rounded from '@mui/icons-material/Forward5Rounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import MusicNoteRounded from '@mui/icons-material/MusicNoteRounded';
import PauseRounded from '@mui/icons-material/PauseRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import Replay5Rounded from '@mui/icons-material/Replay5Rounded';
import UploadRounded from '@mui/icons-material/UploadRounded';
import VideocamRounded from '@mui/icons-material/VideocamRounded';
import { useTheme } from '@mui/material/styles';
import { platform } from '../../../platform/index';
import { Navigator, NavigatorKey, useBuildContext, useController, type BuildContext } from '../../../platform/ui/index';
import { AppApiHelper } from '../../api/app_api_helper';
import { appColors, AppColors, brandColor, extractKindColors } from '../../theme/app_colors';
import { HiveHelper } from '../../utils/hive_helper';
import { OssUploader } from '../../utils/oss_uploader';
import { ScreenUtils } from '../../utils/screen_utils';
import { withScreenToasts } from '../../utils/toast_utils';
import { MediaPlayerController } from '../../widgets/media_player/media_player_controller';
import { PlayerWithControls } from '../../widgets/media_player/player_controls';
import { PlayerControlsController } from '../../widgets/media_player/player_controls_controller';
import { Caption, ExtractHeader, StepIndicator } from '../text_extract/extract_screen_parts';
import { TextExtractRecordPage } from '../text_extract/text_extract_record_page';
import { TextExtractResultPage } from '../text_extract/text_extract_result_page';
import { PROCESS_STEPS, VideoExtractController } from './video_extract_controller';
import { formatDuration, framedAspectRatio, sliderSeekTarget, sliderValue } from './video_extract_rules';

export function VideoExtractPage() {
  // The page's own context lies above its navigator: the result screen covers the whole window on a wide screen.
  const pageContext = useBuildContext();
  // The navigator stays at both sizes, so a resize keeps the view and the screens opened inside the tab.
  return (
    <Navigator
      navigatorKey={VideoExtractPage.navigatorKey}
      passThrough={!ScreenUtils.isWidescreen(pageContext)}
      home={() => <VideoExtractMain pageContext={pageContext} />}
    />
  );
}

/** The tab's own navigator: on a wide screen the history opens inside the tab. */
VideoExtractPage.navigatorKey = new NavigatorKey();

function openHistory(context: BuildContext): void {
  if (ScreenUtils.isWidescreen(context)) {
    void (VideoExtractPage.navigatorKey.currentState ?? context.navigator).push(() => <TextExtractRecordPage />);
    return;
  }
  // The text the history may hand back is not used here.
  void context.navigator.push<string>(() => <TextExtractRecordPage />);
}

function VideoPreview({ c }: { c: VideoExtractController }) {
  const theme = useTheme();
  const player = c.player as MediaPlayerController | null;
  const controls = useMemo(
    () =>
      player && c.hasControls
        ? new PlayerControlsController(player, {
            autoPlay: false,
            errorBuilder: () => <Box sx={{ color: theme.palette.error.main }}>视频播放失败</Box>,
          })
        : null,
    [player, c.hasControls, theme.palette.error.main],
  );
  useEffect(() => () => controls?.dispose(), [controls]);
  if (!controls || !player) return null;
  return (
    <Box>
      <Caption>视频预览</Caption>
      <Box
        sx={{
          position: 'relative',
          width: '100%',
          aspectRatio: String(framedAspectRatio(player.aspectRatio)),
          borderRadius: '12px',
          overflow: 'hidden',
          bgcolor: 'black',
        }}
      >
        <PlayerWithControls controller={controls} />
      </Box>
    </Box>
  );
}

function AudioCard({ c }: { c: VideoExtractController }) {
  const colors = appColors(useBuildContext());
  return (
    <Box sx={{ p: '16px', borderRadius: '12px', bgcolor: colors.cardBackground }} data-testid="audio-card">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <Box
          sx={{
            width: 32,
            height: 32,
            borderRadius: '8px',
            bgcolor: extractKindColors.audioTint,
            color: extractKindColors.audio,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <MusicNoteRounded fontSize="small" />
        </Box>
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

function VideoExtractMain({ pageContext }: { pageContext: BuildContext }) {
  const context = useBuildContext();
  const colors = appColors(context);
  const c = useController(
    () =>
      new VideoExtractController(
        withScreenToasts(context, {
          openResult: (text) => TextExtractResultPage.start(pageContext, text),
        }),
        {
          pickFiles: (o) => platform().picker.pickFiles(o),
          fileSize: async (path) => (await platform().fs.stat(path))?.size ?? null,
          ossInitialized: () => OssUploader.initialized,
          uploadFile: (path, onProgress) => OssUploader.uploadFile(path, { onProgress }),
          textExtract: (url) => AppApiHelper.textExtract(url),
          store: () => HiveHelper.instance,
          createPlayer: (path, kind) => new MediaPlayerController(path, kind),
          writeClipboard: (t) => platform().clipboard.writeText(t),
          now: () => Date.now(),
        },
      ),
    [],
  );
  const wide = ScreenUtils.isWidescreen(context);
  const idle = !c.isProcessing;
  const current = PROCESS_STEPS.findIndex((s) => s.step === c.step);
  const kindColor = c.isVideo ? extractKindColors.video : extractKindColors.audio;
  const kindTint = c.isVideo ? extractKindColors.videoTint : extractKindColors.audioTint;
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: colors.groupedPageBackground }}>
      <ExtractHeader
        title="视频/音频文案提取"
        action={{ icon: <HistoryRounded />, label: '历史记录', onTap: () => openHistory(context) }}
      />
      <Box sx={{ flex: 1, overflowY: 'auto', p: wide ? '32px' : '16px' }}>
        <Box sx={{ maxWidth: wide ? 700 : 'none', mx: 'auto', display: 'flex', flexDirection: 'column', gap: '20px' }}>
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
                <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
                  <Box
                    sx={{
                      width: 44,
                      height: 44,
                      borderRadius: '10px',
                      bgcolor: kindTint,
                      color: kindColor,
                      display: 'flex',
                      alignItems: 'center',
                      justifyContent: 'center',
                      flex: 'none',
                    }}
                  >
                    {c.isVideo ? <VideocamRounded /> : <MusicNoteRounded />}
                  </Box>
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
                      {c.fileName ?? ''}
                    </Box>
                    <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mt: '4px' }}>
                      <Box
                        component="span"
                        sx={{ fontSize: 11, px: '6px', borderRadius: '4px', color: kindColor, bgcolor: kindTint }}
                      >
                        {c.isVideo ? '视频文件' : '音频文件'}
                      </Box>
                      <Box component="span" data-testid="file-size" sx={{ fontSize: 12, color: colors.textTertiary }}>
                        {c.fileSize ?? ''}
                      </Box>
                    </Box>
                  </Box>
                  {idle ? (
                    <IconButton
                      aria-label="移除文件"
                      onClick={(e) => {
                        e.stopPropagation();
                        c.removeFile();
                      }}
                    >
                      <CloseRounded />
                    </IconButton>
                  ) : null}
                </Box>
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
          <Box sx={{ display: 'flex', gap: '12px' }}>
            <Button
              variant="contained"
              disableElevation
              sx={{ flex: 1, height: 48 }}
              disabled={!idle}
              startIcon={idle ? <AutoFixHighRounded /> : <CircularProgress size={16} sx={{ color: AppColors.white }} />}
              onClick={() => void c.startExtract()}
            >
              {idle ? '提取文案' : '处理中...'}
            </Button>
            <Button
              variant="outlined"
              sx={{ height: 48 }}
              startIcon={<ClearRounded />}
              disabled={!idle}
              onClick={() => c.clearAll()}
            >
              清空
            </Button>
          </Box>
          {!idle ? (
            <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '16px', py: '16px' }}>
              <StepIndicator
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
              />
              {c.step === 'uploading' ? (
                <LinearProgress variant="determinate" value={c.progress * 100} sx={{ width: '100%' }} />
              ) : (
                <CircularProgress />
              )}
              <Box sx={{ fontSize: 14, color: colors.textSecondary }}>{c.statusText}</Box>
            </Box>
          ) : null}
          {idle && c.extractedText !== null ? (
            <Box>
              <Box sx={{ display: 'flex', alignItems: 'center', mb: '8px' }}>
                <Box sx={{ flex: 1, fontSize: 15, fontWeight: 600, color: colors.textPrimary }}>提取结果</Box>
                <Button size="small" startIcon={<ContentCopyRounded />} onClick={() => void c.copyText()}>
                  复制
                </Button>
              </Box>
              <Box
                sx={{
                  p: '12px',
                  borderRadius: '12px',
                  bgcolor: colors.cardBackground,
                  color: colors.textPrimary,
                  fontSize: 14,
                  lineHeight: 1.6,
                  userSelect: 'text',
                  whiteSpace: 'pre-wrap',
                }}
              >
                {c.extractedText}
              </Box>
            </Box>
          ) : null}
        </Box>
      </Box>
    </Box>
  );
}
