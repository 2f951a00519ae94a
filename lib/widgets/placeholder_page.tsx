/**
 * A screen that shows only its title: an app bar on a narrow screen, a
 * header row on a wide one. The tool tabs host it in their own navigator on
 * a wide screen, so screens they open stay inside the tab.
 */
import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import ArrowBackIosNewRounded from '@mui/icons-material/ArrowBackIosNewRounded';
import { Navigator, useBuildContext, useNavigator, useRoute, type NavigatorKey } from '../../platform/ui/index';
import { ScreenUtils } from '../utils/screen_utils';
import { appColors } from '../theme/app_colors';

export interface PlaceholderPageProps {
  title: string;
  /** A back arrow in the narrow app bar that pops the nearest navigator; by default only on a pushed route. */
  showBackButton?: boolean;
  /** The tab's own navigator key: on a wide screen the page is that navigator's first route. */
  navigatorKey?: NavigatorKey;
  children?: ReactNode;
}

export function PlaceholderPage({ navigatorKey, ...props }: PlaceholderPageProps) {
  const context = useBuildContext();
  if (navigatorKey && ScreenUtils.isWidescreen(context)) {
    return <Navigator navigatorKey={navigatorKey} home={() => <PlaceholderBody {...props} />} />;
  }
  return <PlaceholderBody {...props} />;
}

function PlaceholderBody({ title, showBackButton, children }: Omit<PlaceholderPageProps, 'navigatorKey'>) {
  const context = useBuildContext();
  const colors = appColors(context);
  const navigator = useNavigator();
  const route = useRoute();
  const back = showBackButton ?? (route !== null && !route.isFirst);
  const wide = ScreenUtils.isWidescreen(context);
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: colors.groupedPageBackground }}>
      {wide ? (
        <Box
          component="h1"
          sx={{ m: 0, px: '32px', pt: '32px', fontSize: 28, fontWeight: 700, color: colors.textPrimary }}
        >
          {title}
        </Box>
      ) : (
        <AppBar sx={{ bgcolor: colors.groupedPageBackground }}>
          <Toolbar sx={{ justifyContent: 'center', position: 'relative' }}>
            {back ? (
              <IconButton aria-label="返回" onClick={() => navigator.pop()} sx={{ position: 'absolute', left: 8 }}>
                <ArrowBackIosNewRounded fontSize="small" />
              </IconButton>
            ) : null}
            <Box component="h1" sx={{ m: 0, fontSize: 17, fontWeight: 600 }}>
              {title}
            </Box>
          </Toolbar>
        </AppBar>
      )}
      <Box sx={{ flex: 1, overflowY: 'auto', p: wide ? '32px' : '16px' }}>{children}</Box>
    </Box>
  );
}
