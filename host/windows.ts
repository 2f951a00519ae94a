import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';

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
}

/** App windows: Chromium app windows launched by the host, one browser process each. */
export class WindowManager {
  private readonly windows = new Map<string, AppWindow>();
  private readonly argsById = new Map<string, string[]>();
  private readonly opening = new Map<string, Promise<AppWindow | null>>();
  private nextId = 1;

  constructor(private readonly o: WindowManagerOptions) {}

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
  register(args: string[], id = `w${this.nextId++}`): string {
    this.argsById.set(id, args);
    return id;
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
    const windowId = this.register(args, id);
    const launching = this.launch(windowId, args, options);
    this.opening.set(windowId, launching.catch(() => null));
    try {
      return await launching;
    } finally {
      this.opening.delete(windowId);
    }
  }

  private async launch(windowId: string, args: string[], options: WindowOptions): Promise<AppWindow | null> {
    if (!this.o.chromium) return null;
    const size = { width: options.width ?? this.o.defaultSize?.width ?? 1280, height: options.height ?? this.o.defaultSize?.height ?? 800 };
    const userDataDir = await mkdtemp(path.join(os.tmpdir(), 'vellumo-window-'));
    const url = this.urlFor(windowId);
    const chromeArgs = [
      `--app=${url}`,
      `--window-size=${size.width},${size.height}`,
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-quic',
    ];
    if (options.x !== undefined && options.y !== undefined) chromeArgs.push(`--window-position=${options.x},${options.y}`);
    if (this.o.debugPort !== undefined && this.windows.size === 0) chromeArgs.push(`--remote-debugging-port=${this.o.debugPort}`);
    const context = await chromium.launchPersistentContext(userDataDir, {
      executablePath: this.o.chromium,
      headless: this.o.headless,
      viewport: null,
      args: chromeArgs,
      ignoreDefaultArgs: ['--enable-automation'],
    });
    const page = context.pages().find((p) => p.url().startsWith(this.o.baseUrl())) ?? (await firstAppPage(context, this.o.baseUrl()));
    const win: AppWindow = { id: windowId, args, page, context };
    this.windows.set(windowId, win);
    context.on('close', () => {
      this.windows.delete(windowId);
      void rm(userDataDir, { recursive: true, force: true });
      if (this.windows.size === 0) this.o.onAllClosed();
    });
    page.on('close', () => void context.close().catch(() => undefined));
    return win;
  }

  async close(id: string): Promise<void> {
    const w = this.windows.get(id);
    if (w) await w.context.close();
  }

  async closeAll(): Promise<void> {
    for (const w of this.all()) await w.context.close().catch(() => undefined);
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
