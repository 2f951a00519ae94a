import path from 'node:path';
import type { Platform } from '../index';
import type { PermissionKind } from '../device';
import type { AppInfo } from '../launch';
import { NodeFileSystem } from './fs';
import { NodeSettingsStore } from './settings';
import { NodeCredentialStore } from './credentials';
import { NodeHttpService } from './http';
import { NodePackageCheck } from './package_check';
import { NodeLoopbackServer } from './loopback_server';
import { NodeHiddenWebView } from './hidden_web_view';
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
  /** Opens folders for the file-manager channel; null opens nothing. */
  openFolder?: Opener | null;
  /** Opens addresses for the URL launcher; null opens nothing. */
  openUrl?: Opener | null;
  /** Chromium for hidden web views; null (the default) has none. */
  chromium?: string | null;
  /** Prints every recorded device call (not the clipboard's text). */
  logDeviceCalls?: (line: string) => void;
}

export interface NodePlatform extends Platform {
  fs: NodeFileSystem;
  permissions: NodePermissions;
  recorder: DeviceRecorder;
  loopbackServer: NodeLoopbackServer;
  hiddenWebView: NodeHiddenWebView;
}

export const defaultAppInfo: AppInfo = { appName: 'Vellumo', versionName: '1.0.0', buildNumber: '1' };

export function createNodePlatform(o: NodePlatformOptions): NodePlatform {
  const recorder = new DeviceRecorder(o.logDeviceCalls ?? null);
  const credentialFile = path.join(o.root, 'credentials.json');
  const fs = new NodeFileSystem(o.root, [credentialFile]);
  const realPath = (p: string) => fs.real(p);
  return {
    launch: { args: o.args ?? [], app: o.app ?? defaultAppInfo, config: o.config, windowId: o.windowId ?? '0' },
    fs,
    settings: new NodeSettingsStore(path.join(o.root, 'application_support', 'settings.json')),
    credentials: new NodeCredentialStore(credentialFile),
    http: new NodeHttpService({ realPath, hostOverrides: o.hostOverrides ?? {}, extraCa: o.extraCa ?? [], loopbackOnly: o.loopbackOnly ?? false }),
    permissions: new NodePermissions(o.deniedPermissions ?? []),
    clipboard: new NodeClipboard(recorder),
    channels: new NodeMethodChannels(recorder, realPath, o.openFolder ?? null),
    urlLauncher: new NodeUrlLauncher(recorder, o.openUrl ?? null),
    share: new NodeShare(recorder, fs),
    analytics: new NodeAnalytics(recorder),
    windows: new RecordingWindows(recorder),
    packageCheck: new NodePackageCheck(realPath),
    loopbackServer: new NodeLoopbackServer(),
    hiddenWebView: new NodeHiddenWebView({ chromium: o.chromium ?? null, hostOverrides: o.hostOverrides ?? {}, extraCa: o.extraCa ?? [] }),
    recorder,
  };
}
