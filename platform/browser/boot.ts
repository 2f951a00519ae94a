import { setPlatform } from '../index';
import { BridgeClient, setBridge } from './bridge_client';
import { createBrowserPlatform } from './index';

/** Reads the launch token from the address fragment, connects the bridge, binds the platform and starts the app. */
async function boot(): Promise<void> {
  const params = new URLSearchParams(location.hash.slice(1));
  const token = params.get('token');
  const windowId = params.get('window') ?? 'main';
  if (!token) throw new Error('缺少启动令牌：请使用主机打印的地址打开应用');
  const bridge = await BridgeClient.connect(
    `ws://${location.host}/bridge?token=${encodeURIComponent(token)}&window=${encodeURIComponent(windowId)}`,
  );
  setBridge(bridge);
  const device = await createBrowserPlatform(bridge, token);
  setPlatform(device);
  const { main } = await import('../../lib/main');
  await main(device.launch.args);
}

boot().catch((e: unknown) => {
  const root = document.getElementById('root');
  if (root) {
    root.textContent = '';
    const p = document.createElement('pre');
    p.style.cssText = 'padding:24px;font:14px sans-serif;white-space:pre-wrap;color:#b00020';
    p.textContent = `应用无法启动：${e instanceof Error ? e.message : String(e)}`;
    root.appendChild(p);
  }
  console.error(e);
});
