/** The frame of the short-video screens: an app bar on a narrow screen, a header row on a wide one. */
import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import ArrowBackIosNewRounded from '@mui/icons-material/ArrowBackIosNewRounded';
import { useBackTarget, useBuildContext } from '../../../platform/ui/index';
import { appColors } from '../../theme/app_colors';
import { ScreenUtils } from '../../utils/screen_utils';

export interface PageFrameProps {
  /** The app bar's title on a narrow screen. */
  title: string;
  /** The header row's title on a wide screen; `title` by default. */
  wideTitle?: string;
  /** The screen has a back arrow; it shows whenever the screen can be left by it. */
  showBack: boolean;
  /** Buttons at the right end of the app bar. */
  narrowActions?: ReactNode;
  /** Buttons at the right end of the header row. */
  wideActions?: ReactNode;
  /** The content's greatest width on a wide screen; none for the whole width. */
  maxWidth?: number;
  /** The body scrolls in the frame (a list that scrolls itself gives false). */
  scroll?: boolean;
  children: ReactNode;
  floating?: ReactNode;
}

export function PageFrame(p: PageFrameProps) {
  const context = useBuildContext();
  const colors = appColors(context);
  const close = useBackTarget();
  const wide = ScreenUtils.isWidescreen(context);
  const back =
    p.showBack && close ? (
      <IconButton aria-label="返回" onClick={close}>
        <ArrowBackIosNewRounded fontSize="small" sx={{ color: colors.textPrimary }} />
      </IconButton>
    ) : null;
  const body = p.maxWidth ? (
    <Box sx={{ width: '100%', maxWidth: p.maxWidth, mx: 'auto', minWidth: 0 }}>{p.children}</Box>
  ) : (
    p.children
  );
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: colors.groupedPageBackground,
        position: 'relative',
      }}
    >
      {wide ? (
        <Box
          sx={{ display: 'flex', alignItems: 'center', gap: '8px', px: '24px', pt: '24px', pb: '8px', flexShrink: 0 }}
        >
          {back}
          <Box
            component="h1"
            sx={{
              m: 0,
              fontSize: 24,
              fontWeight: 700,
              color: colors.textPrimary,
              flex: 1,
              minWidth: 0,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {p.wideTitle ?? p.title}
          </Box>
          {p.wideActions}
        </Box>
      ) : (
        <AppBar
          position="static"
          elevation={0}
          sx={{ bgcolor: colors.groupedPageBackground, color: colors.textPrimary }}
        >
          <Toolbar sx={{ justifyContent: 'center', position: 'relative', minHeight: 56 }}>
            <Box sx={{ position: 'absolute', left: 8 }}>{back}</Box>
            <Box
              component="h1"
              sx={{
                m: 0,
                fontSize: 17,
                fontWeight: 600,
                maxWidth: '60%',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                whiteSpace: 'nowrap',
              }}
            >
              {p.title}
            </Box>
            <Box sx={{ position: 'absolute', right: 8, display: 'flex', alignItems: 'center' }}>{p.narrowActions}</Box>
          </Toolbar>
        </AppBar>
      )}
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: p.scroll === false ? 'hidden' : 'auto',
          px: wide ? '32px' : '16px',
          pb: wide ? '32px' : '16px',
          pt: '8px',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        {body}
      </Box>
      {p.floating}
    </Box>
  );
}
