import { chmod, mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { BrowserContext, Page } from 'playwright-core';
import { sandboxFor, sandboxedLaunchFailure } from '../platform/node/chromium_sandbox';

export interface WindowOptions {
  width?: number;
  height?: number;
  /** Top-left corner on the screen; centred by the window's own code when absent. */
  x?: number;
  y?: number;
}

export interface AppWindow {
  id: string;
  args: string[];
  page: Page;
  context: BrowserContext;
}

export interface WindowManagerOptions {
  /** Address of the UI, without fragment. */
  baseUrl: () => string;
  token: string;
  chromium: string | null;
  /** Launch without a display (tests). */
  headless: boolean;
  /** Chromium remote-debugging port of the first window (tests attach to it). */
  debugPort?: number;
  /** Size of the main window when none is asked for. */
  defaultSize?: { width: number; height: number };
  log: (line: string) => void;
  onAllClosed: () => void;
  /** The folder (mode 0700) that holds one Chromium profile per open window. */
  profileRoot: string;
  /** Where each window's own temporary folder is made (default the system's); short, as Chromium puts a socket in it. */
  tempRoot?: string;
  /** The host's user id; Chromium runs sandboxed unless it is root. */
  uid: number;
}

/** App windows open (or opening) at once. */
export const MAX_APP_WINDOWS = 8;
/** Window ids known at once, windows the host could not launch (and whose address it printed) included. */
export const MAX_WINDOW_IDS = 32;
export const TOO_MANY_WINDOWS_TEXT = `窗口数量已达上限（最多 ${MAX_APP_WINDOWS} 个），请先关闭一些窗口`;

/**
 * A page in the window's own profile folder that sends it to the tokened
 * address: the token stays off Chromium's command line, which every local
 * user can read. Readable by the owner alone, removed once the app has loaded.
 */
export function startPage(url: string): string {
  return `<!doctype html><meta charset="utf-8"><title>Vellumo</title><script>location.replace(${JSON.stringify(url).replace(/</g, '\\u003c')})</script>`;
}

/** The prefix of a window's temporary folder, before the host's process id. */
const WINDOW_TEMP_PREFIX = 'vellumo-window-';

/** App windows: Chromium app windows launched by the host, one browser process each. */
export class WindowManager {
  private readonly windows = new Map<string, AppWindow>();
  private readonly argsById = new Map<string, string[]>();
  private readonly opening = new Map<string, Promise<AppWindow | null>>();
  private nextId = 1;
  private sandboxNoted = false;
  /** Profile folders being removed after their windows closed. */
  private readonly removals = new Set<Promise<void>>();

  constructor(private readonly o: WindowManagerOptions) {}

  private get tempRoot(): string {
    return this.o.tempRoot ?? os.tmpdir();
  }

  /** Removes the profile and temporary folders of windows whose host process has ended (a crash, a kill). */
  async sweepProfiles(): Promise<void> {
    await mkdir(this.o.profileRoot, { recursive: true, mode: 0o700 });
    await chmod(this.o.profileRoot, 0o700);
    for (const name of await readdir(this.o.profileRoot)) {
      if (this.leftOver(name)) await this.removeFolder(path.join(this.o.profileRoot, name));
    }
    const temps = await readdir(this.tempRoot).catch((e: unknown) => {
      this.o.log(`windows: temporary folders not swept: ${e instanceof Error ? e.message : String(e)}`);
      return [];
    });
    for (const name of temps) {
      if (name.startsWith(WINDOW_TEMP_PREFIX) && this.leftOver(name.slice(WINDOW_TEMP_PREFIX.length)))
        await this.removeFolder(path.join(this.tempRoot, name));
    }
  }

  /** Whether a folder named "PID-…" belongs to a host process that has ended. */
  private leftOver(name: string): boolean {
    const pid = Number.parseInt(name, 10);
    return pid !== process.pid && !processRuns(pid);
  }

  private async removeFolder(dir: string): Promise<void> {
    try {
      await rm(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
    } catch (e) {
      this.o.log(`windows: folder ${path.basename(dir)} not removed: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  /** Launch arguments of a window, known before its page connects. */
  argsOf(id: string): string[] {
    return this.argsById.get(id) ?? [];
  }

  get(id: string): AppWindow | null {
    return this.windows.get(id) ?? null;
  }

  all(): AppWindow[] {
    return [...this.windows.values()];
  }

  urlFor(id: string): string {
    return `${this.o.baseUrl()}/#token=${this.o.token}&window=${encodeURIComponent(id)}`;
  }

  /** Registers a window id for its arguments; the main window is "main". */
  register(args: string[], id?: string): string {
    if (id === undefined) {
      if (this.argsById.size >= MAX_WINDOW_IDS) throw new Error(TOO_MANY_WINDOWS_TEXT);
      id = `w${this.nextId++}`;
    }
    this.argsById.set(id, args);
    return id;
  }

  /** Drops a registered id whose window was never opened. */
  forget(id: string): void {
    if (!this.windows.has(id) && !this.opening.has(id)) this.argsById.delete(id);
  }

  canLaunch(): boolean {
    return this.o.chromium !== null;
  }

  /**
   * The window with this id once the host has finished launching it; null
   * when the host has not launched (and is not launching) such a window.
   * A window's page can connect before `open` has returned.
   */
  async settled(id: string): Promise<AppWindow | null> {
    return this.windows.get(id) ?? (await this.opening.get(id)) ?? null;
  }

  /** Opens an app window; null when no Chromium can be launched here. */
  async open(args: string[], options: WindowOptions = {}, id?: string): Promise<AppWindow | null> {
    if (this.windows.size + this.opening.size >= MAX_APP_WINDOWS) throw new Error(TOO_MANY_WINDOWS_TEXT);
    const windowId = this.register(args, id);
    const launching = this.launch(windowId, args, options);
    this.opening.set(
      windowId,
      launching.catch(() => null),
    );
    try {
      return await launching;
    } finally {
      this.opening.delete(windowId);
    }
  }

  private async launch(windowId: string, args: string[], options: WindowOptions): Promise<AppWindow | null> {
    if (!this.o.chromium) return null;
    const size = {
      width: options.width ?? this.o.defaultSize?.width ?? 1280,
      height: options.height ?? this.o.defaultSize?.height ?? 800,
    };
    await mkdir(this.o.profileRoot, { recursive: true, mode: 0o700 });
    // Named for this process, so that a later start can tell which folders are left over.
    const userDataDir = await mkdtemp(path.join(this.o.profileRoot, `${process.pid}-`));
    // Chromium's own temporary files of this window, removed with its profile.
    const tempDir = await mkdtemp(path.join(this.tempRoot, `${WINDOW_TEMP_PREFIX}${process.pid}-`));
    const removeFolders = () => Promise.all([this.removeFolder(userDataDir), this.removeFolder(tempDir)]);
    const start = path.join(userDataDir, 'start.html');
    const { sandbox, note } = sandboxFor(this.o.uid);
    if (note && !this.sandboxNoted) {
      this.sandboxNoted = true;
      this.o.log(note);
    }
    let context: BrowserContext;
    let page: Page;
    try {
      await writeFile(start, startPage(this.urlFor(windowId)), { mode: 0o600, flag: 'wx' });
      const chromeArgs = [
        `--app=${pathToFileURL(start).href}`,
        `--window-size=${size.width},${size.height}`,
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--disable-quic',
      ];
      if (options.x !== undefined && options.y !== undefined)
        chromeArgs.push(`--window-position=${options.x},${options.y}`);
      if (this.o.debugPort !== undefined && this.windows.size === 0)
        chromeArgs.push(`--remote-debugging-port=${this.o.debugPort}`);
      // Loaded only when a window opens: the host prints its address without it.
      const { chromium } = await import('playwright-core');
      context = await chromium.launchPersistentContext(userDataDir, {
        executablePath: this.o.chromium,
        headless: this.o.headless,
        viewport: null,
        args: chromeArgs,
        ignoreDefaultArgs: ['--enable-automation'],
        chromiumSandbox: sandbox,
        env: { ...process.env, TMPDIR: tempDir },
        // The host stops on these signals itself, closing each window and removing its folders.
        handleSIGINT: false,
        handleSIGTERM: false,
        handleSIGHUP: false,
      });
      page =
        context.pages().find((p) => p.url().startsWith(this.o.baseUrl())) ??
        (await firstAppPage(context, this.o.baseUrl()));
    } catch (e) {
      await removeFolders();
      throw sandbox ? sandboxedLaunchFailure(e) : e;
    } finally {
      await rm(start, { force: true });
    }
    const win: AppWindow = { id: windowId, args, page, context };
    this.windows.set(windowId, win);
    context.on('close', () => {
      this.windows.delete(windowId);
      if (windowId !== 'main') this.argsById.delete(windowId);
      const removal = removeFolders().then(() => {
        this.removals.delete(removal);
        if (this.windows.size === 0 && this.opening.size === 0) this.o.onAllClosed();
      });
      this.removals.add(removal);
    });
    page.on('close', () => {
      context
        .close()
        .catch((e: unknown) =>
          this.o.log(
            `windows: window ${windowId} did not close cleanly: ${e instanceof Error ? e.message : String(e)}`,
          ),
        );
    });
    return win;
  }

  async close(id: string): Promise<void> {
    const w = this.windows.get(id);
    if (w) await w.context.close();
  }

  /** Closes every window and waits until their profile folders are gone. */
  async closeAll(): Promise<void> {
    for (const w of this.all()) {
      await w.context
        .close()
        .catch((e: unknown) =>
          this.o.log(`windows: window ${w.id} did not close cleanly: ${e instanceof Error ? e.message : String(e)}`),
        );
    }
    await Promise.all([...this.removals]);
  }
}

function processRuns(pid: number): boolean {
  if (!Number.isInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

async function firstAppPage(context: BrowserContext, baseUrl: string): Promise<Page> {
  const existing = context.pages()[0];
  if (existing) {
    await existing.waitForURL((u) => u.toString().startsWith(baseUrl), { timeout: 15000 }).catch(() => undefined);
    return existing;
  }
  return context.waitForEvent('page', { timeout: 15000 });
}
