import type { LaunchInfo } from '../platform/launch';
import type { NodePlatform } from '../platform/node/index';
import type { AppWindow } from './windows';
import { createDesktopWindowService } from './web_view/desktop_window_service';
import { createWebViewService } from './web_view/webview_service';

// Bridge arguments arrive untyped; each service checks what it needs.
type AsyncFn = (...args: any[]) => unknown;
export type HostService = Record<string, AsyncFn>;
export type HostServices = Record<string, HostService>;

/** What a host service factory knows of the window that calls it. */
export interface WindowContext {
  windowId: string;
  /** The host-launched window, or null when the UI runs in a browser the host did not launch. */
  window: AppWindow | null;
  /** The host-launched window once its launch has finished (its page may connect earlier); null as for `window`. */
  windowReady: () => Promise<AppWindow | null>;
  launch: LaunchInfo;
}

/** Exposes only the named methods of an object, bound to it. */
export function expose<T extends object>(obj: T, methods: ReadonlyArray<keyof T & string>): HostService {
  const out: HostService = {};
  for (const m of methods) {
    const fn = obj[m];
    if (typeof fn !== 'function') throw new Error(`expose: ${m} is not a method`);
    out[m] = (fn as AsyncFn).bind(obj);
  }
  return out;
}

export type ServiceFactory = (device: NodePlatform, ctx: WindowContext) => HostService;

/** The platform services every window may call over the bridge. */
export const serviceFactories: Record<string, ServiceFactory> = {
  launch: (_d, ctx) => ({ info: async () => ctx.launch }),
  fs: (d) =>
    expose(d.fs, ['folder', 'exists', 'stat', 'readFile', 'readText', 'writeFile', 'appendFile', 'writeAt', 'truncate', 'fsync', 'rename', 'remove', 'mkdir', 'list', 'lock', 'unlock']),
  settings: (d) => expose(d.settings, ['loadAll', 'set', 'remove']),
  credentials: (d) => expose(d.credentials, ['get', 'set', 'delete']),
  http: (d) => expose(d.http, ['request', 'cancel']),
  permissions: (d) => expose(d.permissions, ['status', 'request']),
  clipboard: (d) => expose(d.clipboard, ['readText', 'writeText']),
  channels: (d) => expose(d.channels, ['invoke']),
  urlLauncher: (d) => expose(d.urlLauncher, ['canLaunch', 'launch']),
  share: (d) => expose(d.share, ['shareText', 'shareFiles']),
  analytics: (d) => expose(d.analytics, ['init']),
  windows: (d) => expose(d.windows, ['openAppWindow', 'closeCurrentWindow']),
  packageCheck: (d) => expose(d.packageCheck, ['inspect']),
  loopbackServer: (d) => expose(d.loopbackServer, ['serve', 'respond', 'close']),
  hiddenWebView: (d) => expose(d.hiddenWebView, ['run', 'dispose']),
  webview: (_d, ctx) => ({ ...createWebViewService(async () => (await ctx.windowReady())?.page ?? null) }),
  desktopWindow: (_d, ctx) => ({ ...createDesktopWindowService(async () => (await ctx.windowReady())?.page ?? null) }),
};

export function createServices(device: NodePlatform, ctx: WindowContext): HostServices {
  const out: HostServices = {};
  for (const [name, make] of Object.entries(serviceFactories)) out[name] = make(device, ctx);
  return out;
}
