/** "提取结果": the extracted text to edit and copy, and its AI summary. */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import AutoAwesomeOutlined from '@mui/icons-material/AutoAwesomeOutlined';
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import { platform } from '../../../platform/index';
import { useBuildContext, useController, type BuildContext } from '../../../platform/ui/index';
import { AiChatService } from '../../api/ai_chat_service';
import { appColors, brandColor } from '../../theme/app_colors';
import { ScreenUtils } from '../../utils/screen_utils';
import { withScreenToasts } from '../../utils/toast_utils';
import { ExtractHeader } from './extract_screen_parts';
import { SummaryMarkdown } from './summary_markdown';
import { TextExtractResultController } from './text_extract_result_controller';

/**
 * Shows the text and its summary on two tabs. Typing goes through setText, whose notification
 * redraws the field with the new value. The edited text lives only in the controller: it is what
 * copying and summarising use, and it is not handed back to the opener.
 */
export function TextExtractResultPage({ text }: { text: string }) {
  const context = useBuildContext();
  const colors = appColors(context);
  // 0 is the text, 1 the summary. Both panels stay mounted and share one controller, so a summary
  // goes on streaming while the text tab is in front.
  const [tab, setTab] = useState(0);
  // `text` is only the starting value, and the empty dependency list leaves it out on purpose of
  // following it: from then on the user's edits count. The chat function is wrapped in an arrow so
  // that chatStreamSSE is called as a method of AiChatService.
  const c = useController(
    () =>
      new TextExtractResultController(
        text,
        withScreenToasts(context, {
          writeClipboard: (t) => platform().clipboard.writeText(t),
        }),
        (onDone, onError, onChunk, system, user) => AiChatService.chatStreamSSE(onDone, onError, onChunk, system, user),
      ),
    [],
  );
  const wide = ScreenUtils.isWidescreen(context);
  // The tabs have no `value` of their own, so Material UI numbers them by position; their order
  // here must match the indexes that the two panels test. `textColor="inherit"` leaves the colours
  // to the rules in `sx`.
  const tabs = (
    <Tabs
      value={tab}
      onChange={(_e, v: number) => setTab(v)}
      variant="fullWidth"
      textColor="inherit"
      sx={{
        '& .MuiTabs-indicator': { bgcolor: brandColor },
        '& .MuiTab-root': { color: colors.textTertiary },
        '& .Mui-selected': { color: brandColor },
      }}
    >
      <Tab label="提取结果" />
      <Tab label="AI 总结" />
    </Tabs>
  );
  // Both panels use the same padding, 32 px on a wide screen and 16 px otherwise; the width
  // changes nothing else here.
  const pad = wide ? '32px' : '16px';
  // Each panel sets `display` as well as `hidden`, because a CSS display value overrides the
  // attribute. The summary panel picks its view in order: a hint before the first request, a large
  // spinner while a request has no text yet, then the card. With a first piece "甲" and the stream
  // still running, the card shows it under a small progress line. Asking again empties the
  // summary, so the large spinner returns. The button is disabled while a request runs, in step
  // with the controller, which ignores a second call.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: colors.groupedPageBackground }}>
      <ExtractHeader title="提取结果" bottom={tabs} />
      <Box
        role="tabpanel"
        hidden={tab !== 0}
        sx={{ flex: 1, overflowY: 'auto', p: pad, display: tab === 0 ? 'block' : 'none' }}
      >
        <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
          <Button size="small" startIcon={<ContentCopyRounded />} onClick={() => void c.copyText(c.text)}>
            复制
          </Button>
        </Box>
        <TextField
          fullWidth
          multiline
          variant="standard"
          placeholder="提取的文案内容..."
          value={c.text}
          onChange={(e) => c.setText(e.target.value)}
          slotProps={{
            htmlInput: { 'aria-label': '文案内容' },
            input: { disableUnderline: true, sx: { fontSize: 15, lineHeight: 1.6 } },
          }}
        />
      </Box>
      <Box
        role="tabpanel"
        hidden={tab !== 1}
        sx={{ flex: 1, overflowY: 'auto', p: pad, display: tab === 1 ? 'block' : 'none' }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
          <Button
            variant="contained"
            disableElevation
            sx={{ flex: 1, height: 44 }}
            disabled={c.isSummarizing}
            startIcon={c.isSummarizing ? <CircularProgress size={16} color="inherit" /> : <AutoAwesomeRounded />}
            onClick={() => c.requestAiSummary()}
          >
            {c.isSummarizing ? '总结中...' : 'AI 智能总结'}
          </Button>
          {c.summary !== '' ? (
            <Tooltip title="复制总结">
              <IconButton aria-label="复制总结" onClick={() => void c.copyText(c.summary)}>
                <ContentCopyRounded />
              </IconButton>
            </Tooltip>
          ) : null}
        </Box>
        <Box sx={{ mt: '16px' }}>
          {!c.hasRequested ? (
            <Box
              sx={{
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                gap: '12px',
                py: '48px',
                color: colors.textTertiary,
              }}
            >
              <AutoAwesomeOutlined sx={{ fontSize: 56 }} />
              <Box sx={{ fontSize: 14 }}>点击上方按钮，AI 将为你智能总结文案</Box>
            </Box>
          ) : c.isSummarizing && c.summary === '' ? (
            <Box
              sx={{
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                gap: '12px',
                py: '48px',
                color: colors.textSecondary,
              }}
            >
              <CircularProgress />
              <Box sx={{ fontSize: 14 }}>AI 正在思考...</Box>
            </Box>
          ) : (
            <Box sx={{ p: '16px', borderRadius: '12px', bgcolor: colors.cardBackground }}>
              {c.isSummarizing ? (
                <Box
                  sx={{
                    display: 'flex',
                    alignItems: 'center',
                    gap: '8px',
                    fontSize: 12,
                    color: colors.textSecondary,
                    mb: '8px',
                  }}
                >
                  <CircularProgress size={12} />
                  <span>正在生成...</span>
                </Box>
              ) : null}
              <SummaryMarkdown text={c.summary} color={colors.textPrimary} />
            </Box>
          )}
        </Box>
      </Box>
    </Box>
  );
}

/** Pushes the result screen onto the context's nearest navigator and returns at once. */
TextExtractResultPage.start = (context: BuildContext, text: string): void => {
  // The promise of the push is dropped, so a caller can neither wait for the screen to close nor
  // get a result from it. Each call opens a new screen with a controller of its own.
  void context.navigator.push(() => <TextExtractResultPage text={text} />);
};
