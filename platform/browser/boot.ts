import { setPlatform, type Platform } from '../index';
import { BridgeClient, setBridge } from './bridge_client';
import { showConnectionLost } from './connection_lost';
import { createBrowserPlatform } from './index';

/**
 * Reads the launch token from the address fragment, connects the bridge and
 * binds the platform. Answers the bound platform; the app starts after it.
 */
export async function bindBrowserPlatform(): Promise<Platform> {
  const params = new URLSearchParams(location.hash.slice(1));
  const token = params.get('token');
  const windowId = params.get('window') ?? 'main';
  if (!token) throw new Error('缺少启动令牌：请使用主机打印的地址打开应用');
  const bridge = await BridgeClient.connect(
    `ws://${location.host}/bridge?token=${encodeURIComponent(token)}&window=${encodeURIComponent(windowId)}`,
  );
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
