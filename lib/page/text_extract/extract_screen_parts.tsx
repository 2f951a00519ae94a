/**
 * The frame the text-extraction screens share: the tab page with its own navigator, the top bar or
 * wide header, the scrolling column, captions and the two-step indicator.
 */
import type { ComponentType, ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import ArrowBackIosNewRounded from '@mui/icons-material/ArrowBackIosNewRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import {
  Navigator,
  useBackTarget,
  useBuildContext,
  type BuildContext,
  type NavigatorKey,
  type NavigatorState,
} from '../../../platform/ui/index';
import { appColors, AppColors, brandColor } from '../../theme/app_colors';
import { ScreenUtils } from '../../utils/screen_utils';

/**
 * A tab page: on a wide screen its main view is the first route of the page's own navigator (where the
 * history opens inside the tab); on a narrow one the main view itself. The main view is handed the page's
 * own context, which lies above that navigator, so that the result screen covers the whole window.
 */
export function ExtractTabPage({
  navigatorKey,
  main: Main,
}: {
  navigatorKey: NavigatorKey;
  main: ComponentType<{ pageContext: BuildContext }>;
}) {
  const pageContext = useBuildContext();
  // The navigator stays at both sizes, so a resize keeps the view and the screens opened inside the tab.
  return (
    <Navigator
      navigatorKey={navigatorKey}
      passThrough={!ScreenUtils.isWidescreen(pageContext)}
      home={() => <Main pageContext={pageContext} />}
    />
  );
}

/** Where the history opens: the page's own navigator on a wide screen, else the nearest one. */
export function historyNavigator(context: BuildContext, navigatorKey: NavigatorKey): NavigatorState {
  return ScreenUtils.isWidescreen(context) ? (navigatorKey.currentState ?? context.navigator) : context.navigator;
}

/** The screen: its header with the history action, then the scrolling column (at most 700 wide on a wide screen). */
export function ExtractScaffold({
  title,
  onHistory,
  children,
}: {
  title: string;
  onHistory: () => void;
  children: ReactNode;
}) {
  const context = useBuildContext();
  const colors = appColors(context);
  const wide = ScreenUtils.isWidescreen(context);
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: colors.groupedPageBackground }}>
      <ExtractHeader title={title} action={{ icon: <HistoryRounded />, label: '历史记录', onTap: onHistory }} />
      <Box sx={{ flex: 1, overflowY: 'auto', p: wide ? '32px' : '16px' }}>
        <Box sx={{ maxWidth: wide ? 700 : 'none', mx: 'auto', display: 'flex', flexDirection: 'column', gap: '20px' }}>
          {children}
        </Box>
      </Box>
    </Box>
  );
}

export interface ExtractHeaderProps {
  title: string;
  /** Narrow: an icon button; wide: a text button with its label. */
  action?: { icon: ReactNode; label: string; onTap: () => void };
  /** Below the title (the tab bar). */
  bottom?: ReactNode;
}

/**
 * A narrow screen's app bar, or a wide screen's header row. Both show the back
 * arrow whenever the screen can be left by it (a pushed screen, or a tab's
 * navigator inside one), whatever the size was when the screen opened.
 */
export function ExtractHeader({ title, action, bottom }: ExtractHeaderProps) {
  const context = useBuildContext();
  const close = useBackTarget();
  const colors = appColors(context);
  const back = close ? (
    <IconButton aria-label="返回" onClick={close}>
      <ArrowBackIosNewRounded fontSize="small" />
    </IconButton>
  ) : null;
  if (ScreenUtils.isWidescreen(context)) {
    return (
      <Box sx={{ px: '32px', pt: '24px', flex: 'none' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
          {back}
          <Box component="h1" sx={{ m: 0, fontSize: 24, fontWeight: 700, color: colors.textPrimary, flex: 1 }}>
            {title}
          </Box>
          {action ? (
            <Button startIcon={action.icon} onClick={action.onTap}>
              {action.label}
            </Button>
          ) : null}
        </Box>
        {bottom}
      </Box>
    );
  }
  return (
    <AppBar
      position="static"
      elevation={0}
      sx={{ bgcolor: colors.groupedPageBackground, color: colors.textPrimary, flex: 'none' }}
    >
      <Toolbar sx={{ justifyContent: 'center', position: 'relative' }}>
        <Box sx={{ position: 'absolute', left: 8 }}>{back}</Box>
        <Box component="h1" sx={{ m: 0, fontSize: 17, fontWeight: 600 }}>
          {title}
        </Box>
        {action ? (
          <IconButton aria-label={action.label} onClick={action.onTap} sx={{ position: 'absolute', right: 8 }}>
            {action.icon}
          </IconButton>
        ) : null}
      </Toolbar>
      {bottom}
    </AppBar>
  );
}

/**
 * A small bold heading above a block of content, with its gap below built in.
 */
export function Caption({ children }: { children: ReactNode }) {
  const colors = appColors(useBuildContext());
  return <Box sx={{ fontSize: 15, fontWeight: 600, color: colors.textPrimary, mb: '8px' }}>{children}</Box>;
}

export interface IndicatorStep {
  /**
   * Also used as the React key, so labels must differ within one indicator.
   */
  label: string;
  /** Shown in the current step's circle (a dot when absent). */
  icon?: ReactNode;
}

/** Two steps joined by a connector; the steps before `current` are done. */
export function StepIndicator({ steps, current }: { steps: readonly IndicatorStep[]; current: number }) {
  const colors = appColors(useBuildContext());
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', justifyContent: 'center' }} aria-label="处理步骤">
      {steps.map((s, i) => {
        const done = i < current;
        const active = i <= current;
        const tint = active ? brandColor : colors.border;
        return (
          <Box key={s.label} sx={{ display: 'flex', alignItems: 'flex-start' }}>
            {i > 0 ? (
              <Box sx={{ width: 48, height: 2, mt: '13px', bgcolor: i - 1 < current ? brandColor : colors.border }} />
            ) : null}
            <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width: 72 }}>
              <Box
                data-step-state={done ? 'done' : i === current ? 'current' : 'pending'}
                sx={{
                  width: 28,
                  height: 28,
                  borderRadius: '50%',
                  bgcolor: tint,
                  color: AppColors.white,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                {done ? (
                  <CheckRounded sx={{ fontSize: 18 }} />
                ) : (
                  (s.icon ?? <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: AppColors.white }} />)
                )}
              </Box>
              <Box sx={{ mt: '6px', fontSize: 12, color: active ? brandColor : colors.textTertiary }}>{s.label}</Box>
            </Box>
          </Box>
        );
      })}
    </Box>
  );
}
