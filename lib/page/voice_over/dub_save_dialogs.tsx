/** The outcome dialogs of saving a voice-over's audio. */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import ErrorOutline from '@mui/icons-material/ErrorOutlineRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Refresh from '@mui/icons-material/Refresh';
import { showDialog, useBuildContext, useRoute, type BuildContext } from '../../../platform/ui/index';
import { ToastUtils } from '../../utils/toast_utils';
import { appColors, AppColors, withOpacity } from '../../theme/app_colors';
import { copyToClipboard } from '../../utils/clipboard_copy';

/**
 * Shown in the failure dialog beside the regenerate button, because the generated file may have
 * expired by the time a save fails.
 */
const TEMPORARY_NOTE = '配音文件为临时文件，超过24小时会自动删除，建议重新生成后及时保存。';

/**
 * Shows where the file went. Copying the path leaves the dialog open, so the user can still read
 * it; only the confirm button closes it from here.
 */
function SaveResultBox({ path }: { path: string }) {
  const context = useBuildContext();
  const route = useRoute();
  // The success toast depends on the answer of `copyToClipboard`; a failure is reported through
  // the callback instead, so the two do not both come from one branch.
  const copy = async () => {
    if (await copyToClipboard(path, (m) => ToastUtils.showError(context, m)))
      ToastUtils.showSuccess(context, '路径已复制');
  };
  return (
    <Paper
      role="dialog"
      aria-label="保存成功"
      sx={{ width: 360, maxWidth: '90vw', p: 3, borderRadius: 4, bgcolor: appColors(context).cardBackground }}
    >
      <Box component="h2" sx={{ m: 0, mb: 1.5, fontSize: 18, fontWeight: 600 }}>
        保存成功
      </Box>
      <Box data-testid="saved-path" sx={{ fontSize: 14, wordBreak: 'break-all', userSelect: 'text' }}>
        {path}
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 2 }}>
        <Button onClick={() => void copy()}>复制路径</Button>
        <Button onClick={() => route?.close()}>确定</Button>
      </Box>
    </Paper>
  );
}

/**
 * Asks whether to synthesize again: the buttons close the route with false or true, and that value
 * becomes the answer of `showDialog`. A null `error` leaves out the message line, while an empty
 * string would still draw its label.
 */
function SaveFailedBox({ error }: { error: string | null }) {
  const context = useBuildContext();
  const route = useRoute();
  return (
    <Paper
      role="dialog"
      aria-label="保存失败"
      sx={{ width: 380, maxWidth: '90vw', p: 3, borderRadius: 4, bgcolor: appColors(context).cardBackground }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5 }}>
        <ErrorOutline sx={{ color: AppColors.systemRed }} />
        <Box component="h2" sx={{ m: 0, fontSize: 18, fontWeight: 600 }}>
          保存失败
        </Box>
      </Box>
      {error !== null ? <Box sx={{ fontSize: 14, mb: 1.5, wordBreak: 'break-all' }}>{`错误信息：${error}`}</Box> : null}
      <Box
        sx={{
          display: 'flex',
          gap: 1,
          p: 1.5,
          borderRadius: 2,
          bgcolor: withOpacity(AppColors.systemOrange, 0.1),
          color: AppColors.systemOrange,
          fontSize: 13,
        }}
      >
        <InfoOutlined fontSize="small" />
        <Box>{TEMPORARY_NOTE}</Box>
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 2 }}>
        <Button onClick={() => route?.close(false)}>取消</Button>
        <Button variant="contained" startIcon={<Refresh />} onClick={() => route?.close(true)}>
          重新生成
        </Button>
      </Box>
    </Paper>
  );
}

/**
 * Not awaited, since there is no choice to report: the caller goes on while the dialog is open.
 */
export function showSaveResultDialog(context: BuildContext, path: string): void {
  void showDialog(context, () => <SaveResultBox path={path} />);
}

/** Answers true when the user chose "重新生成"; the records screen's form shows no error text. */
export async function showSaveFailedDialog(context: BuildContext, error: string | null): Promise<boolean> {
  // The strict comparison turns a dialog closed without a value into false, so only the regenerate
  // button can start a new synthesis.
  return (await showDialog<boolean>(context, () => <SaveFailedBox error={error} />)) === true;
}
