/** "解析结果": the resolved video's preview, its title and link, saving into the gallery and copying. */
import { useEffect } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import LinearProgress from '@mui/material/LinearProgress';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import LinkRounded from '@mui/icons-material/LinkRounded';
import SaveAltRounded from '@mui/icons-material/SaveAltRounded';
import { platform } from '../../../platform/index';
import { useBuildContext, useController, type BuildContext } from '../../../platform/ui/index';
import { appColors, AppColors, brandColor } from '../../theme/app_colors';
import { ScreenUtils } from '../../utils/screen_utils';
import { withScreenToasts } from '../../utils/toast_utils';
import { MediaPlayerController } from '../../widgets/media_player/media_player_controller';
import { PlayerWithControls } from '../../widgets/media_player/player_controls';
import { PageFrame } from './page_frame';
import { ShortVideoDownloadHelper } from './short_video_download_helper';
import { downloadProgressText, ShortVideoDownloadResultController } from './short_video_download_result_controller';

/**
 * These three strings feed the controller's constructor and also stand in the dependency list of
 * `useController`, so a new prop the controller needs belongs in both places.
 */
export interface ShortVideoDownloadResultPageProps {
  /**
   * The text as pasted, which may hold more than an address. The link row shows it shortened,
   * while a tap on that row copies it whole.
   */
  originalUrl: string;
  title: string;
  /**
   * Serves the player, the download and the second copy button. While it is empty, `previewReady`
   * stays false and the preview box keeps its spinner.
   */
  videoUrl: string;
}

/**
 * Draws the screen from the controller's fields and keeps no state of its own; taps go back to the
 * controller's methods, whose promises are dropped with `void` because the outcome is shown as a
 * toast.
 */
export function ShortVideoDownloadResultPage({ originalUrl, title, videoUrl }: ShortVideoDownloadResultPageProps) {
  const context = useBuildContext();
  const colors = appColors(context);
  const wide = ScreenUtils.isWidescreen(context);
  // Building the controller has no side effects: its constructor just stores what it is given, and
  // the player is created later by `start()`.
  const c = useController(
    () =>
      new ShortVideoDownloadResultController(
        originalUrl,
        title,
        videoUrl,
        withScreenToasts(context, {
          // Reached through the `errorBuilder` of the player controls, so this text is drawn
          // inside the preview box when playback fails after the player was initialised.
          playerError: (message) => (
            <Box
              sx={{ color: AppColors.systemRed, textAlign: 'center', px: '16px' }}
            >{`视频地址已失效: ${message}`}</Box>
          ),
        }),
        {
          // Asked twice for each save, first for `storage` and then for `photos`; one grant of the
          // two is enough to go on.
          requestPermission: (kind) => platform().permissions.request(kind),
          // Resolves to the local path, or to null on failure, which the controller reports as
          // "下载失败". Progress counts only while the announced total is above 0.
          downloadFile: (url, name, onProgress) => ShortVideoDownloadHelper.downloadFile(url, name, onProgress),
          // The answer is passed on unread: `gallerySaveSucceeded` interprets it, and a rejection
          // becomes the "保存失败" message.
          saveVideoToGallery: (path) => platform().gallery.saveFile(path),
          copyText: (text) => platform().clipboard.writeText(text),
          // Called from the microtask in `start()`, not while rendering. The controller owns the
          // player from then on and releases it in its `dispose()`.
          createPlayer: (url) => new MediaPlayerController(url),
        },
      ),
    [originalUrl, title, videoUrl],
  );
  // Runs after the first commit, so rendering itself creates no player. A repeated run for the
  // same controller, as in React's strict mode, does nothing because `start()` returns once it has
  // been called.
  useEffect(() => c.start(), [c]);

  // With `onTap` the whole row acts as a button, in the brand colour and with a copy icon; without
  // it the row is plain text, as for the title. `break-all` lets a long address wrap although it
  // has no blanks.
  const line = (label: string, value: string, onTap?: () => void) => (
    <Box
      onClick={onTap}
      role={onTap ? 'button' : undefined}
      sx={{
        display: 'flex',
        gap: '4px',
        alignItems: 'flex-start',
        fontSize: 14,
        py: '6px',
        cursor: onTap ? 'pointer' : 'default',
      }}
    >
      <Box component="span" sx={{ color: colors.textSecondary, flexShrink: 0 }}>
        {label}：
      </Box>
      <Box component="span" sx={{ color: onTap ? brandColor : colors.textPrimary, wordBreak: 'break-all', flex: 1 }}>
        {value}
      </Box>
      {onTap ? <ContentCopyRounded sx={{ fontSize: 16, color: brandColor, mt: '2px' }} /> : null}
    </Box>
  );

  // The explicit null check beside `previewReady` narrows the type, which a getter cannot do. A
  // progress of 0 means no known length yet, so the bar is indeterminate; 0.256 gives a bar at
  // 25.6 and the text "正在下载... 25.6%". `whiteSpace: 'pre'` keeps the blank that ends the text
  // while there is no percentage.
  return (
    <PageFrame title="解析结果" showBack maxWidth={wide ? 700 : undefined}>
      <Box
        sx={{
          width: '100%',
          aspectRatio: '16 / 9',
          borderRadius: '12px',
          overflow: 'hidden',
          bgcolor: colors.cardBackground,
          flexShrink: 0,
        }}
        data-testid="preview"
      >
        {c.previewReady && c.playerControlsController ? (
          <PlayerWithControls controller={c.playerControlsController} />
        ) : (
          <Box sx={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress />
          </Box>
        )}
      </Box>
      <Box sx={{ mt: '16px', p: '16px', borderRadius: '12px', bgcolor: colors.cardBackground }}>
        <Box sx={{ fontSize: 16, fontWeight: 600, color: colors.textPrimary, mb: '8px' }}>视频信息</Box>
        {line('标题', title)}
        {line('链接', c.linkText, () => void c.copyLink())}
      </Box>
      {c.isDownloading ? (
        <Box sx={{ mt: '16px' }}>
          <LinearProgress
            variant={c.downloadProgress > 0 ? 'determinate' : 'indeterminate'}
            value={c.downloadProgress * 100}
          />
          <Box sx={{ mt: '8px', fontSize: 13, color: colors.textSecondary, whiteSpace: 'pre' }}>
            {downloadProgressText(c.downloadProgress)}
          </Box>
        </Box>
      ) : null}
      <Button
        variant="contained"
        disableElevation
        fullWidth
        disabled={c.isDownloading}
        onClick={() => void c.downloadVideo()}
        startIcon={
          c.isDownloading ? <CircularProgress size={16} sx={{ color: AppColors.white }} /> : <SaveAltRounded />
        }
        sx={{ mt: '16px', height: 48, borderRadius: '12px', fontSize: 16, flexShrink: 0 }}
      >
        {c.isDownloading ? '保存中...' : '保存视频'}
      </Button>
      <Button
        variant="outlined"
        fullWidth
        onClick={() => void c.copyVideoUrl()}
        startIcon={<LinkRounded />}
        sx={{ mt: '12px', height: 48, borderRadius: '12px', fontSize: 16, flexShrink: 0 }}
      >
        复制视频链接
      </Button>
    </PageFrame>
  );
}

/** Pushes the result screen on the navigator of `context`; it does not wait for the screen to close. */
ShortVideoDownloadResultPage.start = (
  context: BuildContext,
  originalUrl: string,
  title: string,
  videoUrl: string,
): void => {
  // The route is given as a builder that closes over the three strings, so the screen shows the
  // values of this call even if the caller's state changes later.
  void context.navigator.push(() => (
    <ShortVideoDownloadResultPage originalUrl={originalUrl} title={title} videoUrl={videoUrl} />
  ));
};
