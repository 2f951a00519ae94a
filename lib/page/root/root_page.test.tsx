/*
 * Mounts the root page inside the theme scope and the UI shell, then checks tab switching, the
 * order in which pages are built and the start-up work after the first frame. Pages are found
 * through their data-page-index boxes and changed either by sidebar clicks or through the callback
 * the page registers in app_state. The two start-up calls are stubbed, so a test can count them
 * and decide when frames run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { rootNavigatorKey, UiApp } from '../../../platform/ui/index';
import { useTempPlatform, type TestPlatform } from '../../../test/support/node_platform';
import { nextCall } from '../../../test/support/next_call';
import { setWindowSize } from '../../../test/support/window_size';
import { ThemeProvider } from '../../providers/theme_provider';
import { ThemeProviderScope } from '../../providers/theme_provider_scope';
import { AppUpgrader } from '../../app_upgrade/app_upgrader';
import { AppActiveHelper } from '../../api/app_active/app_active_helper';
import * as appState from './app_state';
import { onConfigLoaded } from './config_loaded';
import { RootPage } from './root_page';
import { startApp, stopApp } from '../../../test/support/app_start';

let p: TestPlatform;

beforeEach(async () => {
  p = await useTempPlatform();
  // The tab pages read their stored state as they are built, as after main's start-up.
  await startApp();
  setWindowSize(1280, 800);
  // The stub resolves without calling the callback it is given, so onConfigLoaded never runs here;
  // the tests only compare its identity.
  vi.spyOn(AppUpgrader, 'init').mockResolvedValue(null);
  vi.spyOn(AppActiveHelper, 'reportAppLaunch').mockResolvedValue(undefined);
});

afterEach(async () => {
  // Unmounting comes first: the page's effect clean-up cancels its pending frame and timer while
  // the stubs and the platform are still in place.
  cleanup();
  vi.restoreAllMocks();
  await stopApp();
  await p.dispose();
});

function mount() {
  return render(
    <ThemeProviderScope provider={new ThemeProvider()}>
      <UiApp title="Vellumo" brightness="light" home={() => <RootPage />} />
    </ThemeProviderScope>,
  );
}

const pageBox = (i: number) => document.querySelector(`[data-page-index="${i}"]`) as HTMLElement;
/**
 * Goes by the inert attribute, which RootPage sets on each box except the current one. The indexes
 * come back as strings, so the home tab reads as '0'.
 */
const shownPages = () =>
  [...document.querySelectorAll<HTMLElement>('[data-page-index]')]
    .filter((e) => !e.hasAttribute('inert'))
    .map((e) => e.dataset.pageIndex);

describe('RootPage', () => {
  it('opens the login screen from the sidebar account entry while nobody is logged in', async () => {
    mount();
    fireEvent.click(screen.getByTestId('account-footer'));
    // Depth 2 is the root page plus the login screen on top of it. The screen's module is imported
    // on demand, hence the wait.
    await waitFor(() => expect(rootNavigatorKey.currentState!.depth).toBe(2));
    act(() => {
      rootNavigatorKey.currentState!.pop();
    });
  });

  it('keeps all eight pages built; a page switch keeps the text typed on another', async () => {
    mount();
    // The later pages load on demand, each in its own chunk.
    await waitFor(() => {
      // Text appears only when the page has been built and its lazy module has arrived; until then
      // the box is empty.
      for (let i = 0; i < 8; i++) expect(pageBox(i).textContent).not.toBe('');
    });
    expect(shownPages()).toEqual(['0']);
    fireEvent.change(screen.getByLabelText('搜索工具'), { target: { value: '配音' } });
    fireEvent.click(screen.getByRole('button', { name: '设置' }));
    expect(shownPages()).toEqual(['7']);
    expect(getComputedStyle(pageBox(0)).visibility).toBe('hidden');
    fireEvent.click(screen.getByRole('button', { name: '首页' }));
    expect((screen.getByLabelText('搜索工具') as HTMLInputElement).value).toBe('配音');
  });

  it('the first frame builds only the page shown; a page shown earlier is built at once, and every page stays once built', async () => {
    const frames: FrameRequestCallback[] = [];
    // Holds back every frame callback until the test runs it. The new array length that push
    // returns serves as the frame handle.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb));
    mount();
    expect(screen.getByTestId('home-page')).toBeTruthy();
    // The boxes exist from the start; only their content is delayed.
    for (let i = 1; i < 8; i++) expect(pageBox(i).childElementCount).toBe(0);
    // Showing tab 7 adds it to the visited set, so it is built although the first frame is still
    // held back. Tab 4 was never visited and must stay empty below.
    act(() => appState.switchTabCallback!(7));
    expect(await screen.findByText('设置', { selector: 'h1' }, { timeout: 10_000 })).toBeTruthy();
    act(() => appState.switchTabCallback!(0));
    expect(pageBox(7).textContent).not.toBe('');
    expect(pageBox(4).childElementCount).toBe(0);
    // The first frame has been drawn: the rest are built right after it.
    act(() => frames.splice(0).forEach((f) => f(performance.now())));
    // The frame callbacks only let the building begin; the remaining pages still have to load
    // their modules, hence the polling and the longer limit.
    await vi.waitFor(
      () => {
        for (let i = 0; i < 8; i++) expect(pageBox(i).textContent).not.toBe('');
      },
      { timeout: 10_000 },
    );
  });

  it('switchTabCallback shows a page while mounted and is ignored afterwards', async () => {
    const view = mount();
    act(() => appState.switchTabCallback!(4));
    expect(shownPages()).toEqual(['4']);
    // Kept from before the unmount, to imitate a caller that holds on to it. The callback tests
    // context.mounted when called, so the late call sets no state.
    const callback = appState.switchTabCallback!;
    view.unmount();
    const err = vi.spyOn(console, 'error');
    expect(() => callback(2)).not.toThrow();
    expect(err).not.toHaveBeenCalled();
  });

  it('after the first frame: the launch report, then the configuration start-up with onConfigLoaded', async () => {
    // Set up before mounting. The call comes only after a frame, a zero timeout and a dynamic
    // import, so the test waits for the call itself.
    const started = nextCall(vi.mocked(AppUpgrader.init));
    mount();
    await started;
    expect(AppUpgrader.init).toHaveBeenCalledTimes(1);
    const [context, callback] = vi.mocked(AppUpgrader.init).mock.calls[0]!;
    expect(context.mounted).toBe(true);
    expect(callback).toBe(onConfigLoaded);
    expect(AppActiveHelper.reportAppLaunch).toHaveBeenCalledTimes(1);
  });

  it('unmounted before its first frame, it starts nothing', async () => {
    mount().unmount();
    // Waits for a frame and then a task, the same two steps the page's start-up would have taken
    // had the unmount not cancelled them.
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    expect(AppActiveHelper.reportAppLaunch).not.toHaveBeenCalled();
    expect(AppUpgrader.init).not.toHaveBeenCalled();
  });
});
