import { lockInOrder } from '../platform/fs';
import type { DesktopWindowManager } from '../platform/desktop_window';
import type { Windows } from '../platform/device';
import type { LaunchInfo } from '../platform/launch';
import type { NodePlatform } from '../platform/node/index';
import {
  analyticsMethods,
  clipboardMethods,
  credentialStoreMethods,
  fileOpenerMethods,
  fileSystemMethods,
  galleryMethods,
  httpServiceMethods,
  imageCacheMethods,
  mediaServiceMethods,
  methodChannelsMethods,
  methodNames,
  permissionsMethods,
  settingsStoreMethods,
  shareMethods,
  urlLauncherMethods,
  windowsMethods,
  packageCheckMethods,
  loopbackServerMethods,
  hiddenWebViewMethods,
} from '../platform/service_methods';
import type { LoopbackEvent, LoopbackServeOptions } from '../platform/loopback_server';
import { MAX_MESSAGE_BYTES, tooLargeText } from '../platform/wire';
import type { ConnectionLocks } from './store_locks';
import type { AppWindow } from './windows';
import { createWebViewService } from './web_view/webview_service';

/** A service method with its own parameter types; the bridge's arguments arrive untyped and each service checks what it needs. */
type AsyncFn = (...args: never[]) => unknown;
export type HostService = Record<string, AsyncFn>;
export type HostServices = Record<string, HostService>;

/** Calls a service method with the arguments as they came over the bridge. */
export function callWith(fn: AsyncFn, args: readonly unknown[]): unknown {
  return (fn as (...untyped: readonly unknown[]) => unknown)(...args);
}

/** What a host service factory knows of the window that calls it. */
export interface WindowContext {
  windowId: string;
  /** The host-launched window, or null when the UI runs in a browser the host did not launch. */
  window: AppWindow | null;
  /** The host-launched window once its launch has finished (its page may connect earlier); null as for `window`. */
  windowReady: () => Promise<AppWindow | null>;
  launch: LaunchInfo;
  /** The store locks of this window's bridge connection. */
  locks: ConnectionLocks;
  /** Settles when this window's bridge connection ends. */
  closed: Promise<void>;
  /** The app windows as this window opens and closes them. */
  windows: Windows;
  /** This window's own frame (size, title, front), one for all that reach it. */
  desktopWindow: DesktopWindowManager;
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

/** The largest file read whole over the bridge: its Base64 form has to fit in one answer. */
export const MAX_WHOLE_READ_BYTES = Math.floor((MAX_MESSAGE_BYTES - 1024) * 0.75);

/** The file calls of a window (locks aside): files too large for one answer are refused before they are read. */
function bridgeFs(d: NodePlatform): HostService {
  const svc = expose(
    d.fs,
    methodNames(fileSystemMethods).filter((m) => m !== 'lock' && m !== 'lockAll' && m !== 'unlock'),
  );
  for (const name of ['readFile', 'readText'] as const) {
    svc[name] = async (p: string) => {
      const st = await d.fs.stat(p);
      if (st && st.size > MAX_WHOLE_READ_BYTES) throw new Error(tooLargeText('answer', Math.ceil(st.size / 3) * 4));
      return d.fs[name](p);
    };
  }
  return svc;
}

export type ServiceFactory = (device: NodePlatform, ctx: WindowContext) => HostService;

/** The platform services every window may call over the bridge. */
export const serviceFactories: Record<string, ServiceFactory> = {
  launch: (_d, ctx) => ({ info: async () => ctx.launch }),
  fs: (d, ctx) => {
    const files = bridgeFs(d);
    // Every file call is tracked, so that the connection's locks outlive the writes it sent.
    const tracked: HostService = {
      lock: ctx.locks.lock,
      // Taken through the connection one by one, so that they are its locks like those of `lock`.
      lockAll: (paths: unknown) => {
        if (!Array.isArray(paths) || !paths.every((p) => typeof p === 'string'))
          throw new Error('fs.lockAll: a list of paths is needed');
        return lockInOrder(ctx.locks, paths);
      },
      unlock: ctx.locks.unlock,
    };
    for (const [name, fn] of Object.entries(files))
      tracked[name] = (...args: never[]) => ctx.locks.track(async () => callWith(fn, args));
    return tracked;
  },
  settings: (d) => expose(d.settings, methodNames(settingsStoreMethods)),
  credentials: (d) => expose(d.credentials, methodNames(credentialStoreMethods)),
  http: (d) => expose(d.http, methodNames(httpServiceMethods)),
  permissions: (d) => expose(d.permissions, methodNames(permissionsMethods)),
  clipboard: (d) => expose(d.clipboard, methodNames(clipboardMethods)),
  channels: (d) => expose(d.channels, methodNames(methodChannelsMethods)),
  urlLauncher: (d) => expose(d.urlLauncher, methodNames(urlLauncherMethods)),
  share: (d) => expose(d.share, methodNames(shareMethods)),
  analytics: (d) => expose(d.analytics, methodNames(analyticsMethods)),
  windows: (_d, ctx) => expose(ctx.windows, methodNames(windowsMethods)),
  openFile: (d) => expose(d.openFile, methodNames(fileOpenerMethods)),
  imageCache: (d) => expose(d.imageCache, methodNames(imageCacheMethods)),
  gallery: (d) => expose(d.gallery, methodNames(galleryMethods)),
  media: (d) => expose(d.media, methodNames(mediaServiceMethods)),
  packageCheck: (d) => expose(d.packageCheck, methodNames(packageCheckMethods)),
  loopbackServer: (d, ctx) => ({
    ...expose(d.loopbackServer, methodNames(loopbackServerMethods)),
    // A window's servers close with its connection.
    serve: (options: LoopbackServeOptions, onEvent: (event: LoopbackEvent) => void) =>
      d.loopbackServer.serve(options, onEvent, ctx.closed),
  }),
  hiddenWebView: (d) => expose(d.hiddenWebView, methodNames(hiddenWebViewMethods)),
  webview: (_d, ctx) => ({ ...createWebViewService(async () => (await ctx.windowReady())?.page ?? null) }),
  desktopWindow: (_d, ctx) => ({ ...ctx.desktopWindow }),
};

export function createServices(device: NodePlatform, ctx: WindowContext): HostServices {
  const out: HostServices = {};
  for (const [name, make] of Object.entries(serviceFactories)) out[name] = make(device, ctx);
  return out;
}
