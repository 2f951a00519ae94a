/**
 * The frame of every document tool screen: an app bar with a centred title
 * and a back arrow (on wide screens too, where back returns to the launcher
 * inside the tab), and a scrolling column, at most 700 px wide on a wide
 * screen.
 */
import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import ArrowBackIosNewRounded from '@mui/icons-material/ArrowBackIosNewRounded';
import { useBuildContext, useNavigator } from '../../../platform/ui/index';
import { ScreenUtils } from '../../utils/screen_utils';
import { appColors } from '../../theme/app_colors';

export function DocToolScaffold({ title, children }: { title: string; children: ReactNode }) {
  const context = useBuildContext();
  const colors = appColors(context);
  const navigator = useNavigator();
  const wide = ScreenUtils.isWidescreen(context);
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: colors.groupedPageBackground,
        color: colors.textPrimary,
      }}
    >
      <AppBar position="static" elevation={0} sx={{ bgcolor: colors.groupedPageBackground, color: colors.textPrimary }}>
        <Toolbar sx={{ justifyContent: 'center', position: 'relative' }}>
          <IconButton
            aria-label="返回"
            onClick={() => navigator.pop()}
            sx={{ position: 'absolute', left: 8, color: colors.textPrimary }}
          >
            <ArrowBackIosNewRounded fontSize="small" />
          </IconButton>
          <Box component="h1" sx={{ m: 0, fontSize: 17, fontWeight: 600 }}>
            {title}
          </Box>
        </Toolbar>
      </AppBar>
      <Box data-testid="doc-tool-scroll" sx={{ flex: 1, overflowY: 'auto', p: wide ? '32px' : '20px' }}>
        <Box sx={{ maxWidth: wide ? 700 : 'none', mx: 'auto', display: 'flex', flexDirection: 'column', gap: 2 }}>
          {children}
        </Box>
      </Box>
    </Box>
  );
}

/** A rounded card on the palette's card background. */
export function DocCard({ children, testId }: { children: ReactNode; testId?: string }) {
  const colors = appColors(useBuildContext());
  return (
    <Box data-testid={testId} sx={{ bgcolor: colors.cardBackground, borderRadius: 3, p: 2 }}>
      {children}
    </Box>
  );
}
