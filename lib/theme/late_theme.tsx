/**
 * The component library's theme where the first screen does not need it:
 * its code loads the first time one of these is drawn, and what they wrap
 * shows once it has loaded.
 */
import { lazy, Suspense, type ReactNode } from 'react';
import type { Brightness } from '../../platform/ui/index';

const loadFrame = () => import('./app_theme_frame');
const Frame = lazy(() => loadFrame().then((m) => ({ default: m.AppThemeFrame })));
const Baseline = lazy(() => loadFrame().then((m) => ({ default: m.AppBaseline })));

/** `children` under the app's theme, in the brightness of their context. */
export function LateThemeFrame({ children }: { children: ReactNode }) {
  return (
    <Suspense fallback={null}>
      <Frame>{children}</Frame>
    </Suspense>
  );
}

/** The theme's baseline for the document. */
export function LateBaseline({ brightness }: { brightness: Brightness }) {
  return (
    <Suspense fallback={null}>
      <Baseline brightness={brightness} />
    </Suspense>
  );
}
