/**
 * The entry point and the root view. `main(args)` runs once per window with
 * the launch arguments; a desktop browser window ("multi_window") hands over
 * before any store is opened.
 */
import { createRoot } from 'react-dom/client';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider as MuiThemeProvider } from '@mui/material/styles';
import { appConfig, platform } from '../platform/index';
import { UiApp } from '../platform/ui/index';
import { SettingUtils } from './api/setting_utils';
import { appRecordBoxes } from './models/record_boxes';
import { HiveHelper } from './utils/hive_helper';
import { ThemeProvider } from './providers/theme_provider';
import { ThemeProviderScope, useBrightness, useThemeProvider } from './providers/theme_provider_scope';
import { darkTheme, lightTheme } from './theme/app_theme';
import { RootPage } from './page/root/root_page';

/** The root view: themes by the provider's mode, the root page and the global overlays. */
export function MyApp() {
  const provider = useThemeProvider();
  const brightness = useBrightness(provider.themeMode);
  return (
    <MuiThemeProvider theme={brightness === 'dark' ? darkTheme : lightTheme}>
      <CssBaseline />
      <UiApp title="Vellumo" brightness={brightness} home={() => <RootPage />} />
    </MuiThemeProvider>
  );
}

function rootElement(): HTMLElement {
  const el = document.getElementById('root');
  if (!el) throw new Error('no #root element');
  return el;
}

/** What the window shows when a store cannot be opened. */
function StartupError({ reason }: { reason: string }) {
  return (
    <div role="alert" style={{ padding: 32, fontFamily: 'sans-serif', lineHeight: 1.6 }}>
      <h1 style={{ fontSize: 20, margin: '0 0 12px' }}>Vellumo 无法启动</h1>
      <p style={{ margin: 0, whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>{reason}</p>
    </div>
  );
}

/** Starts the analytics recorder without waiting; its failure does not touch the start-up. */
function startAnalytics(): void {
  const failed = (e: unknown) => console.error('analytics start failed:', e);
  try {
    platform()
      .analytics.init({ androidKey: appConfig('analytics.androidKey'), iosKey: appConfig('analytics.iosKey'), channel: '' })
      .catch(failed);
  } catch (e) {
    failed(e);
  }
}

export async function main(args: string[]): Promise<void> {
  if (args[0] === 'multi_window') {
    const { runBrowserWindow } = await import('./page/web_view/browser_window_main');
    await runBrowserWindow(args);
    return;
  }
  try {
    await SettingUtils.init();
    await HiveHelper.init(appRecordBoxes());
  } catch (e) {
    console.error('start-up failed:', e);
    createRoot(rootElement()).render(<StartupError reason={e instanceof Error ? e.message : String(e)} />);
    return;
  }
  startAnalytics();
  createRoot(rootElement()).render(
    <ThemeProviderScope provider={new ThemeProvider()}>
      <MyApp />
    </ThemeProviderScope>,
  );
}
