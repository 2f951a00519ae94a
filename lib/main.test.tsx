import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, screen } from '@testing-library/react';
import { nextCall } from '../test/support/next_call';
import { useTempPlatform, type TestPlatform } from '../test/support/node_platform';
import { SettingUtils } from './api/setting_utils';
import { HiveHelper } from './utils/hive_helper';
import { AppUpgrader } from './app_upgrade/app_upgrader';
import { AppActiveHelper } from './api/app_active/app_active_helper';
import { runBrowserWindow } from './page/web_view/browser_window_main';
import { main } from './main';
import { stopApp } from '../test/support/app_start';

vi.mock('./page/web_view/browser_window_main', () => ({ runBrowserWindow: vi.fn(async () => undefined) }));

// The roots `main` creates, so that each test unmounts its app before the stores close under it.
const roots = vi.hoisted(() => [] as Array<{ unmount(): void }>);
vi.mock('react-dom/client', async (importOriginal) => {
  const client = await importOriginal<typeof import('react-dom/client')>();
  return {
    ...client,
    createRoot: (...args: Parameters<typeof client.createRoot>) => {
      const made = client.createRoot(...args);
      roots.push(made);
      return made;
    },
  };
});

let p: TestPlatform;

/** A platform in light mode; jsdom has no media queries of its own. */
function stubMatchMedia(): void {
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: false,
    media: query,
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
  }));
}

beforeEach(async () => {
  stubMatchMedia();
  p = await useTempPlatform();
  document.body.innerHTML = '<div id="root"></div>';
  vi.spyOn(AppUpgrader, 'init').mockResolvedValue(null);
  vi.spyOn(AppActiveHelper, 'reportAppLaunch').mockResolvedValue(undefined);
});

afterEach(async () => {
  cleanup();
  act(() => roots.splice(0).forEach((r) => r.unmount()));
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  vi.mocked(runBrowserWindow).mockClear();
  await stopApp();
  await p.dispose();
});

const root = () => document.getElementById('root')!;

describe('main', () => {
  it.each([[['multi_window']], [['multi_window', '2', '{"url":"https://a.test"}']]])(
    '%j hands over to the browser window and opens no store',
    async (args) => {
      const settings = vi.spyOn(SettingUtils, 'init');
      const hive = vi.spyOn(HiveHelper, 'init');
      await main(args);
      expect(runBrowserWindow).toHaveBeenCalledWith(args);
      expect(settings).not.toHaveBeenCalled();
      expect(hive).not.toHaveBeenCalled();
      expect(p.recorder.of('analytics')).toEqual([]);
      expect(root().childElementCount).toBe(0);
    },
  );

  it.each([[[]], [['other']], [['', 'multi_window']]])(
    '%j opens the settings, then the record store, then shows the first screen',
    async (args) => {
      const order: string[] = [];
      const settingsInit = SettingUtils.init.bind(SettingUtils);
      const hiveInit = HiveHelper.init.bind(HiveHelper);
      vi.spyOn(SettingUtils, 'init').mockImplementation(async () => {
        order.push(`settings (screen: ${root().childElementCount})`);
        await settingsInit();
      });
      vi.spyOn(HiveHelper, 'init').mockImplementation(async (boxes) => {
        order.push(`records (screen: ${root().childElementCount})`);
        return hiveInit(boxes);
      });
      const upgraderStarted = nextCall(vi.mocked(AppUpgrader.init));
      await act(() => main(args));
      expect(order).toEqual(['settings (screen: 0)', 'records (screen: 0)']);
      expect(runBrowserWindow).not.toHaveBeenCalled();
      expect(
        await screen.findByText('一款智能办公工具箱，文案提取、智能配音、文档转换于一体，让工作更轻松。'),
      ).toBeTruthy();
      // After the first frame: the launch report, then the remote configuration.
      await upgraderStarted;
      expect(AppUpgrader.init).toHaveBeenCalledTimes(1);
      expect(vi.mocked(AppActiveHelper.reportAppLaunch).mock.invocationCallOrder[0]).toBeLessThan(
        vi.mocked(AppUpgrader.init).mock.invocationCallOrder[0]!,
      );
      expect(p.recorder.of('analytics')[0]?.args).toEqual({
        androidKey: '5f2c8a1e9b3d4c6a7e8f9a0b',
        iosKey: '6a3d9b2f0c4e5d7b8f9a0b1c',
        channel: '',
      });
    },
  );

  it('a record store that cannot be opened shows the reason and no root page', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(HiveHelper, 'init').mockRejectedValue(new Error('box file damaged'));
    await act(() => main([]));
    expect((await screen.findByRole('alert')).textContent).toContain('box file damaged');
    expect(screen.queryByText('Vellumo', { selector: 'h1' })).toBeNull();
    expect(p.recorder.of('analytics')).toEqual([]);
  });

  it('a settings file that cannot be read shows its reason and is left as it is', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { mkdir, readdir } = await import('node:fs/promises');
    const file = `${p.root}/application_support/settings.json`;
    await mkdir(file, { recursive: true });
    await act(() => main([]));
    expect((await screen.findByRole('alert')).textContent).toContain('设置文件无法读取（settings.json: EISDIR）');
    expect(await readdir(`${p.root}/application_support`)).toEqual(['settings.json']);
  });

  it('stores another window holds show that the app is open there, and the boxes opened before are released', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const infos = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const folder = await p.fs.folder('documents');
    const held = await p.fs.lock(`${folder}/text_extract_records.lock`);
    await act(() => main([]));
    const alert = await screen.findByRole('alert');
    expect(alert.querySelector('h1')?.textContent).toBe('Vellumo 已在另一个窗口中打开');
    expect(alert.textContent).toContain('请在已打开的窗口中继续使用。关闭那个窗口后，刷新本页即可在这里使用。');
    expect(alert.textContent).not.toContain('is locked');
    expect(p.recorder.of('analytics')).toEqual([]);
    // An expected refusal: logged at info, not as a failure.
    expect(errors).not.toHaveBeenCalled();
    expect(infos.mock.calls.map((c) => String(c[0]))).toContainEqual(
      expect.stringMatching(/^the record stores are open in another window: /),
    );
    // The first box was opened before the refusal; its lock is free again.
    await p.fs.unlock(await p.fs.lock(`${folder}/download_records.lock`));
    await p.fs.unlock(held);
  });
});
