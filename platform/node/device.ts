import { spawn } from 'node:child_process';
import type { Analytics, Clipboard, MethodChannels, PermissionKind, PermissionStatus, Permissions, Windows } from '../device';

/** Every device call that leaves a trace outside the app, kept for tests. */
export interface RecordedCall {
  service: string;
  method: string;
  args: unknown;
}

export class DeviceRecorder {
  readonly calls: RecordedCall[] = [];
  record(service: string, method: string, args: unknown): void {
    this.calls.push({ service, method, args });
  }
  of(service: string, method?: string): RecordedCall[] {
    return this.calls.filter((c) => c.service === service && (method === undefined || c.method === method));
  }
}

/** Granted, unless a test refuses a kind (VELLUMO_DENY_PERMISSIONS=storage,photos). */
export class NodePermissions implements Permissions {
  readonly denied: Set<PermissionKind>;
  constructor(denied: Iterable<PermissionKind> = []) {
    this.denied = new Set(denied);
  }
  async status(kind: PermissionKind): Promise<PermissionStatus> {
    return this.denied.has(kind) ? 'denied' : 'granted';
  }
  async request(kind: PermissionKind): Promise<PermissionStatus> {
    return this.status(kind);
  }
}

/** The host's own clipboard, used when the page cannot reach the system one. */
export class NodeClipboard implements Clipboard {
  private text = '';
  constructor(private readonly recorder: DeviceRecorder) {}
  async readText(): Promise<string> {
    return this.text;
  }
  async writeText(text: string): Promise<void> {
    this.text = text;
    this.recorder.record('clipboard', 'writeText', text);
  }
}

export type FolderOpener = (realPath: string) => Promise<boolean>;

/** Opens a folder with the desktop's handler; an argument array, never a shell. */
export const xdgOpen: FolderOpener = (realPath) =>
  new Promise((resolve) => {
    try {
      const child = spawn('xdg-open', [realPath], { stdio: 'ignore', detached: true });
      child.on('error', () => resolve(false));
      child.on('spawn', () => {
        child.unref();
        resolve(true);
      });
    } catch {
      resolve(false);
    }
  });

export class NodeMethodChannels implements MethodChannels {
  constructor(
    private readonly recorder: DeviceRecorder,
    private readonly realPath: (appPath: string) => string,
    private readonly openFolder: FolderOpener | null,
  ) {}

  async invoke(channel: string, method: string, args: unknown): Promise<unknown> {
    this.recorder.record('channel', `${channel}#${method}`, args);
    if (channel === 'com.zorvex.vellumo/file_manager' && method === 'openDirectory') {
      const p = (args as { path?: unknown } | null)?.path;
      if (typeof p !== 'string') throw new Error('openDirectory: missing path');
      const real = this.realPath(p);
      return this.openFolder ? this.openFolder(real) : false;
    }
    throw new Error(`MissingPluginException(No implementation found for method ${method} on channel ${channel})`);
  }
}

export class NodeAnalytics implements Analytics {
  constructor(private readonly recorder: DeviceRecorder) {}
  async init(options: { androidKey: string; iosKey: string; channel: string }): Promise<void> {
    this.recorder.record('analytics', 'init', options);
  }
}

/** Windows in a process without a window manager: recorded only. */
export class RecordingWindows implements Windows {
  constructor(private readonly recorder: DeviceRecorder) {}
  async openAppWindow(args: string[], options?: { width?: number; height?: number }): Promise<void> {
    this.recorder.record('windows', 'openAppWindow', { args, options });
  }
  async closeCurrentWindow(): Promise<void> {
    this.recorder.record('windows', 'closeCurrentWindow', null);
  }
}
