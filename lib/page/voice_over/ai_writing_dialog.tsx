/** "AI智能原创": a prompt, the streamed answer, and the text handed back to the caller. */
import { useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Paper from '@mui/material/Paper';
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import Check from '@mui/icons-material/Check';
import Close from '@mui/icons-material/Close';
import ContentCopy from '@mui/icons-material/ContentCopy';
import Stop from '@mui/icons-material/Stop';
import StopCircle from '@mui/icons-material/StopCircle';
import { showDialog, useBuildContext, useController, useRoute, type BuildContext } from '../../../platform/ui/index';
import { AiChatService } from '../../api/ai_chat_service';
import { failureDialogPresenter } from '../../app_upgrade/dialogs/failure_dialog_views';
import { ToastUtils } from '../../utils/toast_utils';
import { appColors, AppColors } from '../../theme/app_colors';
import { AiWritingController } from './ai_writing_controller';
import { copyToClipboard } from '../../utils/clipboard_copy';

const SNACK_MS = 4000;

/**
 * What is drawn follows from two facts, whether a stream is running and whether there is text.
 * With neither, only the prompt and the start button appear; a stream without text adds a large
 * spinner; a stream with text shows it growing beside stop buttons. Finished text gets the copy
 * and use buttons, also after a stop or an error, since both leave the result in place.
 */
function AiWritingDialogBox() {
  const context = useBuildContext();
  const colors = appColors(context);
  const route = useRoute();
  // The three kinds of message share one snack bar and look alike there. The controller itself
  // reports only errors; the copy messages below go through ToastUtils instead.
  const c = useController(() => {
    const snackBar = (m: string) => failureDialogPresenter.showSnackBar(context, m, SNACK_MS);
    return new AiWritingController({
      chat: AiChatService.chatStreamSSE,
      ui: { showError: snackBar, showSuccess: snackBar, showInfo: snackBar },
    });
  });
  // The controller changes its fields in place and stays the same object, so React could not
  // detect a change by comparing it. The version number serves as the snapshot: after a
  // notification the dialog redraws if the number differs from the last one read.
  useSyncExternalStore(c.subscribe, () => c.version);
  const { width, height } = context.screenSize;
  // Both buttons that end the dialog come through here, the close icon with null and the use
  // button with the text. The use button exists only when no stream is running and the result
  // isn't empty, so the text handed back is never empty, though after a stop it may be partial.
  // Without a route the call does nothing.
  const close = (result: string | null) => route?.close(result);
  // The text is read when the button is pressed. A failure is reported through the callback, and
  // the success toast appears only when the copy answers true.
  const copy = async () => {
    if (await copyToClipboard(c.result, (m) => ToastUtils.showError(context, m)))
      ToastUtils.showSuccess(context, '文案已复制');
  };

  // Above a screen width of 600 the dialog is 560 wide; up to 600 it takes 90%, so 400 gives 360.
  // Its height stops at 85% of the screen, 680 of 800, beyond which the part under the divider
  // scrolls and the title with its close icon stays in view.
  return (
    <Paper
      role="dialog"
      aria-label="AI智能原创"
      sx={{
        width: width > 600 ? 560 : width * 0.9,
        maxHeight: height * 0.85,
        display: 'flex',
        flexDirection: 'column',
        borderRadius: 4,
        bgcolor: colors.cardBackground,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1.5 }}>
        <AutoAwesome color="primary" />
        <Box component="h2" sx={{ m: 0, flex: 1, fontSize: 17, fontWeight: 600 }}>
          AI智能原创
        </Box>
        <IconButton aria-label="关闭" onClick={() => close(null)}>
          <Close />
        </IconButton>
      </Box>
      <Divider />
      <Box sx={{ overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Box sx={{ fontSize: 14, fontWeight: 500 }}>描述你的需求</Box>
        <InputBase
          multiline
          minRows={1}
          maxRows={3}
          value={c.prompt}
          placeholder="例如：写一段关于旅游的短视频配音文案..."
          onChange={(e) => c.setPrompt(e.target.value)}
          inputProps={{ 'aria-label': '描述你的需求' }}
          sx={{ bgcolor: colors.inputBackground, borderRadius: 2, px: 1.5, py: 1 }}
        />
        {c.generating ? (
          <Button variant="contained" fullWidth startIcon={<Stop />} onClick={() => c.stopGenerate()}>
            停止生成
          </Button>
        ) : (
          <Button variant="contained" fullWidth startIcon={<AutoAwesome />} onClick={() => c.startGenerate()}>
            开始创作
          </Button>
        )}
        {c.result !== '' ? (
          <>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <Box sx={{ fontSize: 14, fontWeight: 500 }}>创作结果</Box>
              {c.generating ? (
                <>
                  <CircularProgress size={14} />
                  <Box sx={{ fontSize: 12, color: colors.textSecondary }}>生成中</Box>
                </>
              ) : null}
              <Box sx={{ flex: 1 }} />
              {c.generating ? (
                <Button
                  size="small"
                  startIcon={<StopCircle />}
                  onClick={() => c.stopGenerate()}
                  sx={{ color: AppColors.systemRed }}
                >
                  停止
                </Button>
              ) : (
                <Button size="small" startIcon={<ContentCopy />} onClick={() => void copy()}>
                  复制
                </Button>
              )}
            </Box>
            <Box
              data-testid="ai-result"
              sx={{
                bgcolor: colors.inputBackground,
                borderRadius: 2,
                p: 1.5,
                whiteSpace: 'pre-wrap',
                userSelect: 'text',
                fontSize: 14,
              }}
            >
              {c.result}
            </Box>
            {c.generating ? (
              <Button
                variant="outlined"
                fullWidth
                startIcon={<StopCircle />}
                onClick={() => c.stopGenerate()}
                sx={{ color: AppColors.systemRed, borderColor: AppColors.systemRed }}
              >
                停止生成
              </Button>
            ) : (
              <Button variant="outlined" fullWidth startIcon={<Check />} onClick={() => close(c.result)}>
                使用此文案
              </Button>
            )}
          </>
        ) : null}
        {c.generating && c.result === '' ? (
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, py: 2 }}>
            <CircularProgress />
            <Box sx={{ fontSize: 13, color: colors.textSecondary }}>AI正在创作中...</Box>
          </Box>
        ) : null}
      </Box>
    </Paper>
  );
}

/**
 * Callers use this object rather than the component, so they await one value and need no knowledge
 * of the controller or the route.
 */
export const AiWritingDialog = {
  /** The written text when the user takes it with "使用此文案"; null when the dialog closes any other way. */
  show(context: BuildContext): Promise<string | null> {
    // A dialog closed without a value may resolve to undefined. Turning that into null leaves
    // callers a single case to test for, and ?? passes any string through unchanged.
    return showDialog<string | null>(context, () => <AiWritingDialogBox />).then((v) => v ?? null);
  },
};
