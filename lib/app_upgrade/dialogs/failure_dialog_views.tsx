/** The failure dialogs of the start-up check, drawn with MUI and shown as modal routes. */
import {
  Button,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Paper,
  SnackbarContent,
} from '@mui/material';
import { insertOverlay, showDialog, useBackHandler, useRoute } from '../../../platform/ui/index';
import type { BuildContext } from '../../../platform/ui/types';
import {
  FAILURE_DIALOG_TITLE,
  NETWORK_ERROR_CONTENT,
  contactEmailContent,
  retryDialogContent,
  type FailureDialogChoice,
  type FailureDialogPresenter,
  type FailureDialogRequest,
} from './failure_dialogs';

/**
 * `result` is what the dialog closes with and also the React key of the button, so it must be
 * unique within one dialog.
 */
interface DialogAction {
  label: string;
  result: string;
}

interface FailureDialogBoxProps {
  content: string;
  actions: DialogAction[];
  /** What the system back closes the dialog with. */
  backResult: string;
}

/** An alert dialog that a tap outside does not close; back closes it with `backResult`. */
export function FailureDialogBox({ content, actions, backResult }: FailureDialogBoxProps) {
  const route = useRoute();
  useBackHandler(() => route?.close(backResult));
  return (
    <Paper sx={{ minWidth: 280, maxWidth: 400, borderRadius: '16px' }} elevation={24}>
      <DialogTitle>{FAILURE_DIALOG_TITLE}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ whiteSpace: 'pre-line' }}>{content}</DialogContentText>
      </DialogContent>
      <DialogActions>
        {actions.map((a, i) => (
          <Button key={a.result} autoFocus={i === actions.length - 1} onClick={() => route?.close(a.result)}>
            {a.label}
          </Button>
        ))}
      </DialogActions>
    </Paper>
  );
}

/**
 * Maps each request kind to its text, its buttons from left to right and its back result. The
 * strings must be members of `FailureDialogChoices` for the same kind: they are typed as plain
 * strings here, and `show` casts them without a check.
 */
function boxProps(request: FailureDialogRequest): FailureDialogBoxProps {
  switch (request.kind) {
    case 'retry':
      return {
        content: retryDialogContent(request.count, request.limit),
        actions: [
          { label: '取消', result: 'cancel' },
          { label: '重试', result: 'retry' },
        ],
        backResult: 'cancel',
      };
    // Back is reported as "dismissed" and not as "exit", so the caller can tell it from a tap on
    // 退出. In the retry dialog, back and 取消 give the same "cancel".
    case 'networkError':
      return {
        content: NETWORK_ERROR_CONTENT,
        actions: [
          { label: '退出', result: 'exit' },
          { label: '重试', result: 'retry' },
        ],
        backResult: 'dismissed',
      };
    case 'contactEmail':
      return {
        content: contactEmailContent(request.email),
        actions: [
          { label: '确定', result: 'ok' },
          { label: '复制邮箱', result: 'copyEmail' },
        ],
        backResult: 'dismissed',
      };
  }
}

function SnackBar({ text }: { text: string }) {
  return (
    <div style={{ position: 'absolute', left: 0, right: 0, bottom: 24, display: 'flex', justifyContent: 'center' }}>
      <SnackbarContent message={text} sx={{ pointerEvents: 'auto' }} />
    </div>
  );
}

export const failureDialogPresenter: FailureDialogPresenter = {
  async show<R extends FailureDialogRequest>(context: BuildContext, request: R): Promise<FailureDialogChoice<R>> {
    const props = boxProps(request);
    const result = await showDialog<string>(context, () => <FailureDialogBox {...props} />, {
      barrierDismissible: false,
    });
    return (result ?? props.backResult) as FailureDialogChoice<R>;
  },
  showSnackBar(_context: BuildContext, text: string, durationMs: number) {
    const entry = insertOverlay(() => <SnackBar text={text} />);
    setTimeout(() => entry.remove(), durationMs);
  },
};
