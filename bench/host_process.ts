import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

const repo = path.resolve(import.meta.dirname, '..');

export interface HostProcess {
  child: ChildProcess;
  /** The printed address, with the launch token. */
  url: URL;
  /** From the spawn to the printed address, in ms. */
  startMs: number;
  home: string;
  stop(): Promise<void>;
}

/** The built host, built first when it is missing or older than its sources (as `npm start` does). */
export async function builtHost(): Promise<string> {
  const r = spawnSync(
    process.execPath,
    [
      '--input-type=module',
      '-e',
      `const b = await import(${JSON.stringify(path.join(repo, 'scripts', 'build_host.mjs'))}); if (b.hostBuildStale()) await b.buildHost();`,
    ],
    { cwd: repo, stdio: 'inherit' },
  );
  if (r.status !== 0) throw new Error('the host did not build');
  return path.join(repo, 'dist-host', 'main.js');
}

/**
 * Starts the host as `npm start` runs it (the built host), without a window,
 * in a fresh home; answers once it has printed its address. With `npm`, the
 * process is `npm start` itself, as the README runs it.
 */
export async function startHostProcess(
  env: Record<string, string> = {},
  o: { npm?: boolean } = {},
): Promise<HostProcess> {
  const home = await mkdtemp(path.join(os.tmpdir(), 'vellumo-bench-host-'));
  const [command, args] = o.npm ? ['npm', ['start']] : [process.execPath, [await builtHost()]];
  const started = performance.now();
  // A group of its own: npm's shell and the host end together.
  const child = spawn(command, args, {
    detached: true,
    cwd: repo,
    env: {
      ...process.env,
      VELLUMO_HOME: home,
      VELLUMO_USER_DIRS: path.join(home, 'user_dirs'),
      VELLUMO_NO_WINDOW: '1',
      VELLUMO_NO_OPEN: '1',
      VELLUMO_LOOPBACK_ONLY: '1',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const stop = async () => {
    if (child.exitCode === null) {
      const exited = new Promise((r) => child.once('exit', r));
      process.kill(-child.pid!, 'SIGTERM');
      await exited;
    }
    await rm(home, { recursive: true, force: true });
  };
  return new Promise<HostProcess>((resolve, reject) => {
    let text = '';
    let printed = false;
    // Read for the host's whole life, so that its later lines never meet a closed pipe.
    child.stdout!.on('data', (chunk: Buffer) => {
      if (printed) return;
      text += String(chunk);
      const m = /Vellumo is running at (\S+)\n/.exec(text);
      if (m) {
        printed = true;
        resolve({ child, url: new URL(m[1]!), startMs: performance.now() - started, home, stop });
      }
    });
    child.once('exit', (code) => reject(new Error(`the host ended (${code}) before printing its address`)));
  });
}
