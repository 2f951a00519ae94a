/**
 * A test-only page, built only for end-to-end runs: it binds the platform
 * over the bridge like the app does and opens the full-screen image viewer
 * over the images named in the address fragment ("images=" a JSON list).
 */
import { createRoot } from 'react-dom/client';
import Button from '@mui/material/Button';
import { setPlatform } from '../../../platform/index';
import { BridgeClient, setBridge } from '../../../platform/browser/bridge_client';
import { createBrowserPlatform } from '../../../platform/browser/index';
import { takePageBridge } from '../../../platform/browser/page_bridge';
import { UiApp, useBuildContext } from '../../../platform/ui/index';
import { FullScreenImageViewer } from '../../../lib/widgets/full_screen_image_viewer';

function Launcher({ images }: { images: string[] }) {
  const context = useBuildContext();
  return (
    <div style={{ padding: 24, background: '#fff', height: '100%' }}>
      <p>页面内容</p>
      <Button variant="contained" onClick={() => FullScreenImageViewer.push(context, images, 0)}>
        打开图片
      </Button>
    </div>
  );
}

async function start(): Promise<void> {
  const params = new URLSearchParams(location.hash.slice(1));
  const token = params.get('token') ?? '';
  const socket = takePageBridge();
  if (!socket) throw new Error('the page has no launch token');
  const bridge = await BridgeClient.adopt(socket);
  setBridge(bridge);
  setPlatform(await createBrowserPlatform(bridge, token));
  const images = JSON.parse(params.get('images') ?? '[]') as string[];
  createRoot(document.getElementById('root')!).render(
    <UiApp title="viewer" brightness="light" home={() => <Launcher images={images} />} />,
  );
}

void start();
