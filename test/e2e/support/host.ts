import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { promisify } from 'node:util';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { desktopFolders } from '../../../platform/node/paths';

export interface RunningApp {
  /** The main window the host launched, attached over the DevTools protocol. */
  page: Page;
  browser: Browser;
  home: string;
  /** The folder that stands in for the desktop's Downloads and Pictures folders (VELLUMO_USER_DIRS). */
  userDirs: string;
  /** Where the app saves downloads and gallery files: the real folders it shows. */
  downloads: string;
  gallery: string;
  /** The host process's id. */
  pid: number | undefined;
  /** What the host printed so far. */
  output: () => string;
  /** Stops the host; the home folder stays unless `removeHome`. */
  stop(options?: { removeHome?: boolean }): Promise<void>;
}

export interface StartOptions {
  args?: string[];
  home?: string;
  width?: number;
  height?: number;
  env?: Record<string, string>;
  /** Runs the host as this user when the tests run as root (its home folder is handed to that user). */
  asUser?: string;
  /** The host's built entry (dist-host/main.js) to run, as npm start does; by default its sources run through the TypeScript loader. */
  entry?: string;
}

const execFileAsync = promisify(execFile);
const repo = path.resolve(import.meta.dirname, '..', '..', '..');

function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const s = createServer();
    s.once('error', () => resolve(false));
    s.listen(port, '127.0.0.1', () => s.close(() => resolve(true)));
  });
}

/**
 * A free port for the window's DevTools endpoint, below the ephemeral range: the fakes and
 * servers that listen on port 0 meanwhile can never take it before Chromium binds it.
 */
async function freeDebugPort(): Promise<number> {
  for (;;) {
    const port = 20_000 + Math.floor(Math.random() * 12_000);
    if (await portIsFree(port)) return port;
  }
}

/**
 * Starts the real host as a child process with a headless Chromium app window,
 * and attaches to that window (the host launched it, as it does for users).
 */
export async function startApp(o: StartOptions = {}): Promise<RunningApp> {
  const home = o.home ?? (await mkdtemp(path.join(os.tmpdir(), 'vellumo-e2e-')));
  const debugPort = await freeDebugPort();
  // Never the user's own Downloads and Pictures: a folder of the test's home stands in for them.
  const userDirs = path.join(home, 'user_dirs');
  const folders = desktopFolders({ VELLUMO_USER_DIRS: userDirs });
  let out = '';
  const hostArgs = [
    ...(o.entry ? [o.entry] : ['--import', 'tsx', path.join(repo, 'host', 'main.ts')]),
    ...(o.args ?? []),
  ];
  const other = o.asUser !== undefined && process.getuid?.() === 0 ? o.asUser : null;
  if (other) await execFileAsync('chown', ['-R', other, home]);
  const [command, ...commandArgs] = other
    ? ['runuser', '-u', other, '--', process.execPath, ...hostArgs]
    : [process.execPath, ...hostArgs];
  const child: ChildProcess = spawn(command, commandArgs, {
    cwd: repo,
    env: {
      ...process.env,
      ...(other ? { HOME: home } : {}),
      VELLUMO_HOME: home,
      VELLUMO_USER_DIRS: userDirs,
      VELLUMO_HEADLESS: '1',
      VELLUMO_DEBUG_PORT: String(debugPort),
      VELLUMO_WINDOW_SIZE: `${o.width ?? 1280}x${o.height ?? 800}`,
      VELLUMO_NO_OPEN: '1',
      VELLUMO_LOOPBACK_ONLY: '1',
      ...o.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (d: Buffer) => (out += d.toString()));
  child.stderr?.on('data', (d: Buffer) => (out += d.toString()));
  const browser = await connect(debugPort, () => out, child);
  const page = await mainPage(browser);
  return {
    page,
    browser,
    home,
    userDirs,
    downloads: folders.downloads,
    gallery: folders.gallery,
    pid: child.pid,
    output: () => out,
    async stop(options) {
      await browser.close().catch(() => undefined);
      if (child.exitCode === null) {
        child.kill('SIGTERM');
        await new Promise((r) => child.once('exit', r));
      }
      if (options?.removeHome) await rm(home, { recursive: true, force: true });
    },
  };
}

async function connect(port: number, output: () => string, child: ChildProcess): Promise<Browser> {
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`host exited: ${output()}`);
    try {
      return await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    } catch (e) {
      if (Date.now() > deadline) throw new Error(`no app window: ${String(e)}\n${output()}`);
      await new Promise((r) => setTimeout(r, 200));
    }
  }
}

async function mainPage(browser: Browser): Promise<Page> {
  const deadline = Date.now() + 15_000;
  for (;;) {
    for (const ctx of browser.contexts()) {
      const p = ctx.pages().find((pg) => pg.url().includes('#token='));
      if (p) return p;
    }
    if (Date.now() > deadline) throw new Error('the app window did not open');
    await new Promise((r) => setTimeout(r, 100));
  }
}
