/*
 * Runs the desktop browser window against a recording window manager, a recording web view
 * platform and a temporary platform. One group calls prepareBrowserWindow directly and compares
 * the complete list of window calls. The other renders WebBrowserWindow, or starts it through
 * runBrowserWindow, and inspects the options that reached the web view platform. The web view
 * recorder is installed once and shared, so its list is emptied after each test. The window
 * manager is installed per test, and before rendering, because the component starts preparing the
 * window as soon as it mounts.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { setDesktopWindowManager, type DesktopWindowManager } from '../../../platform/desktop_window';
import { setWebViewPlatform, type WebViewCreateOptions, type WebViewPlatform } from '../../../platform/webview';
import { useTempPlatform, type TestPlatform } from '../../../test/support/node_platform';
import { fakeWebViewController } from '../../../test/support/web_view';
import { SettingUtils } from '../../api/setting_utils';
import { HiveHelper } from '../../utils/hive_helper';
import { runBrowserWindow } from './browser_window_main';
import { prepareBrowserWindow, WebBrowserWindow } from './web_browser_window';

/** A window in the given state that records what it is asked to do. */
function recordingWindow(state: { fullScreen: boolean; maximized: boolean; minimized: boolean }) {
  const calls: string[] = [];
  // The void operator drops the new length that push returns, so the promise resolves to
  // undefined. Inside this function the name hides the testing library's act.
  const act = (name: string) => async () => void calls.push(name);
  const wm: DesktopWindowManager = {
    ensureInitialized: act('ensureInitialized'),
    waitUntilReadyToShow: act('waitUntilReadyToShow'),
    setTitleBarHidden: act('setTitleBarHidden'),
    // The three state questions answer from the given object and are not recorded, so calls holds
    // commands only. The answers stay the same even after a command such as unmaximize.
    isFullScreen: async () => state.fullScreen,
    setFullScreen: async (v) => void calls.push(`setFullScreen ${v}`),
    isMaximized: async () => state.maximized,
    unmaximize: act('unmaximize'),
    isMinimized: async () => state.minimized,
    restore: act('restore'),
    setSize: async (w, h) => void calls.push(`setSize ${w}x${h}`),
    center: act('center'),
    show: act('show'),
    focus: act('focus'),
  };
  return { wm, calls };
}

const created: WebViewCreateOptions[] = [];
const views: WebViewPlatform = {
  async create(_frame, options) {
    created.push(options);
    return fakeWebViewController();
  },
};

let p: TestPlatform;
beforeAll(async () => {
  // jsdom has no media queries: the platform is in light mode.
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: false,
    media: query,
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
  }));
  p = await useTempPlatform({ config: { 'browserWindow.defaultUrl': 'https://home.example.test' } });
  setWebViewPlatform(views);
});
afterAll(async () => {
  vi.unstubAllGlobals();
  await p.dispose();
});
afterEach(() => {
  cleanup();
  // Setting the length to 0 empties the very array that the platform object pushes to, so no
  // second install is needed.
  created.length = 0;
});

describe('browser window preparation', () => {
  // The first row has all three states set, so all three undo steps must appear in this order. The
  // second has none, and only the six fixed calls remain.
  it.each([
    [{ fullScreen: true, maximized: true, minimized: true }, ['setFullScreen false', 'unmaximize', 'restore']],
    [{ fullScreen: false, maximized: false, minimized: false }, []],
  ])('a window in state %j is brought back, sized, centred, shown and focused', async (state, undo) => {
    const { wm, calls } = recordingWindow(state);
    setDesktopWindowManager(wm);
    await prepareBrowserWindow();
    // Comparing the whole array checks the order and also that no other command was sent.
    expect(calls).toEqual([
      'waitUntilReadyToShow',
      'setTitleBarHidden',
      ...undo,
      'setSize 1280x800',
      'center',
      'show',
      'focus',
    ]);
  });
});

describe('WebBrowserWindow', () => {
  // The first row falls back to the configured default address and the default title. In the
  // second, example.com arrives without a scheme being added, and a null title gives the default
  // one.
  it.each([
    [{}, 'https://home.example.test', '浏览器'],
    [{ url: 'example.com', title: null }, 'example.com', '浏览器'],
    [{ url: 'https://a.example.com', title: '文档' }, 'https://a.example.com', '文档'],
  ])('%j shows %j (not resolved) under the title %j', async (args, url, title) => {
    setDesktopWindowManager(recordingWindow({ fullScreen: false, maximized: false, minimized: false }).wm);
    render(<WebBrowserWindow arguments={args} />);
    // The view is created in an effect after rendering, so the test waits for it before reading
    // the options.
    await waitFor(() => expect(created).toHaveLength(1));
    expect(created[0]!.initialUrl).toBe(url);
    expect(document.title).toBe(title);
  });

  it('takes the stored dark theme once the provider has read it', async () => {
    // Stored before the render, because the window creates its theme provider while rendering.
    await p.settings.set('app_theme_mode', { type: 'int', value: 2 });
    setDesktopWindowManager(recordingWindow({ fullScreen: false, maximized: false, minimized: false }).wm);
    render(<WebBrowserWindow arguments={{ url: '' }} />);
    await waitFor(() => expect(document.documentElement.style.colorScheme).toBe('dark'));
    expect(screen.getByText('没有打开的网页')).toBeTruthy();
    // The settings belong to the platform shared by these tests, so a leftover value would also
    // reach the next window.
    await p.settings.remove('app_theme_mode');
  });

  it('runBrowserWindow opens neither the settings store nor the record store', async () => {
    const { wm, calls } = recordingWindow({ fullScreen: false, maximized: false, minimized: false });
    setDesktopWindowManager(wm);
    // No render call is made here, so the test supplies the root element itself and removes it at
    // the end.
    const root = document.createElement('div');
    root.id = 'root';
    document.body.appendChild(root);
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    await act(() => runBrowserWindow(['multi_window', '3', '{"url":"https://a.example.com"}']));
    await waitFor(() => expect(created.map((c) => c.initialUrl)).toEqual(['https://a.example.com']));
    expect(calls[0]).toBe('ensureInitialized');
    // Both stores throw until their init has run, so these errors prove that starting the window
    // initialised neither.
    expect(() => SettingUtils.getStringSetting('x')).toThrow('SettingUtils未初始化，请先调用init()方法');
    expect(() => HiveHelper.instance).toThrow('HiveHelper 未初始化，请先调用 init() 方法');
    root.remove();
  });
});
