/** The desktop browser-window process: no settings store, no record store, no analytics, no remote configuration. */
import { createRoot } from 'react-dom/client';
import { desktopWindowManager } from '../../../platform/desktop_window';
import { decodeBrowserWindowArgs } from './browser_window_args';
import { WebBrowserWindow } from './web_browser_window';

export async function runBrowserWindow(args: string[]): Promise<void> {
  const launch = decodeBrowserWindowArgs(args);
  await desktopWindowManager().ensureInitialized();
  console.debug(`browser window ${launch.windowId}`);
  const root = document.getElementById('root');
  if (!root) throw new Error('no #root element');
  createRoot(root).render(<WebBrowserWindow arguments={launch.arguments} />);
}
