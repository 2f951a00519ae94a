/*
 * Assembles and runs the host: settings and configuration first, then the device platform, the
 * HTTP server, the window manager and the bridge that gives each window its services. Routes and
 * the bridge are attached before the server listens, while whatever needs the real address is set
 * up after it. That is why several parts receive the address as a function and not as a value. The
 * window registry ties a window id to its launch arguments, and the main window uses the fixed id
 * `main`. Stopping takes the parts down in a set order and is shared by everyone who asks for it.
 */
import { randomBytes } from 'node:crypto';
import { promises as fsp } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createNodePlatform, defaultAppInfo, type NodePlatform } from '../platform/node/index';
import type { AppInfo } from '../platform/launch';
import { xdgOpen } from '../platform/node/device';
import { sweepPartials } from '../platform/node/partial_file';
import { hostUid } from '../platform/node/chromium_sandbox';
import { loadAppConfig } from './app_config';
import { attachBridge } from './bridge_server';
import { readHostSettings } from './host_settings';
import { plainText } from './plain_text';
import { mediaRoute } from './media_route';
import { HostServer } from './server';
import { StoreLocks } from './store_locks';
import { createDesktopWindowService } from './web_view/desktop_window_service';
import { clearPicks, intakeRoute } from './intake_route';
import { INTAKE_ROUTE } from '../platform/picker';
import { createServices, type HostServices } from './services';
import { WindowManager, type WindowOptions } from './windows';

/** Values laid over the configuration by the process that starts the host (local peers). */
export interface HostOverrides {
  config?: Record<string, string>;
  hostOverrides?: Record<string, string>;
  /**
   * Certificate texts, not paths: they join the content read from the extra CA file in one list.
   */
  extraCa?: string[];
}

export interface HostOptions {
  args: string[];
  overrides?: HostOverrides;
  env?: NodeJS.ProcessEnv;
  log?: (line: string) => void;
}

export interface Host {
  server: HostServer;
  device: NodePlatform;
  windows: WindowManager;
  root: string;
  token: string;
  /** The address a browser opens for the main window. */
  mainUrl: string;
  stop(): Promise<void>;
}

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * A `package.json` that cannot be read or parsed gives the defaults as a whole; a single missing
 * field falls back on its own.
 */
async function readAppInfo(): Promise<AppInfo> {
  try {
    const pkg = JSON.parse(await fsp.readFile(path.join(repoRoot, 'package.json'), 'utf8')) as {
      version?: string;
      buildNumber?: string;
    };
    return {
      ...defaultAppInfo,
      versionName: pkg.version ?? defaultAppInfo.versionName,
      buildNumber: pkg.buildNumber ?? defaultAppInfo.buildNumber,
    };
  } catch {
    return defaultAppInfo;
  }
}

export async function startHost(o: HostOptions): Promise<Host> {
  const env = o.env ?? process.env;
  const settings = readHostSettings(env, repoRoot);
  const write = o.log ?? ((line: string) => console.log(line));
  const log = (line: string) => write(plainText(line));
  const { root } = settings;
  // `mkdir` leaves the mode of an existing folder alone, so 0o700 takes effect here only for a
  // folder it creates.
  await fsp.mkdir(root, { recursive: true, mode: 0o700 });
  // Later spreads win, so a value from the starting process beats the one loaded from the root
  // folder or the environment.
  const config = { ...(await loadAppConfig(root, env)), ...o.overrides?.config };
  const extraCa = [
    ...(settings.extraCaFile ? [await fsp.readFile(settings.extraCaFile, 'utf8')] : []),
    ...(o.overrides?.extraCa ?? []),
  ];
  const app = await readAppInfo();
  // Chromium profiles of the app windows: the host's own, out of the file service's reach.
  const profileRoot = path.join(root, 'window_profiles');
  // One switch covers folders, addresses and files: with `noOpen` all three openers below are
  // null.
  const opener = settings.noOpen ? null : xdgOpen;
  const device = createNodePlatform({
    root,
    config,
    configFile: settings.configFile,
    args: o.args,
    app,
    hostOverrides: { ...settings.hostOverrides, ...o.overrides?.hostOverrides },
    extraCa,
    loopbackOnly: settings.loopbackOnly,
    deniedPermissions: settings.deniedPermissions,
    openFolder: opener,
    openUrl: opener,
    chromium: settings.chromium,
    mailtoHandler: settings.mailtoHandler,
    recordCallsTo: settings.recordCallsTo ?? undefined,
    openFile: opener,
    hidden: [profileRoot],
    publicFolders: settings.publicFolders,
  });
  // The folders must exist before the sweeps. Both sweeps finish before the server listens, so
  // they cannot remove a file that a page of this run is sending.
  await device.fs.ensureFolders();
  await sweepPartials((p) => device.fs.real(p));
  await clearPicks((p) => device.fs.real(p));

  // 24 random bytes make 48 hex characters, drawn anew at each start, so an address from an
  // earlier run does not fit this one.
  const token = randomBytes(24).toString('hex');
  const server = new HostServer(
    settings.distDir,
    token,
    path.join(repoRoot, 'lib', 'assets', 'images', 'ic_launcher_512_r.png'),
    log,
  );
  server.addRoute(INTAKE_ROUTE, intakeRoute({ realPath: (p) => device.fs.real(p) }));
  /** The stop under way: a second signal or the last window closing waits for the same one. */
  let stopped: Promise<void> | null = null;
  const windows = new WindowManager({
    // Asked for when needed: with port 0 the system picks the port, so the address is not known
    // until the server listens.
    baseUrl: () => server.baseUrl,
    token,
    chromium: settings.noWindow ? null : settings.chromium,
    headless: settings.headless || !settings.display,
    debugPort: settings.debugPort ?? undefined,
    defaultSize: settings.windowSize ?? undefined,
    log,
    profileRoot,
    uid: hostUid(),
    onAllClosed: () => {
      // A stop under way also closes windows, and the `stopped` check keeps that from ending the
      // process here. `host` is declared further down, which works because no window opens before
      // it is set.
      if (!stopped && !settings.keepAlive) void host.stop().then(() => process.exit(0));
    },
  });

  await windows.sweepProfiles();

  const openWindow = async (args: string[], options?: WindowOptions) => {
    // The id is registered first so that the new window's arguments can be found by it; a failed
    // launch takes it back. When no window results but nothing failed, the id stays, because the
    // logged address refers to it.
    const id = windows.register(args);
    let win;
    try {
      win = await windows.open(args, options, id);
    } catch (e) {
      windows.forget(id);
      throw e;
    }
    if (!win) log(`Open this address in Chromium: ${windows.urlFor(id)}`);
  };

  // One instance for all windows: locks held per window could not keep two windows apart.
  const storeLocks = new StoreLocks(device.fs, log);
  const servicesFor = (windowId: string, closed: Promise<void>): HostServices => {
    const windowReady = () => windows.settled(windowId);
    // The page is looked up at each use, after the window has settled; it is null for a window the
    // host did not open, such as a tab in a person's own browser.
    const desktopWindow = createDesktopWindowService(async () => (await windowReady())?.page ?? null);
    return createServices(device, {
      windowId,
      window: windows.get(windowId),
      windowReady,
      launch: { args: windows.argsOf(windowId), app, config, windowId },
      locks: storeLocks.connect({ bringToFront: () => desktopWindow.show() }, closed),
      closed,
      windows: {
        openAppWindow: (args: string[], options?: WindowOptions) => openWindow(args, options),
        closeCurrentWindow: async () => {
          // The host can close only windows it opened itself, so for others the request is just
          // logged.
          if (windows.get(windowId)) await windows.close(windowId);
          else log(`window ${windowId} asked to close; it was not opened by the host`);
        },
      },
      desktopWindow,
    });
  };
  attachBridge(server.server, {
    token,
    origin: () => server.origin,
    servicesFor,
    log,
    trust: (socket) => server.trust(socket),
  });
  server.addRoute('/image/', (req, res, url) => device.imageCache.handle(req, res, url));
  server.addRoute('/media/', mediaRoute({ media: device.media, http: () => device.http, log }));
  await server.listen(settings.port);
  // Both need the final base URL with its port, so they come after `listen`.
  device.imageCache.serveAt(server.baseUrl, token);
  device.media.serveAt(server.baseUrl, token);

  // Registered even if no window is launched below, so a browser that opens the printed address by
  // hand still finds the launch arguments under `main`.
  windows.register(o.args, 'main');
  const mainUrl = windows.urlFor('main');
  const host: Host = {
    server,
    device,
    windows,
    root,
    token,
    mainUrl,
    stop() {
      // The first call starts the work and later calls get the same promise. Windows and hidden
      // pages close while the server still answers them; the server goes after the files are
      // released.
      stopped ??= (async () => {
        await windows.closeAll();
        await device.hiddenWebView.closeAll();
        await device.loopbackServer.closeAll();
        await device.fs.releaseAll();
        await server.close();
        device.imageCache.close();
      })();
      return stopped;
    },
  };
  // The address carries the launch token: it is printed only when a person has to open it,
  // which a window without a display leaves to them.
  if (windows.canLaunch() && settings.display && !settings.headless) {
    log(`Vellumo is running on ${server.baseUrl}`);
    await windows.open(o.args, {}, 'main');
  } else if (windows.canLaunch() && settings.headless) {
    log(`Vellumo is running at ${mainUrl}`);
    await windows.open(o.args, {}, 'main');
  } else {
    log(`Vellumo is running at ${mainUrl}`);
    log('No display or no Chromium: open the address above in Chromium.');
  }
  return host;
}
