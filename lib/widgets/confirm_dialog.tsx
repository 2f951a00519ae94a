/** The question asked before a step that cannot be undone. */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import { showDialog, useBuildContext, useRoute, type BuildContext } from '../../platform/ui/index';
import { AppColors, appColors } from '../theme/app_colors';

interface ConfirmOptions {
  /** The title, also the dialog's name. */
  title: string;
  text: string;
  /** The red button that answers true. */
  confirmText: string;
  width?: number;
}

function ConfirmDialog({ title, text, confirmText, width = 300 }: ConfirmOptions) {
  const route = useRoute();
  const colors = appColors(useBuildContext());
  return (
    <Paper
      role="dialog"
      aria-label={title}
      sx={{ width, maxWidth: '90vw', borderRadius: '16px', p: '20px', bgcolor: colors.cardBackground }}
    >
      <Box sx={{ fontSize: 18, fontWeight: 600, color: colors.textPrimary }}>{title}</Box>
      <Box sx={{ mt: '12px', fontSize: 14, color: colors.textSecondary, whiteSpace: 'pre-line' }}>{text}</Box>
      <Box sx={{ mt: '20px', display: 'flex', justifyContent: 'flex-end', gap: '8px' }}>
        <Button onClick={() => route?.close(false)}>取消</Button>
        <Button onClick={() => route?.close(true)} sx={{ color: AppColors.systemRed }}>
          {confirmText}
        </Button>
      </Box>
    </Paper>
  );
}

/** Asks; true only when the red button was tapped ("取消", the barrier and back answer false). */
export async function confirmDestructive(context: BuildContext, options: ConfirmOptions): Promise<boolean> {
  return (await showDialog<boolean>(context, () => <ConfirmDialog {...options} />)) === true;
}
