/**
 * The component library's theme for the screens drawn with it, and its
 * baseline: loaded after the first screen, which draws without it.
 */
import type { ReactNode } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { useBuildContext, type Brightness } from '../../platform/ui/index';
import { appTheme } from './app_theme';

/** The app's theme, in the brightness of the context, around `children`. */
export function AppThemeFrame({ children }: { children: ReactNode }) {
  const { brightness } = useBuildContext();
  return <ThemeProvider theme={appTheme(brightness)}>{children}</ThemeProvider>;
}

/** The document's baseline (page colours and text) of the app's theme in `brightness`. */
export function AppBaseline({ brightness }: { brightness: Brightness }) {
  return (
    <ThemeProvider theme={appTheme(brightness)}>
      <CssBaseline />
    </ThemeProvider>
  );
}
