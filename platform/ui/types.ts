/**
 * Plain types of the UI toolkit, free of React so that non-rendering lib code
 * (helpers that take a context, services that open dialogs) can name them.
 */
import type { ReactNode } from 'react';

export type Brightness = 'light' | 'dark';

export interface ScreenSize {
  /** Logical (CSS) pixels. */
  width: number;
  height: number;
}

/** How a pushed route is shown. */
export interface RouteOptions {
  /**
   * An opaque route (the default) hides the routes below it; they stay
   * mounted and keep their state and scroll position. A transparent route
   * (false) lets them show through, e.g. a full-screen viewer over a page.
   */
  opaque?: boolean;
  /** 'page' (default) slides in like a platform page; 'fade' fades in; 'none' appears at once. */
  transition?: 'page' | 'fade' | 'none';
  /** A name for logs and tests only. */
  name?: string;
  /**
   * The system back action pops the route (the default). False keeps it open
   * on back, e.g. a dialog only its own buttons close; a back handler of its
   * content (`useBackHandler`) still runs.
   */
  popsOnBack?: boolean;
}

/** A stack of routes; what `useNavigator()` and a `NavigatorKey` give. */
export interface NavigatorState {
  /**
   * Pushes a route built by `build` on top. Resolves with the value handed to
   * `pop(result)` when that route is popped (undefined when popped without one).
   */
  push<T = unknown>(build: () => ReactNode, options?: RouteOptions): Promise<T | undefined>;
  /** Pops the top route with an optional result. Answers false (and does nothing) on the first route. */
  pop(result?: unknown): boolean;
  /** Whether a route above the first one exists. */
  canPop(): boolean;
  /** Pops every route above the first one (each resolves with undefined). */
  popToFirst(): void;
  /** Number of routes, the first one included. */
  readonly depth: number;
}

/**
 * What a component hands to helpers that act "from" it: its navigators, its
 * mount state, the screen size and the theme brightness. Every field is read
 * live, so a context kept across an await still answers the current values.
 */
export interface BuildContext {
  /** True from creation until the component that made it unmounts. */
  readonly mounted: boolean;
  /** The nearest enclosing navigator (a tab's own one, or the root). */
  readonly navigator: NavigatorState;
  /** The navigator that covers the whole window. */
  readonly rootNavigator: NavigatorState;
  readonly screenSize: ScreenSize;
  readonly brightness: Brightness;
}

/** A handle to something drawn in the window-wide overlay. */
export interface OverlayEntry {
  /** Removes the entry; later calls do nothing. */
  remove(): void;
  /** True until `remove` has been called. */
  readonly mounted: boolean;
}
