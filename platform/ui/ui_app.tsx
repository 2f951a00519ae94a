/**
 * The root of the app's view tree: the window-wide navigator with `home` as
 * its first route, the overlay layer (toasts), the global loading overlay,
 * the theme brightness that contexts report, and the system back action
 * (keys, mouse button and the window's history).
 */
import { useEffect, type ComponentType, type ReactNode } from 'react';
import type { Brightness } from './types';
import { BrightnessContext } from './build_context';
import { Navigator } from './navigator';
import { OverlayHost } from './overlay';
import { LoadingOverlayView } from './loading_overlay';
import { ensureUiStyles } from './styles';
import { installSystemBack } from './system_back';

export interface UiAppProps {
  /** The window title. */
  title: string;
  /** Brightness of the theme in force (what `BuildContext.brightness` answers). */
  brightness: Brightness;
  /** Builds the first route of the root navigator. */
  home: () => ReactNode;
  /**
   * Drawn around every route pushed on the root navigator and every overlay
   * entry, e.g. the component library's theme when `home` draws without it.
   */
  frame?: ComponentType<{ children: ReactNode }>;
}

/**
 * Render it inside the component library's theme provider, so routes, dialogs
 * and toasts share the theme, or give that provider as `frame`.
 */
export function UiApp({ title, brightness, home, frame }: UiAppProps) {
  ensureUiStyles();
  useEffect(() => {
    document.title = title;
  }, [title]);
  useEffect(() => {
    document.documentElement.style.colorScheme = brightness;
  }, [brightness]);
  useEffect(() => installSystemBack(), []);
  return (
    <BrightnessContext.Provider value={brightness}>
      <div className="vui-app" style={{ position: 'fixed', inset: 0 }}>
        <Navigator home={home} frame={frame} />
      </div>
      <OverlayHost frame={frame} />
      <LoadingOverlayView />
    </BrightnessContext.Provider>
  );
}
