import { setPlatform, type Platform } from '../index';
import { BridgeClient, setBridge } from './bridge_client';
import { showConnectionLost } from './connection_lost';
import { createBrowserPlatform } from './index';
import { takePageBridge } from './page_bridge';

/**
 * Takes the bridge's socket that the page opened with the launch token of its
 * address fragment, and binds the platform over it once it is open. Answers
 * the bound platform; the app starts after it.
 */
export async function bindBrowserPlatform(): Promise<Platform> {
  const token = new URLSearchParams(location.hash.slice(1)).get('token');
  const socket = takePageBridge();
  if (!token || !socket) throw new Error('缺少启动令牌：请使用主机打印的地址打开应用');
  const bridge = await BridgeClient.adopt(socket);
  setBridge(bridge);
  // A page being left closes its own connection; only a host that went away is reported.
  let leaving = false;
  window.addEventListener('pagehide', () => (leaving = true));
  bridge.onLost(() => {
    if (!leaving) showConnectionLost();
  });
  const device = await createBrowserPlatform(bridge, token);
  setPlatform(device);
  return device;
}
