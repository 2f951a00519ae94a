/**
 * The root view and everything the first screen draws with: loaded by
 * `main` while the stores open.
 */
import { createRoot } from 'react-dom/client';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider as MuiThemeProvider } from '@mui/material/styles';
import { UiApp } from '../platform/ui/index';
import { ThemeProvider } from './providers/theme_provider';
import { ThemeProviderScope, useBrightness, useThemeProvider } from './providers/theme_provider_scope';
import { appTheme } from './theme/app_theme';
import { RootPage } from './page/root/root_page';

/** The root view: themes by the provider's mode, the root page and the global overlays. */
export function MyApp() {
  const provider = useThemeProvider();
  const brightness = useBrightness(provider.themeMode);
  return (
    <MuiThemeProvider theme={appTheme(brightness)}>
      <CssBaseline />
      <UiApp title="Vellumo" brightness={brightness} home={() => <RootPage />} />
    </MuiThemeProvider>
  );
}

/** Shows the root view in the element, under the app's one theme provider. */
export function showApp(root: HTMLElement): void {
  createRoot(root).render(
    <ThemeProviderScope provider={new ThemeProvider()}>
      <MyApp />
    </ThemeProviderScope>,
  );
}
