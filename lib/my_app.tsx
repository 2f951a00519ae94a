/**
 * The root view and everything the first screen draws with: loaded by
 * `main` while the stores open. The first screen (the shell and the launcher)
 * draws in plain markup; the component library and its theme load right
 * after it, for the other pages, the pushed routes and the overlays.
 */
import { createRoot } from 'react-dom/client';
import { UiApp } from '../platform/ui/index';
import { ThemeProvider } from './providers/theme_provider';
import { ThemeProviderScope, useBrightness, useThemeProvider } from './providers/theme_provider_scope';
import { ensureBaseStyles } from './theme/base_styles';
import { LateBaseline, LateThemeFrame } from './theme/late_theme';
import { useAfterFirstFrame } from './page/root/after_first_frame';
import { RootPage } from './page/root/root_page';

/** The root view: themes by the provider's mode, the root page and the global overlays. */
export function MyApp() {
  ensureBaseStyles();
  const provider = useThemeProvider();
  const brightness = useBrightness(provider.themeMode);
  const afterFirstFrame = useAfterFirstFrame();
  return (
    <>
      {afterFirstFrame ? <LateBaseline brightness={brightness} /> : null}
      <UiApp title="Vellumo" brightness={brightness} home={() => <RootPage />} frame={LateThemeFrame} />
    </>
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
