/** The job's views both text-extraction screens share: the action row, the progress section and the result. */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import AutoFixHighRounded from '@mui/icons-material/AutoFixHighRounded';
import ClearRounded from '@mui/icons-material/ClearRounded';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import { useBuildContext } from '../../../platform/ui/index';
import { appColors, AppColors } from '../../theme/app_colors';
import { StepIndicator, type IndicatorStep } from './extract_screen_parts';

/** "提取文案" (a spinner and "处理中..." during a job) and "清空", both disabled during a job. */
export function ExtractActions({
  idle,
  onExtract,
  onClear,
}: {
  idle: boolean;
  onExtract: () => void;
  onClear: () => void;
}) {
  return (
    <Box sx={{ display: 'flex', gap: '12px' }}>
      <Button
        variant="contained"
        disableElevation
        sx={{ flex: 1, height: 48 }}
        disabled={!idle}
        startIcon={idle ? <AutoFixHighRounded /> : <CircularProgress size={16} sx={{ color: AppColors.white }} />}
        onClick={onExtract}
      >
        {idle ? '提取文案' : '处理中...'}
      </Button>
      <Button variant="outlined" sx={{ height: 48 }} startIcon={<ClearRounded />} disabled={!idle} onClick={onClear}>
        清空
      </Button>
    </Box>
  );
}

/** The progress section of a job: the step indicator, the screen's progress display and the status line. */
export function ExtractProgress({
  steps,
  current,
  statusText,
  children,
}: {
  steps: readonly IndicatorStep[];
  current: number;
  statusText: string;
  children: ReactNode;
}) {
  const colors = appColors(useBuildContext());
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '16px', py: '16px' }}>
      <StepIndicator steps={steps} current={current} />
      {children}
      <Box sx={{ fontSize: 14, color: colors.textSecondary }}>{statusText}</Box>
    </Box>
  );
}

/** The result: "提取结果" with "复制" and the screen's further actions, above the card that holds the text. */
export function ExtractResult({
  onCopy,
  actions,
  children,
}: {
  onCopy: () => void;
  actions?: ReactNode;
  children: ReactNode;
}) {
  const colors = appColors(useBuildContext());
  return (
    <Box>
      <Box sx={{ display: 'flex', alignItems: 'center', mb: '8px' }}>
        <Box sx={{ flex: 1, fontSize: 15, fontWeight: 600, color: colors.textPrimary }}>提取结果</Box>
        <Button size="small" startIcon={<ContentCopyRounded />} onClick={onCopy}>
          复制
        </Button>
        {actions}
      </Box>
      <Box
        sx={{
          p: '12px',
          borderRadius: '12px',
          bgcolor: colors.cardBackground,
          color: colors.textPrimary,
          fontSize: 14,
          lineHeight: 1.6,
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
