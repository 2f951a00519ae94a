/**
 * The entry point. `main(args)` runs once per window with the launch
 * arguments; a desktop browser window ("multi_window") hands over before any
 * store is opened. The root view's code loads and evaluates while the stores
 * open; it is shown only once they are open.
 */
import { appConfig, platform } from '../platform/index';
import { LOCKED_ERROR } from '../platform/fs';
import { SettingUtils } from './api/setting_utils';
import { appRecordBoxes } from './utils/record_boxes';
import { HiveHelper } from './utils/hive_helper';
import { messageOf } from './utils/error_text';

function rootElement(): HTMLElement {
  const el = document.getElementById('root');
  if (!el) throw new Error('no #root element');
  return el;
}

/** What the window shows when a store cannot be opened. */
function StartupError({ title, reason }: { title: string; reason: string }) {
  return (
    <div role="alert" style={{ padding: 32, fontFamily: 'sans-serif', lineHeight: 1.6 }}>
      <h1 style={{ fontSize: 20, margin: '0 0 12px' }}>{title}</h1>
      <p style={{ margin: 0, whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>{reason}</p>
    </div>
  );
}

const ALREADY_OPEN_TITLE = 'Vellumo 已在另一个窗口中打开';
const ALREADY_OPEN_TEXT = '请在已打开的窗口中继续使用。关闭那个窗口后，刷新本页即可在这里使用。';

/** Whether the stores are held by another window: an expected refusal, not a fault. */
function heldElsewhere(e: unknown): boolean {
  return e instanceof Error && e.name === LOCKED_ERROR;
}

/** The title and text for a start-up that failed; the stores held by another window have their own. */
function startupFailure(e: unknown): { title: string; reason: string } {
  if (heldElsewhere(e)) return { title: ALREADY_OPEN_TITLE, reason: ALREADY_OPEN_TEXT };
  return { title: 'Vellumo 无法启动', reason: messageOf(e) };
}

/** Starts the analytics recorder without waiting; its failure does not touch the start-up. */
function startAnalytics(): void {
  const failed = (e: unknown) => console.error('analytics start failed:', e);
  try {
    platform()
      .analytics.init({
        androidKey: appConfig('analytics.androidKey'),
        iosKey: appConfig('analytics.iosKey'),
        channel: '',
      })
      .catch(failed);
  } catch (e) {
    failed(e);
  }
}

export async function main(args: string[]): Promise<void> {
  if (args[0] === 'multi_window') {
    const { runBrowserWindow } = await import('./page/web_view/browser_window_main');
    await runBrowserWindow(args);
    return;
  }
  // The root view's code evaluates while the stores open; nothing of it is shown before they are.
  const view = import('./my_app');
  view.catch((e: unknown) => console.error('the root view could not be loaded:', e));
  try {
    // The documents folder is asked for beside the settings: the boxes open in it once the settings are loaded.
    const [, documents] = await Promise.all([SettingUtils.init(), platform().fs.folder('documents')]);
    await HiveHelper.init(appRecordBoxes(), documents);
  } catch (e) {
    if (heldElsewhere(e)) console.info(`the record stores are open in another window: ${messageOf(e)}`);
    else console.error('start-up failed:', e);
    // Boxes opened before the failure are closed again, so their locks go to the window that runs the app.
    await HiveHelper.reset().catch((closeError: unknown) =>
      console.error('closing the record store failed:', closeError),
    );
    const { createRoot } = await import('react-dom/client');
    createRoot(rootElement()).render(<StartupError {...startupFailure(e)} />);
    return;
  }
  startAnalytics();
  const { showApp } = await view;
  showApp(rootElement());
}
