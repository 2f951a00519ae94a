import { spawn, type ChildProcess } from 'node:child_process';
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

/** Starts the host as `npm start` does, without a window, in a fresh home; answers once it has printed its address. */
export async function startHostProcess(env: Record<string, string> = {}): Promise<HostProcess> {
  const home = await mkdtemp(path.join(os.tmpdir(), 'vellumo-bench-host-'));
  const started = performance.now();
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(repo, 'host', 'main.ts')], {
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
      child.kill('SIGTERM');
      await new Promise((r) => child.once('exit', r));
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
