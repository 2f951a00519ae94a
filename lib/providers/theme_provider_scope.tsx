/** Provides the app's `ThemeProvider` to a subtree; readers re-render when its mode changes. */
import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import type { Brightness } from '../../platform/ui/types';
import { ThemeMode, type ThemeProvider } from './theme_provider';

const ThemeProviderContext = createContext<ThemeProvider | null>(null);

export function ThemeProviderScope({ provider, children }: { provider: ThemeProvider; children: ReactNode }) {
  return <ThemeProviderContext.Provider value={provider}>{children}</ThemeProviderContext.Provider>;
}

/** The provider above; the caller re-renders on every change of its mode. */
export function useThemeProvider(): ThemeProvider {
  const provider = useContext(ThemeProviderContext);
  if (!provider) throw new Error('no ThemeProvider above this component');
  useSyncExternalStore(provider.subscribe, () => provider.themeMode);
  return provider;
}

const DARK_QUERY = '(prefers-color-scheme: dark)';

function subscribeSystemDark(listener: () => void): () => void {
  const query = window.matchMedia(DARK_QUERY);
  query.addEventListener('change', listener);
  return () => query.removeEventListener('change', listener);
}

function systemIsDark(): boolean {
  return window.matchMedia(DARK_QUERY).matches;
}

/** The brightness a theme mode gives; system mode follows the platform and re-renders when it changes. */
export function useBrightness(mode: ThemeMode): Brightness {
  const systemDark = useSyncExternalStore(subscribeSystemDark, systemIsDark, () => false);
  if (mode === ThemeMode.dark || (mode === ThemeMode.system && systemDark)) return 'dark';
  return 'light';
}
