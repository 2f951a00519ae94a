/**
 * The desktop window manager of a window the host launched: its state, size,
 * position and activation through the DevTools protocol's Browser domain.
 */
import type { CDPSession, Page } from 'playwright-core';
import type { DesktopWindowManager } from '../../platform/desktop_window';
import { centredPosition, targetDisplay, type Display } from './centre';

type WindowState = 'normal' | 'minimized' | 'maximized' | 'fullscreen';

interface Bounds {
  left?: number;
  top?: number;
  width?: number;
  height?: number;
  windowState?: WindowState;
}

/** Every operation does nothing in a window the host did not launch. */
function unmanaged(): DesktopWindowManager {
  const nothing = async () => undefined;
  const no = async () => false;
  return {
    ensureInitialized: nothing,
    waitUntilReadyToShow: nothing,
    setTitleBarHidden: nothing,
    isFullScreen: no,
    setFullScreen: nothing,
    isMaximized: no,
    unmaximize: nothing,
    isMinimized: no,
    restore: nothing,
    setSize: nothing,
    center: nothing,
    show: nothing,
    focus: nothing,
  };
}

export function createDesktopWindowService(page: Page | null): DesktopWindowManager {
  if (!page) return unmanaged();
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
        return { x: s.availLeft ?? 0, y: s.availTop ?? 0, width: screen.availWidth, height: screen.availHeight, fullWidth: screen.width, fullHeight: screen.height };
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
