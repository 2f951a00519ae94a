/** The short-video parse screen: paste a share text, resolve it, open the video or the photo set. */
import { useRef } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import AutoFixHighRounded from '@mui/icons-material/AutoFixHighRounded';
import ClearRounded from '@mui/icons-material/ClearRounded';
import ContentPasteRounded from '@mui/icons-material/ContentPasteRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import { platform } from '../../../platform/index';
import { Navigator, NavigatorKey, useBuildContext, useController, useNavigator } from '../../../platform/ui/index';
import { appColors, AppColors, brandColor, withOpacity } from '../../theme/app_colors';
import { HiveHelper } from '../../utils/hive_helper';
import { ScreenUtils } from '../../utils/screen_utils';
import { withScreenToasts } from '../../utils/toast_utils';
import { PageFrame } from './page_frame';
import { ShortVideoDownloadController } from './short_video_download_controller';
import { ShortVideoDownloadImagePage } from './short_video_download_image_page';
import { ShortVideoDownloadRecordPage } from './short_video_download_record_page';
import { ShortVideoDownloadResultPage } from './short_video_download_result_page';

/**
 * Hosts the parse view inside a navigator that belongs to the tab. Only `passThrough` depends on
 * the width: false on a wide screen, where opened screens stay in the tab, and true on a narrow
 * one.
 */
export function ShortVideoDownloadPage() {
  const context = useBuildContext();
  // The navigator stays at both sizes, so a resize keeps the view and the screens opened inside the tab.
  return (
    <Navigator
      navigatorKey={ShortVideoDownloadPage.navigatorKey}
      passThrough={!ScreenUtils.isWidescreen(context)}
      home={() => <ShortVideoDownloadView />}
    />
  );
}

/** The tab's own navigator: on a wide screen the screens it opens stay inside the tab. */
ShortVideoDownloadPage.navigatorKey = new NavigatorKey();

/**
 * The input form of the tab. The link text and the loading flag live in the controller; this view
 * supplies the callbacks that open screens and the platform services, and draws what the
 * controller holds. It is rendered as the navigator's `home`, so its hooks run beneath that
 * navigator.
 */
function ShortVideoDownloadView() {
  const context = useBuildContext();
  const colors = appColors(context);
  const navigator = useNavigator();
  // Gives the controller a way to drop the focus without knowing the DOM. It is null while no
  // input is mounted, hence the optional call in `unfocus`.
  const field = useRef<HTMLInputElement | null>(null);
  const wide = ScreenUtils.isWidescreen(context);
  // The empty dependency list keeps one controller, and with it the typed text, across renders and
  // resizes. The callbacks therefore hold on to the `context` of the render that created them,
  // while `field` is a ref and is read at the time of the call.
  const c = useController(
    () =>
      new ShortVideoDownloadController(
        withScreenToasts(context, {
          unfocus: () => field.current?.blur(),
          // All three arguments are texts, so a swapped pair would still compile: the order is the
          // shared link, the title, then the address of the video.
          openVideo: (originalUrl, title, videoUrl) =>
            ShortVideoDownloadResultPage.start(context, originalUrl, title, videoUrl),
          // Images come first here, whereas the photo callback of `parseShortVideo` takes the
          // title first.
          openPhotos: (images, title) => ShortVideoDownloadImagePage.start(context, images, title),
        }),
        {
          putDownloadRecord: (record) => HiveHelper.instance.putDownloadRecord(record),
          readClipboard: () => platform().clipboard.readText(),
          // Milliseconds since the epoch, passed as a function so that the controller gets the
          // time at each call and not the time it was built.
          now: () => Date.now(),
        },
      ),
    [],
  );

  // Waits until the history screen closes, then hands its result on unchecked. Closing without a
  // choice also arrives here, so `onHistoryResult` has to cope with a missing value.
  const openHistory = async (): Promise<void> => {
    const result = await navigator.push<string>(() => <ShortVideoDownloadRecordPage />);
    await c.onHistoryResult(result);
  };

  // Both forms run the same handler; the icon alone carries no text, so `aria-label` gives it the
  // name that the wide button shows. `void` marks the promise as deliberately not awaited.
  const history = wide ? (
    <Button startIcon={<HistoryRounded />} onClick={() => void openHistory()}>
      历史记录
    </Button>
  ) : (
    <IconButton aria-label="历史记录" onClick={() => void openHistory()}>
      <HistoryRounded sx={{ color: colors.textPrimary }} />
    </IconButton>
  );

  // The field is controlled: it shows `c.text`, and each keystroke goes through `setText`. The
  // same text picks the button at its end, paste while it is empty and clear once it holds
  // anything, even a single space. `inputRef` reaches the input element itself, which `blur`
  // needs, and the label's `htmlFor` must match the field's `id` for a click on the label to focus
  // it. While loading, the parse button is disabled, so it cannot start a second parse.
  return (
    <PageFrame
      title="视频解析"
      wideTitle="短视频解析"
      showBack
      narrowActions={history}
      wideActions={history}
      maxWidth={wide ? 700 : undefined}
    >
      <Box
        component="label"
        htmlFor="short-video-link"
        sx={{ fontSize: 15, fontWeight: 600, color: colors.textPrimary, mb: '8px', display: 'block' }}
      >
        短视频链接
      </Box>
      <TextField
        id="short-video-link"
        inputRef={field}
        fullWidth
        placeholder="支持各大平台链接..."
        value={c.text}
        onChange={(e) => c.setText(e.target.value)}
        sx={{
          bgcolor: colors.cardBackground,
          borderRadius: '12px',
          '& fieldset': { borderColor: colors.border, borderRadius: '12px' },
        }}
        slotProps={{
          input: {
            endAdornment: (
              <InputAdornment position="end">
                {c.text ? (
                  <IconButton aria-label="清空" onClick={() => c.setText('')} edge="end">
                    <ClearRounded />
                  </IconButton>
                ) : (
                  <IconButton aria-label="粘贴" onClick={() => void c.pasteFromClipboard()} edge="end">
                    <ContentPasteRounded />
                  </IconButton>
                )}
              </InputAdornment>
            ),
          },
        }}
      />
      <Button
        variant="contained"
        fullWidth
        disableElevation
        disabled={c.isLoading}
        onClick={() => void c.parseVideo()}
        startIcon={
          c.isLoading ? <CircularProgress size={16} sx={{ color: AppColors.white }} /> : <AutoFixHighRounded />
        }
        sx={{ mt: '16px', height: 48, borderRadius: '12px', fontSize: 16 }}
      >
        {c.isLoading ? '解析中...' : '解析视频'}
      </Button>
      {c.isLoading ? (
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '12px', my: '24px' }}>
          <CircularProgress />
          <Box sx={{ color: colors.textSecondary, fontSize: 14 }}>正在解析视频信息，请稍候...</Box>
        </Box>
      ) : null}
      <Box sx={{ mt: '16px', color: colors.textSecondary, fontSize: 13, textAlign: 'center' }}>视频、图片均可支持</Box>
      <Box
        sx={{
          mt: '16px',
          p: '12px 16px',
          borderRadius: '12px',
          bgcolor: withOpacity(brandColor, 0.08),
          display: 'flex',
          gap: '8px',
          alignItems: 'center',
          color: colors.textPrimary,
          fontSize: 13,
        }}
      >
        <InfoOutlined sx={{ color: brandColor, fontSize: 18 }} />
        复制短视频分享链接，粘贴到上方输入框即可解析
      </Box>
    </PageFrame>
  );
}
