/** "短视频链接文案提取": the share text of a short video turned into its spoken text. */
import { useEffect, useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import AutoFixHighRounded from '@mui/icons-material/AutoFixHighRounded';
import ClearRounded from '@mui/icons-material/ClearRounded';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import ContentPasteRounded from '@mui/icons-material/ContentPasteRounded';
import EditNoteRounded from '@mui/icons-material/EditNoteRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import { useTheme } from '@mui/material/styles';
import { platform } from '../../../platform/index';
import { Navigator, NavigatorKey, useBuildContext, useController, type BuildContext } from '../../../platform/ui/index';
import { AppApiHelper } from '../../api/app_api_helper';
import { appColors } from '../../theme/app_colors';
import { HiveHelper } from '../../utils/hive_helper';
import { ScreenUtils } from '../../utils/screen_utils';
import { withScreenToasts } from '../../utils/toast_utils';
import { MediaPlayerController } from '../../widgets/media_player/media_player_controller';
import { PlayerWithControls } from '../../widgets/media_player/player_controls';
import { PlayerControlsController } from '../../widgets/media_player/player_controls_controller';
import { Caption, ExtractHeader, StepIndicator } from './extract_screen_parts';
import { EXTRACT_STEPS, TextExtractController } from './text_extract_controller';
import { TextExtractRecordPage } from './text_extract_record_page';
import { TextExtractResultPage } from './text_extract_result_page';
import { previewText } from './text_extract_rules';

export function TextExtractPage() {
  // The page's own context lies above its navigator: the result screen it opens covers the whole window on a wide screen.
  const pageContext = useBuildContext();
  // The navigator stays at both sizes, so a resize keeps the view and the screens opened inside the tab.
  return (
    <Navigator
      navigatorKey={TextExtractPage.navigatorKey}
      passThrough={!ScreenUtils.isWidescreen(pageContext)}
      home={() => <TextExtractMain pageContext={pageContext} />}
    />
  );
}

/** The tab's own navigator: on a wide screen the history opens inside the tab. */
TextExtractPage.navigatorKey = new NavigatorKey();

/** The preview of the network video: relayed by the device, auto-play, "视频播放失败" when it cannot play. */
function VideoPreview({ url }: { url: string }) {
  const theme = useTheme();
  const player = useMemo(() => new MediaPlayerController(url, 'video'), [url]);
  const [controls, setControls] = useState<PlayerControlsController | null>(null);
  useEffect(() => {
    let live = true;
    player.initialize().then(
      () => {
        if (live)
          setControls(
            new PlayerControlsController(player, {
              autoPlay: true,
              errorBuilder: () => <Box sx={{ color: theme.palette.error.main }}>视频播放失败</Box>,
            }),
          );
      },
      (e: unknown) => console.info(`preview player not initialised: ${String(e)}`),
    );
    return () => {
      live = false;
      player.dispose();
    };
  }, [player, theme.palette.error.main]);
  useEffect(() => () => controls?.dispose(), [controls]);
  return (
    <Box
      sx={{
        position: 'relative',
        width: '100%',
        aspectRatio: '16 / 9',
        borderRadius: '12px',
        overflow: 'hidden',
        bgcolor: 'black',
      }}
    >
      {controls ? (
        <PlayerWithControls controller={controls} />
      ) : (
        <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="视频加载中" />
        </Box>
      )}
    </Box>
  );
}

async function openHistory(context: BuildContext, c: TextExtractController): Promise<void> {
  const navigator = ScreenUtils.isWidescreen(context)
    ? (TextExtractPage.navigatorKey.currentState ?? context.navigator)
    : context.navigator;
  const result = await navigator.push<string>(() => <TextExtractRecordPage />);
  if (context.mounted) c.onHistoryResult(result);
}

function TextExtractMain({ pageContext }: { pageContext: BuildContext }) {
  const context = useBuildContext();
  const colors = appColors(context);
  const c = useController(
    () =>
      new TextExtractController(
        withScreenToasts(context, {
          unfocus: () => (document.activeElement as HTMLElement | null)?.blur(),
        }),
        {
          shortVideoParse: (u) => AppApiHelper.shortVideoParse(u),
          textExtract: (u) => AppApiHelper.textExtract(u),
          store: () => HiveHelper.instance,
          readClipboard: () => platform().clipboard.readText(),
          writeClipboard: (t) => platform().clipboard.writeText(t),
          now: () => Date.now(),
        },
      ),
    [],
  );
  const wide = ScreenUtils.isWidescreen(context);
  const idle = !c.isLoading;
  const current = EXTRACT_STEPS.findIndex((s) => s.step === c.step);
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: colors.groupedPageBackground }}>
      <ExtractHeader
        title="短视频链接文案提取"
        action={{ icon: <HistoryRounded />, label: '历史记录', onTap: () => void openHistory(context, c) }}
      />
      <Box sx={{ flex: 1, overflowY: 'auto', p: wide ? '32px' : '16px' }}>
        <Box sx={{ maxWidth: wide ? 700 : 'none', mx: 'auto', display: 'flex', flexDirection: 'column', gap: '20px' }}>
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
            <Box sx={{ mt: '8px', fontSize: 12, color: colors.textTertiary }}>
              温馨提示：视频时长超10分钟可能会转换失败
            </Box>
          </Box>
          <Box sx={{ display: 'flex', gap: '12px' }}>
            <Button
              variant="contained"
              disableElevation
              sx={{ flex: 1, height: 48 }}
              disabled={!idle}
              startIcon={idle ? <AutoFixHighRounded /> : <CircularProgress size={16} color="inherit" />}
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
              <StepIndicator steps={EXTRACT_STEPS} current={current} />
              <CircularProgress />
              <Box sx={{ fontSize: 14, color: colors.textSecondary }}>{c.statusText}</Box>
            </Box>
          ) : null}
          {c.videoUrl ? (
            // While a job runs the preview is only hidden: a playing video goes on.
            <Box sx={{ display: idle ? 'block' : 'none' }}>
              <Caption>视频预览</Caption>
              <VideoPreview key={`${c.previewGeneration}`} url={c.videoUrl} />
            </Box>
          ) : null}
          {idle && c.extractedText !== null ? (
            <Box>
              <Box sx={{ display: 'flex', alignItems: 'center', mb: '8px' }}>
                <Box sx={{ flex: 1, fontSize: 15, fontWeight: 600, color: colors.textPrimary }}>提取结果</Box>
                <Button size="small" startIcon={<ContentCopyRounded />} onClick={() => void c.copyText()}>
                  复制
                </Button>
                <Button
                  size="small"
                  variant="outlined"
                  startIcon={<EditNoteRounded />}
                  onClick={() => TextExtractResultPage.start(pageContext, c.extractedText ?? '')}
                >
                  查看详情
                </Button>
              </Box>
              <Box
                data-testid="extract-preview"
                sx={{
                  p: '12px',
                  borderRadius: '12px',
                  bgcolor: colors.cardBackground,
                  color: colors.textPrimary,
                  fontSize: 14,
                  lineHeight: 1.6,
                  display: '-webkit-box',
                  WebkitLineClamp: 5,
                  WebkitBoxOrient: 'vertical',
                  overflow: 'hidden',
                }}
              >
                {previewText(c.extractedText, 200)}
              </Box>
            </Box>
          ) : null}
        </Box>
      </Box>
    </Box>
  );
}
