/**
 * The desktop browser window: the in-app browser alone in a window of its
 * own, under its own theme provider. Nothing is stored here; the only stored
 * value read is the theme mode.
 */
import { useEffect, useState } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider as MuiThemeProvider } from '@mui/material/styles';
import { desktopWindowManager } from '../../../platform/desktop_window';
import { UiApp } from '../../../platform/ui/index';
import { ThemeProvider } from '../../providers/theme_provider';
import { ThemeProviderScope, useBrightness, useThemeProvider } from '../../providers/theme_provider_scope';
import { browserWindowTheme } from '../../theme/app_theme';
import { browserWindowTitle, browserWindowUrl, DEFAULT_WINDOW_TITLE } from './browser_window_args';
import { WebViewPage } from './web_view_page';

export const BROWSER_WINDOW_SIZE = { width: 1280, height: 800 };

/** Readies the window: normal state, 1280 × 800, centred, then shown and focused. */
export async function prepareBrowserWindow(): Promise<void> {
  // Each call is awaited before the next, so the steps reach the window manager strictly in this
  // order.
  const wm = desktopWindowManager();
  await wm.waitUntilReadyToShow();
  await wm.setTitleBarHidden();
  // The three checks are independent because a window can report more than one of these states.
  // They come before setSize so that the size is applied to a window in its normal state.
  if (await wm.isFullScreen()) await wm.setFullScreen(false);
  if (await wm.isMaximized()) await wm.unmaximize();
  if (await wm.isMinimized()) await wm.restore();
  await wm.setSize(BROWSER_WINDOW_SIZE.width, BROWSER_WINDOW_SIZE.height);
  // Centring depends on the window's size, so it follows setSize.
  await wm.center();
  await wm.show();
  await wm.focus();
}

/**
 * A component of its own because useThemeProvider has to run below the ThemeProviderScope that
 * WebBrowserWindow renders. One brightness value feeds both the MUI theme and UiApp, which keeps
 * the two in step.
 */
function BrowserWindowApp({ url, title }: { url: string; title: string | null }) {
  const provider = useThemeProvider();
  const brightness = useBrightness(provider.themeMode);
  return (
    <MuiThemeProvider theme={browserWindowTheme(brightness)}>
      <CssBaseline />
      <UiApp title={title ?? DEFAULT_WINDOW_TITLE} brightness={brightness} home={() => <WebViewPage url={url} />} />
    </MuiThemeProvider>
  );
}

export function WebBrowserWindow({ arguments: args }: { arguments: Record<string, unknown> }) {
  // The initialiser function runs on the first render only; a bare constructor call would build
  // another provider on each render.
  const [themeProvider] = useState(() => new ThemeProvider());
  useEffect(() => {
    // Rendering does not wait for the window. If a step rejects, the later steps are skipped and
    // the error is logged, while the browser content stays mounted.
    prepareBrowserWindow().catch((e: unknown) => console.error('browser window: the window manager failed', e));
  }, []);
  return (
    <ThemeProviderScope provider={themeProvider}>
      <BrowserWindowApp url={browserWindowUrl(args)} title={browserWindowTitle(args)} />
    </ThemeProviderScope>
  );
}
