/** The upgrade, parsing, package download, install and notice dialogs, drawn with MUI as modal routes. */
import { useEffect, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import LinearProgress from '@mui/material/LinearProgress';
import Link from '@mui/material/Link';
import Paper from '@mui/material/Paper';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import ErrorRounded from '@mui/icons-material/ErrorRounded';
import SystemUpdateRounded from '@mui/icons-material/SystemUpdateRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { appConfig } from '../../../platform/index';
import {
  showDialog,
  useBackHandler,
  useBuildContext,
  useController,
  useRoute,
  type RouteHandle,
} from '../../../platform/ui/index';
import type { BuildContext } from '../../../platform/ui/types';
import { AppColors, appColors, brandColor, withOpacity } from '../../theme/app_colors';
import { ToastUtils } from '../../utils/toast_utils';
import type { NoticeData } from '../models/notice_data';
import { installApk } from '../services/apk_installer';
import { ApkDownloadController, DEFAULT_STALL_MS } from './apk_download_controller';
import { formatSpeed, percentText, sizeLine } from './download_texts';
import {
  DEFAULT_UPDATE_CONTENT,
  FORCED_WARNING,
  PARSING_TEXT,
  type DialogHandle,
  type UpgradeDialogPresenter,
  type UpgradeDialogRequest,
} from './upgrade_dialogs';

/** The system back runs `onBack` while this dialog is the top route; null leaves the dialog open. */
function useBackKey(onBack: (() => void) | null): void {
  useBackHandler(onBack ?? keepOpen);
}

function keepOpen(): void {
  // Back does not close this dialog in its present state.
}

function DialogBox({ children, label, minWidth = 300 }: { children: ReactNode; label: string; minWidth?: number }) {
  const colors = appColors(useBuildContext());
  return (
    <Paper
      aria-label={label}
      elevation={24}
      sx={{ bgcolor: colors.cardBackground, borderRadius: '16px', minWidth, maxWidth: 420, width: '100%' }}
    >
      {children}
    </Paper>
  );
}

/**
 * The hover colour is repeated because a contained MUI button otherwise changes to the theme's
 * darker primary colour under the pointer.
 */
const accentButton = { bgcolor: brandColor, color: AppColors.white, '&:hover': { bgcolor: brandColor } } as const;

function UpgradeDialogBox({ request }: { request: UpgradeDialogRequest }) {
  const route = useRoute();
  const colors = appColors(useBuildContext());
  const { info, forced, installedVersion, address } = request;
  return (
    <DialogBox label="升级">
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1, fontWeight: 700, color: colors.textPrimary }}>
        <SystemUpdateRounded sx={{ color: brandColor }} />
        {info.versionName}
      </DialogTitle>
      <DialogContent sx={{ maxHeight: '50vh', overflowY: 'auto' }}>
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1.5,
            p: 1.5,
            borderRadius: '10px',
            bgcolor: withOpacity(brandColor, 0.08),
            fontSize: 14,
          }}
        >
          <span style={{ color: colors.textSecondary }}>当前版本: {installedVersion}</span>
          <Box sx={{ width: '1px', height: 14, bgcolor: colors.border }} />
          <span style={{ color: colors.textSecondary }}>
            最新版本: <span style={{ color: brandColor }}>{info.versionName}</span>
          </span>
        </Box>
        {forced ? (
          <Box
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: 1,
              mt: 1.5,
              p: 1.5,
              borderRadius: '10px',
              bgcolor: withOpacity(AppColors.systemRed, 0.1),
              color: AppColors.systemRed,
              fontSize: 14,
            }}
          >
            <WarningAmberRounded fontSize="small" />
            {FORCED_WARNING}
          </Box>
        ) : null}
        <Box sx={{ mt: 2, fontWeight: 600, color: colors.textPrimary }}>更新内容</Box>
        <Box sx={{ mt: 1, whiteSpace: 'pre-line', fontSize: 14, color: colors.textSecondary }}>
          {info.updateContent || DEFAULT_UPDATE_CONTENT}
        </Box>
      </DialogContent>
      <DialogActions>
        {!forced ? <Button onClick={() => route?.close()}>稍后提醒</Button> : null}
        <Button onClick={() => request.onWebUpgrade()}>网页升级</Button>
        {address ? (
          <Button
            variant="contained"
            sx={accentButton}
            onClick={() => {
              route?.close();
              request.onUpgrade();
            }}
          >
            立即升级
          </Button>
        ) : (
          <Button onClick={() => route?.close()}>暂无下载链接</Button>
        )}
      </DialogActions>
    </DialogBox>
  );
}

function UpgradeDialogView({ request }: { request: UpgradeDialogRequest }) {
  const route = useRoute();
  // For a forced upgrade Escape is ignored, in line with the missing 稍后提醒 button and the barrier
  // setting in `UpgradeDialog.show`.
  useBackKey(request.forced ? null : () => route?.close());
  return <UpgradeDialogBox request={request} />;
}

/**
 * Has no buttons and no back key; it is closed from outside. For that it passes its own route to
 * `onRoute`, which the presenter's `showParsing` keeps for its handle.
 */
function ParsingDialogBox({ onRoute }: { onRoute: (route: RouteHandle | null) => void }) {
  const route = useRoute();
  const colors = appColors(useBuildContext());
  // Runs after mounting, so the route reaches the presenter a little later than the `showDialog`
  // call. A repeat after a re-render hands over the same route and changes nothing.
  useEffect(() => onRoute(route), [onRoute, route]);
  return (
    <DialogBox label="解析" minWidth={260}>
      <DialogContent sx={{ display: 'flex', alignItems: 'center', gap: 2, py: 3 }}>
        <CircularProgress size={20} sx={{ color: brandColor }} />
        <span style={{ color: colors.textPrimary }}>{PARSING_TEXT}</span>
      </DialogContent>
    </DialogBox>
  );
}

function ApkDownloadView({ url, fileName, forced }: { url: string; fileName: string; forced: boolean }) {
  const route = useRoute();
  const context = useBuildContext();
  const colors = appColors(context);
  const c = useController(
    () =>
      new ApkDownloadController(url, fileName, {
        stallTimeoutMs: Number(appConfig('upgrade.downloadStallMs')) || DEFAULT_STALL_MS,
        onCompleted: () => {
          const path = c.savedPath;
          route?.close();
          if (path) void showInstallDialog(context, path, forced);
        },
      }),
    [url, fileName],
  );
  useEffect(() => c.start(), [c]);
  useBackKey(c.downloading ? null : () => route?.close());
  const barColor = c.failed ? AppColors.systemRed : c.completed ? AppColors.systemGreen : brandColor;
  return (
    <DialogBox label="下载">
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1, color: colors.textPrimary }}>
        {c.downloading ? <CircularProgress size={18} sx={{ color: brandColor }} /> : null}
        {c.completed ? <CheckCircleRounded sx={{ color: AppColors.systemGreen }} /> : null}
        {c.failed ? <ErrorRounded sx={{ color: AppColors.systemRed }} /> : null}
        {c.downloading ? '正在下载' : c.completed ? '下载完成' : '下载失败'}
      </DialogTitle>
      <DialogContent>
        <Box
          sx={{
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            fontSize: 14,
            color: colors.textPrimary,
            mb: 1.5,
          }}
        >
          {fileName}
        </Box>
        <LinearProgress
          aria-label="下载进度"
          variant={c.progress > 0 ? 'determinate' : 'indeterminate'}
          value={c.progress * 100}
          sx={{
            height: 8,
            borderRadius: 4,
            bgcolor: withOpacity(barColor, 0.15),
            '& .MuiLinearProgress-bar': { bgcolor: barColor, borderRadius: 4 },
          }}
        />
        <Box
          sx={{ display: 'flex', justifyContent: 'space-between', mt: 1, fontSize: 13, color: colors.textSecondary }}
        >
          <span data-testid="download-percent">{percentText(c.progress)}</span>
          <span data-testid="download-speed">{c.downloading && c.speed > 0 ? formatSpeed(c.speed) : ''}</span>
        </Box>
        <Box data-testid="download-size" sx={{ mt: 0.5, fontSize: 13, color: colors.textSecondary }}>
          {sizeLine(c.receivedBytes, c.totalBytes)}
        </Box>
        {c.failed ? (
          <Box
            sx={{
              mt: 1,
              fontSize: 13,
              color: AppColors.systemRed,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {c.errorText}
          </Box>
        ) : null}
      </DialogContent>
      {c.failed ? (
        <DialogActions>
          <Button onClick={() => route?.close()}>关闭</Button>
          <Button variant="contained" sx={accentButton} onClick={() => void c.retry()}>
            重试
          </Button>
        </DialogActions>
      ) : null}
    </DialogBox>
  );
}

/** The install prompt: "立即安装" leaves it open; an optional upgrade can put it off. */
function InstallPrompt({ path, forced }: { path: string; forced: boolean }) {
  const route = useRoute();
  const context = useBuildContext();
  const colors = appColors(context);
  // A forced upgrade can neither be put off nor backed out of here, so Escape is ignored just as
  // 稍后安装 is hidden.
  useBackKey(forced ? null : () => route?.close());
  const install = async () => {
    // `installApk` answers null when there is nothing to report, otherwise a text to show. The
    // prompt stays open in both cases, so the user can tap 立即安装 again.
    const failure = await installApk(path);
    // The prompt may have been closed during the await, and a toast needs a context that is still
    // mounted.
    if (failure !== null && context.mounted) ToastUtils.showError(context, failure);
  };
  return (
    <DialogBox label="安装">
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1, color: colors.textPrimary }}>
        <CheckCircleRounded sx={{ color: AppColors.systemGreen }} />
        下载完成
      </DialogTitle>
      <DialogContent sx={{ color: colors.textSecondary }}>安装包已下载完成，是否立即安装？</DialogContent>
      <DialogActions>
        {!forced ? <Button onClick={() => route?.close()}>稍后安装</Button> : null}
        <Button variant="contained" sx={accentButton} onClick={() => void install()}>
          立即安装
        </Button>
      </DialogActions>
    </DialogBox>
  );
}

/**
 * The barrier follows the same rule as the buttons and the back key in `InstallPrompt`: an
 * optional upgrade can be tapped away, a forced one cannot.
 */
function showInstallDialog(context: BuildContext, path: string, forced: boolean): Promise<unknown> {
  return showDialog(context, () => <InstallPrompt path={path} forced={forced} />, { barrierDismissible: !forced });
}

function NoticeDialogBox({ notice, openLink }: { notice: NoticeData; openLink: (url: string) => void }) {
  const route = useRoute();
  const colors = appColors(useBuildContext());
  return (
    <DialogBox label="通知">
      <DialogTitle sx={{ color: colors.textPrimary }}>通知</DialogTitle>
      <DialogContent sx={{ maxHeight: '50vh', overflowY: 'auto' }}>
        <Box sx={{ whiteSpace: 'pre-line', color: colors.textPrimary, fontSize: 15 }}>{notice.content}</Box>
        {notice.url ? (
          <Link
            component="button"
            underline="always"
            sx={{ mt: 1.5, color: brandColor, wordBreak: 'break-all', textAlign: 'left' }}
            onClick={() => openLink(notice.url)}
          >
            {notice.url}
          </Link>
        ) : null}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route?.close()}>我知道了</Button>
      </DialogActions>
    </DialogBox>
  );
}

export const UpgradeDialog = {
  /** Resolves when the dialog has closed; a forced upgrade closes only through its buttons. */
  async show(context: BuildContext, request: UpgradeDialogRequest): Promise<void> {
    await showDialog(context, () => <UpgradeDialogView request={request} />, { barrierDismissible: !request.forced });
  },
};

export const ApkDownloadDialog = {
  show(context: BuildContext, url: string, fileName: string, forced: boolean): Promise<unknown> {
    return showDialog(context, () => <ApkDownloadView url={url} fileName={fileName} forced={forced} />, {
      barrierDismissible: false,
    });
  },
};

export const upgradeDialogPresenter: UpgradeDialogPresenter = {
  showUpgrade: (context, request) => UpgradeDialog.show(context, request),
  showParsing(context): DialogHandle {
    let route: RouteHandle | null = null;
    let closed = false;
    void showDialog(
      context,
      () => (
        <ParsingDialogBox
          onRoute={(r) => {
            route = r;
            if (closed) r?.close();
          }}
        />
      ),
      { barrierDismissible: false },
    );
    return {
      close() {
        closed = true;
        route?.close();
      },
    };
  },
  showDownload(context, url, fileName, forced) {
    void ApkDownloadDialog.show(context, url, fileName, forced);
  },
  async showNotice(context, notice, openLink) {
    await showDialog(context, () => <NoticeDialogBox notice={notice} openLink={openLink} />);
  },
};
