/** The image viewer's loading dialog, error alert and action sheet. */
import { useEffect, type ReactNode } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import SaveAltRounded from '@mui/icons-material/SaveAltRounded';
import LinkRounded from '@mui/icons-material/LinkRounded';
import IosShareRounded from '@mui/icons-material/IosShareRounded';
import {
  NativeToast,
  showDialog,
  showModalBottomSheet,
  useBuildContext,
  useRoute,
  type BuildContext,
} from '../../platform/ui/index';
import { cupertinoSheetColors, imageViewerColors } from '../theme/app_colors';
import type { FullScreenImageViewerScreenUi, LoadingHandle } from './full_screen_image_viewer_controller';

/**
 * One mutable object shared by the handle and the mounted LoadingBox. It is not React state, so
 * changing it draws nothing; the dialog goes away only through its route.
 */
interface LoadingState {
  showing: boolean;
  /**
   * Null until LoadingBox's effect has run, since the route is known only inside the dialog.
   */
  close: (() => void) | null;
}

function LoadingBox({ state }: { state: LoadingState }) {
  const route = useRoute();
  // Links the handle to the route, whichever comes first. If the work ended before this effect
  // ran, showing is already false and the route is closed here; otherwise the closer is stored for
  // the handle to call later.
  useEffect(() => {
    // Closed before it was drawn: close at once.
    if (!state.showing) route?.close();
    else state.close = () => route?.close();
  }, [route, state]);
  return <CircularProgress aria-label="加载中" size={40} thickness={3} sx={{ color: imageViewerColors.foreground }} />;
}

/** A modal dialog that cannot be dismissed, with a centred activity indicator. */
export function showLoadingDialog(context: BuildContext): LoadingHandle {
  const state: LoadingState = { showing: true, close: null };
  // The dialog's result is not awaited, so the handle is returned at once and the caller can start
  // its work while the dialog opens.
  void showDialog(context, () => <LoadingBox state={state} />, { barrierDismissible: false });
  return {
    close() {
      // A second close does nothing, so a caller may close on both its success and its error path
      // without popping another route.
      if (!state.showing) return;
      // Cleared before the closer is called: when the closer is still null, this flag is what
      // tells LoadingBox's effect to close the dialog as soon as it mounts.
      state.showing = false;
      state.close?.();
    },
    // A getter, so the holder reads the current value; a copied property would stay true after
    // close.
    get showing() {
      return state.showing;
    },
  };
}

/**
 * The barrier does not dismiss this alert, so its button closes the route. The message may be raw
 * error text, hence the word breaking that keeps long unbroken strings inside the 270 px box.
 */
function AlertBox({ title, message }: { title: string; message: string }) {
  const route = useRoute();
  const context = useBuildContext();
  const colors = cupertinoSheetColors(context.brightness);
  return (
    <div
      role="alertdialog"
      aria-label={title}
      style={{
        width: 270,
        borderRadius: 14,
        overflow: 'hidden',
        background: colors.groupedBackground,
        textAlign: 'center',
      }}
    >
      <div style={{ padding: '19px 16px' }}>
        <div style={{ fontSize: 17, fontWeight: 600, color: colors.label }}>{title}</div>
        <div style={{ marginTop: 4, fontSize: 13, color: colors.label, wordBreak: 'break-word' }}>{message}</div>
      </div>
      <button
        type="button"
        onClick={() => route?.close()}
        style={{
          display: 'block',
          width: '100%',
          height: 44,
          border: 0,
          borderTop: `0.5px solid ${colors.separator}`,
          background: 'transparent',
          color: colors.action,
          fontSize: 17,
          cursor: 'pointer',
        }}
      >
        确定
      </button>
    </div>
  );
}

/** An iOS-style alert with the title, the message and "确定". */
export function showErrorDialog(context: BuildContext, title: string, message: string): void {
  // Not awaited: the caller carries on while the alert is still open.
  void showDialog(context, () => <AlertBox title={title} message={message} />, { barrierDismissible: false });
}

/** The viewer's dialogs shown from a context; its messages, of every kind, are the platform's native toast. */
export function viewerUi(context: BuildContext): FullScreenImageViewerScreenUi {
  // Each call uses the context captured here, so the object is meant for the viewer it was built
  // for. Success, error and info look alike to the user; only showErrorDialog asks for a
  // confirming tap.
  return {
    showLoading: () => showLoadingDialog(context),
    showErrorDialog: (title, message) => showErrorDialog(context, title, message),
    showSuccess: (message) => NativeToast.show(message),
    showError: (message) => NativeToast.show(message),
    showInfo: (message) => NativeToast.show(message),
  };
}

/**
 * The values a sheet row can close its route with, and so the results the sheet's opener has to
 * handle.
 */
export type SheetAction = 'save' | 'copy' | 'share';

function SheetRow({ icon, label, onTap }: { icon: ReactNode; label: string; onTap: () => void }) {
  const context = useBuildContext();
  const colors = cupertinoSheetColors(context.brightness);
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        width: '100%',
        padding: '14px 20px',
        border: 0,
        background: 'transparent',
        color: colors.label,
        fontSize: 16,
        cursor: 'pointer',
      }}
    >
      {icon}
      <span>{label}</span>
    </button>
  );
}

/**
 * Carries out no action itself: a picked row only closes the route with its value. The work is
 * left to whoever awaits showViewerActionSheet, so a loading dialog or alert it opens does not
 * have to share the screen with the sheet.
 */
function ActionSheet() {
  const route = useRoute();
  const context = useBuildContext();
  const colors = cupertinoSheetColors(context.brightness);
  const pick = (a: SheetAction) => route?.close(a);
  return (
    <div
      style={{
        width: '100%',
        background: colors.groupedBackground,
        borderRadius: '12px 12px 0 0',
        paddingBottom: 'calc(8px + env(safe-area-inset-bottom))',
      }}
    >
      <SheetRow icon={<SaveAltRounded />} label="保存到相册" onTap={() => pick('save')} />
      <SheetRow icon={<LinkRounded />} label="复制链接" onTap={() => pick('copy')} />
      <SheetRow icon={<IosShareRounded />} label="分享" onTap={() => pick('share')} />
    </div>
  );
}

/** The more button's sheet; resolves with the row picked once the sheet has closed. */
export function showViewerActionSheet(context: BuildContext): Promise<SheetAction | undefined> {
  // Undefined stands for a sheet closed without a pick, so callers must treat it as "do nothing".
  return showModalBottomSheet<SheetAction>(context, () => <ActionSheet />);
}
