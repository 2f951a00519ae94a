import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Close from '@mui/icons-material/Close';
import { showDialog, useRoute, type BuildContext } from '../../../platform/ui/index';

function AiWritingDialogBox() {
  const route = useRoute();
  return (
    <Paper role="dialog" aria-label="AI智能原创" sx={{ width: 560, maxWidth: '90vw', p: 2, display: 'flex', alignItems: 'center' }}>
      <Box component="h2" sx={{ m: 0, flex: 1, fontSize: 17 }}>
        AI智能原创
      </Box>
      <IconButton aria-label="关闭" onClick={() => route?.close(null)}>
        <Close />
      </IconButton>
    </Paper>
  );
}

export const AiWritingDialog = {
  /** The written text when the user takes it; null otherwise. */
  show(context: BuildContext): Promise<string | null> {
    return showDialog<string | null>(context, () => <AiWritingDialogBox />).then((v) => v ?? null);
  },
};
