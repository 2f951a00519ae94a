import { spawn } from 'node:child_process';
import { promises as fsp } from 'node:fs';
import type {
  Analytics,
  Clipboard,
  LaunchMode,
  MethodChannels,
  PermissionKind,
  PermissionStatus,
  Permissions,
  Share,
  UrlLauncher,
  Windows,
} from '../device';
import type { FileSystem } from '../fs';

/** Every device call that leaves a trace outside the app, kept for tests. */
export interface RecordedCall {
  service: string;
  method: string;
  args: unknown;
}

export class DeviceRecorder {
  readonly calls: RecordedCall[] = [];
  /** `sink` also receives every call (the host writes them to a file for end-to-end tests). */
  constructor(private readonly sink: ((call: RecordedCall) => void) | null = null) {}
  record(service: string, method: string, args: unknown): void {
    const call = { service, method, args };
    this.calls.push(call);
    this.sink?.(call);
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

/** Hands a folder or an address to the desktop's handler; true once the handler has started. */
export type Opener = (target: string) => Promise<boolean>;

/**
 * Opens a real path or an address with the desktop's handler: an argument
 * array, never a shell. Callers pass an absolute path or an address that
 * starts with its scheme, so the target is never read as an option.
 */
export const xdgOpen: Opener = (target) =>
  new Promise((resolve) => {
    try {
      const child = spawn('xdg-open', [target], { stdio: 'ignore', detached: true });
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
    private readonly openFolder: Opener | null,
  ) {}

  async invoke(channel: string, method: string, args: unknown): Promise<unknown> {
    this.recorder.record('channel', `${channel}#${method}`, args);
    if (channel === 'com.zorvex.vellumo/file_manager' && method === 'openDirectory') {
      const p = (args as { path?: unknown } | null)?.path;
      if (typeof p !== 'string') throw new Error('openDirectory: missing path');
      const real = this.realPath(p);
      const st = await fsp.stat(real).catch(() => null);
      if (!st?.isDirectory()) throw new Error(`openDirectory: not a folder: ${p}`);
      console.info(
        `file manager: openDirectory ${p}${this.openFolder ? '' : ' (opening folders is turned off on this host)'}`,
      );
      return this.openFolder ? this.openFolder(real) : false;
    }
    throw new Error(`MissingPluginException(No implementation found for method ${method} on channel ${channel})`);
  }
}

/** The schemes the desktop has handlers for; every other address is refused. */
const LAUNCHABLE_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:', 'sms:']);

/** The address to hand over, normalised; null when it does not parse or its scheme is refused. */
function launchable(url: string): string | null {
  try {
    const parsed = new URL(url);
    return LAUNCHABLE_SCHEMES.has(parsed.protocol) ? parsed.href : null;
  } catch {
    return null;
  }
}

export class NodeUrlLauncher implements UrlLauncher {
  /** `mailtoHandler` sets the can-launch answer for "mailto:" addresses (tests show both answers); by default the opener decides. */
  constructor(
    private readonly recorder: DeviceRecorder,
    private readonly open: Opener | null,
    private readonly mailtoHandler: boolean | null = null,
  ) {}

  async canLaunch(url: string): Promise<boolean> {
    this.recorder.record('urlLauncher', 'canLaunch', { url });
    const target = launchable(url);
    if (target !== null && this.mailtoHandler !== null && target.startsWith('mailto:')) return this.mailtoHandler;
    return this.open !== null && target !== null;
  }

  async launch(url: string, mode: LaunchMode = 'platformDefault'): Promise<boolean> {
    this.recorder.record('urlLauncher', 'launch', { url, mode });
    const target = launchable(url);
    if (target === null) {
      console.info('urlLauncher: refused an address that is not http, https, mailto, tel or sms');
      return false;
    }
    if (!this.open) {
      console.info('urlLauncher: opening addresses is turned off on this host');
      return false;
    }
    return this.open(target);
  }
}

/** Share on a desktop without a system share sheet: each call is recorded and logged. */
export class NodeShare implements Share {
  constructor(
    private readonly recorder: DeviceRecorder,
    private readonly fs: Pick<FileSystem, 'stat'>,
  ) {}

  async shareText(text: string): Promise<void> {
    this.recorder.record('share', 'shareText', { text });
    console.info(`share: no system share sheet on this desktop; text of ${text.length} characters recorded`);
  }

  async shareFiles(paths: string[], text?: string): Promise<void> {
    for (const p of paths) {
      if (!(await this.fs.stat(p))?.isFile) throw new Error(`share: no such file: ${p}`);
    }
    this.recorder.record('share', 'shareFiles', { paths, text });
    console.info(`share: no system share sheet on this desktop; ${paths.length} file(s) recorded`);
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
