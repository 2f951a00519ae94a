/**
 * The desktop window manager of a window the app runs in: state, size,
 * position and activation. In a window the host did not launch every call
 * does nothing and the state queries answer false.
 */
export interface DesktopWindowManager {
  ensureInitialized(): Promise<void>;
  /** Resolves once the window can be shown. */
  waitUntilReadyToShow(): Promise<void>;
  /** Hides the title bar; the window buttons stay visible where the system allows it. */
  setTitleBarHidden(): Promise<void>;
  isFullScreen(): Promise<boolean>;
  setFullScreen(value: boolean): Promise<void>;
  isMaximized(): Promise<boolean>;
  unmaximize(): Promise<void>;
  isMinimized(): Promise<boolean>;
  restore(): Promise<void>;
  /** Logical pixels. */
  setSize(width: number, height: number): Promise<void>;
  /** Centres the window on the display under the mouse cursor, else the primary one. */
  center(): Promise<void>;
  /** Shows the window as the active one. */
  show(): Promise<void>;
  focus(): Promise<void>;
}

let bound: DesktopWindowManager | null = null;

export function setDesktopWindowManager(m: DesktopWindowManager): void {
  bound = m;
}

export function desktopWindowManager(): DesktopWindowManager {
  if (!bound) throw new Error('desktop window manager not bound');
  return bound;
}
