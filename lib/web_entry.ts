/**
 * The app's entry in the browser window: binds the platform over the bridge
 * to the host, then runs `main` with the launch arguments.
 */
import { bindBrowserPlatform } from '../platform/browser/boot';
import { AppColors } from './theme/app_colors';
import { main } from './main';
import { messageOf } from './utils/error_text';

/** Replaces the window's content with the reason the app could not start. */
function showStartFailure(e: unknown): void {
  const root = document.getElementById('root');
  if (root) {
    root.textContent = '';
    const p = document.createElement('pre');
    p.style.cssText = `padding:24px;font:14px sans-serif;white-space:pre-wrap;color:${AppColors.startFailure}`;
    p.textContent = `应用无法启动：${messageOf(e)}`;
    root.appendChild(p);
  }
  console.error(e);
}

async function start(): Promise<void> {
  const device = await bindBrowserPlatform();
  await main(device.launch.args);
}

start().catch(showStartFailure);
