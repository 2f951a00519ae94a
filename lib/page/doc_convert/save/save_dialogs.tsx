/** The save step's two dialogs and the view side of a document screen's controller. */
import { useEffect } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import { showDialog, useRoute, type BuildContext } from '../../../../platform/ui/index';
import { ToastUtils } from '../../../utils/toast_utils';
import { AppColors, brandColor } from '../../../theme/app_colors';
import type { DocScreenUi, DownloadingDialogHandle } from '../doc_screen_ui';
import { copySavedPath, openSavedFolder } from './doc_save';

/** A handle that closes its dialog's route, also when asked before the dialog has mounted. */
class RouteCloser implements DownloadingDialogHandle {
  /**
   * Null until the dialog's effect calls attach. A close that comes earlier finds nothing to call
   * and is remembered in `closed` alone.
   */
  private closer: (() => void) | null = null;
  private closed = false;
  /**
   * If a download ends before its dialog has mounted, close() has already set `closed`, so attach
   * takes the dialog down as soon as it appears. While the handle is open, a later attach replaces
   * the earlier closer.
   */
  attach(close: () => void): void {
    if (this.closed) close();
    else this.closer = close;
  }
  close(): void {
    // A second call stops here, so the stored closer runs at most once.
    if (this.closed) return;
    this.closed = true;
    this.closer?.();
  }
}

function DownloadingDialog({ name, handle }: { name: string; handle: RouteCloser }) {
  const route = useRoute();
  // Attaching waits for an effect because attach may close the route at once, which must not
  // happen during render. It runs again if the route changes, so the handle holds the current one.
  useEffect(() => {
    if (route) handle.attach(() => route.close());
  }, [route, handle]);
  return (
    <Paper
      data-testid="downloading-dialog"
      sx={{ p: 3, borderRadius: 4, width: 240, maxWidth: '100%', textAlign: 'center' }}
    >
      <CircularProgress size={36} />
      <Box sx={{ mt: 2, fontSize: 16, fontWeight: 600 }}>正在下载</Box>
      <Box sx={{ mt: 1, fontSize: 13, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{name}</Box>
    </Paper>
  );
}

/**
 * Both buttons take the dialog down first and then start their action without waiting for it. The
 * text is clamped to three lines, but the whole path goes to the action.
 */
function DownloadCompleteDialog({ path, ui }: { path: string; ui: DocScreenUi }) {
  const route = useRoute();
  return (
    <Paper
      data-testid="download-complete-dialog"
      sx={{ p: 3, borderRadius: 4, width: 320, maxWidth: '100%', textAlign: 'center' }}
    >
      <CheckCircleRounded sx={{ fontSize: 56, color: AppColors.systemGreen }} />
      <Box sx={{ mt: 1, fontSize: 18, fontWeight: 600 }}>下载完成</Box>
      <Box
        data-testid="saved-path"
        sx={{
          mt: 1,
          fontSize: 13,
          wordBreak: 'break-all',
          display: '-webkit-box',
          WebkitLineClamp: 3,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {path}
      </Box>
      <Box sx={{ mt: 2, display: 'flex', gap: 1.5 }}>
        <Button
          fullWidth
          variant="outlined"
          onClick={() => {
            route?.close();
            void copySavedPath(ui, path);
          }}
        >
          复制路径
        </Button>
        <Button
          fullWidth
          variant="contained"
          sx={{ bgcolor: brandColor }}
          onClick={() => {
            route?.close();
            void openSavedFolder(ui, path);
          }}
        >
          查看文件
        </Button>
      </Box>
    </Paper>
  );
}

/**
 * The view side of a document screen: its toasts and the save dialogs on the root navigator. The
 * completion dialog's buttons outlive the screen's controller; its toasts show nothing once the
 * screen's context has gone.
 */
export function docScreenUi(context: BuildContext): DocScreenUi {
  // Held in a constant because showDownloadCompleteDialog passes this same object to its dialog,
  // whose buttons use it after that call has returned.
  const ui: DocScreenUi = {
    showError: (m) => ToastUtils.showError(context, m),
    showSuccess: (m) => ToastUtils.showSuccess(context, m),
    showInfo: (m) => ToastUtils.showInfo(context, m),
    showDownloadingDialog(name) {
      const handle = new RouteCloser();
      // The handle is returned without awaiting the dialog, so the caller can carry on with the
      // download while it is open. A tap outside does not dismiss it; the caller closes it through
      // the handle.
      void showDialog(context, () => <DownloadingDialog name={name} handle={handle} />, { barrierDismissible: false });
      return handle;
    },
    showDownloadCompleteDialog(path) {
      void showDialog(context, () => <DownloadCompleteDialog path={path} ui={ui} />);
    },
  };
  return ui;
}
