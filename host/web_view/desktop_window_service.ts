/**
 * The desktop window manager of a window the host launched: its state, size,
 * position and activation through the DevTools protocol's Browser domain.
 */
import type { CDPSession, Page } from 'playwright-core';
import type { DesktopWindowManager } from '../../platform/desktop_window';
import { centredPosition, targetDisplay, type Display } from './centre';

type WindowState = 'normal' | 'minimized' | 'maximized' | 'fullscreen';

/**
 * All fields are optional because a change names only what it sets. Callers here pass either a
 * state or a position or size, never both, as the protocol does not accept a minimized, maximized
 * or fullscreen state together with geometry.
 */
interface Bounds {
  left?: number;
  top?: number;
  width?: number;
  height?: number;
  windowState?: WindowState;
}

/**
 * `pageOf` answers null when the host did not launch the window; every
 * operation then does nothing and the state queries answer false.
 */
export function createDesktopWindowService(pageOf: () => Promise<Page | null>): DesktopWindowManager {
  // Keeps the promise and not its result, so calls that overlap share one lookup and one DevTools
  // session. A null answer is kept as well: `pageOf` is not asked again.
  let managed: Promise<DesktopWindowManager | null> | null = null;
  const manager = () => (managed ??= pageOf().then((page) => (page ? managedWindow(page) : null)));
  const act = (f: (m: DesktopWindowManager) => Promise<void>) => async () => {
    const m = await manager();
    if (m) await f(m);
  };
  const ask = (f: (m: DesktopWindowManager) => Promise<boolean>) => async () => {
    const m = await manager();
    return m ? f(m) : false;
  };
  return {
    ensureInitialized: act((m) => m.ensureInitialized()),
    waitUntilReadyToShow: act((m) => m.waitUntilReadyToShow()),
    setTitleBarHidden: act((m) => m.setTitleBarHidden()),
    isFullScreen: ask((m) => m.isFullScreen()),
    // `act` builds functions without arguments, so the value is captured in a new one that is
    // called at once.
    setFullScreen: async (value) => act((m) => m.setFullScreen(value))(),
    isMaximized: ask((m) => m.isMaximized()),
    unmaximize: act((m) => m.unmaximize()),
    isMinimized: ask((m) => m.isMinimized()),
    restore: act((m) => m.restore()),
    setSize: async (width, height) => act((m) => m.setSize(width, height))(),
    center: act((m) => m.center()),
    show: act((m) => m.show()),
    focus: act((m) => m.focus()),
  };
}

function managedWindow(page: Page): DesktopWindowManager {
  let session: Promise<CDPSession> | null = null;
  const cdp = () => (session ??= page.context().newCDPSession(page));
  const current = async (): Promise<{ windowId: number; bounds: Bounds }> =>
    (await cdp()).send('Browser.getWindowForTarget') as Promise<{ windowId: number; bounds: Bounds }>;
  const state = async () => (await current()).bounds.windowState ?? 'normal';
  const setBounds = async (bounds: Bounds) => {
    const { windowId } = await current();
    await (await cdp()).send('Browser.setWindowBounds', { windowId, bounds });
  };
  const toNormal = async (from: WindowState) => {
    if ((await state()) === from) await setBounds({ windowState: 'normal' });
  };
  return {
    ensureInitialized: async () => {
      await cdp();
    },
    waitUntilReadyToShow: () => page.waitForLoadState('domcontentloaded'),
    // Chromium app windows keep the system's title bar with its buttons.
    setTitleBarHidden: async () => undefined,
    isFullScreen: async () => (await state()) === 'fullscreen',
    setFullScreen: async (value) => setBounds({ windowState: value ? 'fullscreen' : 'normal' }),
    isMaximized: async () => (await state()) === 'maximized',
    unmaximize: () => toNormal('maximized'),
    isMinimized: async () => (await state()) === 'minimized',
    restore: () => toNormal('minimized'),
    setSize: (width, height) => setBounds({ width, height }),
    center: async () => {
      // The page knows only the display it is on; the cursor position is not known here.
      const area = await page.evaluate(() => {
        // availLeft and availTop are Chromium's own members of Screen.
        const s = screen as Screen & { availLeft?: number; availTop?: number };
        return {
          x: s.availLeft ?? 0,
          y: s.availTop ?? 0,
          width: screen.availWidth,
          height: screen.availHeight,
          fullWidth: screen.width,
          fullHeight: screen.height,
        };
      });
      const display: Display = {
        bounds: { x: area.x, y: area.y, width: area.fullWidth, height: area.fullHeight },
        visible: { x: area.x, y: area.y, width: area.width, height: area.height },
        primary: true,
      };
      const { bounds } = await current();
      const target = targetDisplay([display], null)!;
      const position = centredPosition(target, { width: bounds.width ?? 0, height: bounds.height ?? 0 });
      await setBounds({ left: position.x, top: position.y });
    },
    show: async () => {
      await toNormal('minimized');
      await page.bringToFront();
    },
    focus: async () => {
      await page.bringToFront();
      await page.evaluate(() => window.focus());
    },
  };
}
