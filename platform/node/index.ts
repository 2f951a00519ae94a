import { appendFileSync } from 'node:fs';
import path from 'node:path';
import { defaultConfigFile } from './config_file';
import type { Platform } from '../index';
import type { PermissionKind } from '../device';
import type { AppInfo } from '../launch';
import { NodeFileSystem, type PublicFolders } from './fs';
import { NodeSettingsStore } from './settings';
import { NodeCredentialStore } from './credentials';
import { NodeHttpService } from './http';
import { NodePackageCheck } from './package_check';
import { NodeLoopbackServer } from './loopback_server';
import { NodeHiddenWebView } from './hidden_web_view';
import { NodeFilePicker } from './picker';
import { NodeFileOpener } from './open_file';
import { promises as fsp } from 'node:fs';
import { NodeImageCache } from './image_cache/node_image_cache';
import { NodeGallery } from './gallery';
import { NodeMediaService } from './media';
import {
  DeviceRecorder,
  NodeAnalytics,
  NodeClipboard,
  NodeMethodChannels,
  NodePermissions,
  NodeShare,
  NodeUrlLauncher,
  RecordingWindows,
  type Opener,
} from './device';

export interface NodePlatformOptions {
  root: string;
  config: Record<string, string>;
  /** The app configuration file; the app cannot reach it through files when it lies in the root. */
  configFile?: string;
  args?: string[];
  app?: AppInfo;
  windowId?: string;
  /** Host names sent elsewhere, "main.example.test" → "127.0.0.1:40001". */
  hostOverrides?: Record<string, string>;
  /** PEM certificates trusted besides the system's (test peers). */
  extraCa?: string[];
  /** Reach loopback addresses only. */
  loopbackOnly?: boolean;
  deniedPermissions?: PermissionKind[];
  /** Further paths inside the root that the app may not reach through files (the host's own folders). */
  hidden?: string[];
  /** Opens folders for the file-manager channel; null opens nothing. */
  openFolder?: Opener | null;
  /** Opens addresses for the URL launcher; null opens nothing. */
  openUrl?: Opener | null;
  /** Chromium for hidden web views; null (the default) has none. */
  chromium?: string | null;
  /** The URL launcher's can-launch answer for "mailto:" addresses; null lets the opener decide. */
  mailtoHandler?: boolean | null;
  /** A file that receives every recorded device call as a JSON line (end-to-end tests). */
  recordCallsTo?: string;
  /** Opens files for `openFile`; null opens nothing. */
  openFile?: Opener | null;
  /** Real folders outside the root for the downloads and the gallery (the desktop's own); inside the root without them. */
  publicFolders?: PublicFolders;
}

export interface NodePlatform extends Platform {
  fs: NodeFileSystem;
  http: NodeHttpService;
  imageCache: NodeImageCache;
  gallery: NodeGallery;
  permissions: NodePermissions;
  media: NodeMediaService;
  recorder: DeviceRecorder;
  loopbackServer: NodeLoopbackServer;
  hiddenWebView: NodeHiddenWebView;
  picker: NodeFilePicker;
}

/** The image cache's size cap when the app configuration gives none. */
const DEFAULT_IMAGE_CACHE_BYTES = 200 * 1024 * 1024;

export const defaultAppInfo: AppInfo = { appName: 'Vellumo', versionName: '1.0.0', buildNumber: '1' };

async function isRealFile(real: string): Promise<boolean> {
  try {
    return (await fsp.stat(real)).isFile();
  } catch {
    return false;
  }
}

export function createNodePlatform(o: NodePlatformOptions): NodePlatform {
  const recordFile = o.recordCallsTo;
  // The analytics keys stay out of the file: only that the call happened is written.
  const recorder = new DeviceRecorder(
    recordFile
      ? (call) =>
          appendFileSync(
            recordFile,
            JSON.stringify(call.service === 'analytics' ? { ...call, args: null } : call) + '\n',
          )
      : null,
  );
  const credentialFile = path.join(o.root, 'credentials.json');
  const fs = new NodeFileSystem(
    o.root,
    [credentialFile, o.configFile ?? defaultConfigFile(o.root), ...(o.hidden ?? [])],
    o.publicFolders,
  );
  const realPath = (p: string) => fs.real(p);
  const maxBytes = Number(o.config['imageCache.maxBytes'] ?? DEFAULT_IMAGE_CACHE_BYTES);
  const device: NodePlatform = {
    launch: { args: o.args ?? [], app: o.app ?? defaultAppInfo, config: o.config, windowId: o.windowId ?? '0' },
    fs,
    settings: new NodeSettingsStore(path.join(o.root, 'application_support', 'settings.json')),
    credentials: new NodeCredentialStore(credentialFile),
    http: new NodeHttpService({
      realPath,
      hostOverrides: o.hostOverrides ?? {},
      extraCa: o.extraCa ?? [],
      loopbackOnly: o.loopbackOnly ?? false,
    }),
    permissions: new NodePermissions(o.deniedPermissions ?? []),
    clipboard: new NodeClipboard(recorder),
    channels: new NodeMethodChannels(recorder, realPath, o.openFolder ?? null),
    urlLauncher: new NodeUrlLauncher(recorder, o.openUrl ?? null, o.mailtoHandler ?? null),
    share: new NodeShare(recorder, fs),
    analytics: new NodeAnalytics(recorder),
    windows: new RecordingWindows(recorder),
    packageCheck: new NodePackageCheck(realPath),
    loopbackServer: new NodeLoopbackServer(),
    hiddenWebView: new NodeHiddenWebView({
      chromium: o.chromium ?? null,
      hostOverrides: o.hostOverrides ?? {},
      extraCa: o.extraCa ?? [],
    }),
    picker: new NodeFilePicker(),
    openFile: new NodeFileOpener(recorder, realPath, isRealFile, o.openFile ?? null),
    imageCache: new NodeImageCache({
      dir: path.join(o.root, 'application_support', 'image_cache'),
      maxBytes: Number.isFinite(maxBytes) && maxBytes > 0 ? maxBytes : DEFAULT_IMAGE_CACHE_BYTES,
      http: () => device.http,
    }),
    gallery: new NodeGallery(fs, recorder),
    media: new NodeMediaService(realPath),
    recorder,
  };
  return device;
}
