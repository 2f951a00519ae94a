/**
 * `useBuildContext()`: the context object a component hands to helpers
 * (toasts, dialogs, screen tests, palette). It is the same object for the
 * component's whole life and reads every field live.
 */
import { createContext, useContext, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { BuildContext, Brightness, NavigatorState, ScreenSize } from './types';
import { rootNavigatorKey, useMaybeNavigator } from './navigator';
import { currentScreenSize, subscribeScreenSize } from './screen';

/** The theme brightness below it; `UiApp` provides it from its `brightness` prop. */
export const BrightnessContext = createContext<Brightness>('light');

/** The window's logical size; the component re-renders when it changes. */
export function useScreenSize(): ScreenSize {
  return useSyncExternalStore(subscribeScreenSize, currentScreenSize, currentScreenSize);
}

interface Live {
  mounted: boolean;
  navigator: NavigatorState | null;
  rootNavigator: NavigatorState | null;
  brightness: Brightness;
}

function need(nav: NavigatorState | null): NavigatorState {
  if (!nav) throw new Error('no Navigator above this context');
  return nav;
}

/**
 * A context for the calling component. The component re-renders when the
 * window size changes, so helpers asked on every render (wide or narrow
 * layout) see the new size at once.
 */
export function useBuildContext(): BuildContext {
  const navigator = useMaybeNavigator();
  const rootNavigator = useMaybeNavigator({ root: true });
  const brightness = useContext(BrightnessContext);
  useScreenSize();
  const live = useRef<Live>({ mounted: true, navigator, rootNavigator, brightness });
  live.current.navigator = navigator;
  live.current.rootNavigator = rootNavigator;
  live.current.brightness = brightness;
  useEffect(() => {
    const l = live.current;
    l.mounted = true;
    return () => {
      l.mounted = false;
    };
  }, []);
  const [context] = useState<BuildContext>(() => contextOf(live.current));
  return context;
}

function contextOf(l: Live): BuildContext {
  return {
    get mounted() {
      return l.mounted;
    },
    get navigator() {
      return need(l.navigator);
    },
    get rootNavigator() {
      return need(l.rootNavigator);
    },
    get screenSize() {
      return currentScreenSize();
    },
    get brightness() {
      return l.brightness;
    },
  };
}

/**
 * A context for code that runs outside any component (start-up services,
 * tests): always mounted, the root navigator as both navigators.
 */
export function detachedContext(brightness: Brightness = 'light'): BuildContext {
  return {
    mounted: true,
    get navigator() {
      return need(rootNavigatorKey.currentState);
    },
    get rootNavigator() {
      return need(rootNavigatorKey.currentState);
    },
    get screenSize() {
      return currentScreenSize();
    },
    brightness,
  };
}
