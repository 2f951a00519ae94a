/*
 * Builds the host into a temporary folder, then runs the results with plain Node to show that they
 * work without the TypeScript sources. The packaging worker is tried first, on a file that is no
 * archive; then the built host is started as a child process and asked for an agreement page over
 * HTTP. Everything lives under one work folder, which is removed at the end whatever happens.
 */
import { spawn, spawnSync } from 'node:child_process';
import { once } from 'node:events';
import { mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import { describe, expect, it } from 'vitest';
import { NOT_A_PACKAGE } from '../platform/node/package_reader';

const repo = path.resolve(import.meta.dirname, '..');

/** Runs `node main.js` of a built host until it prints its address; answers what it printed by then. */
function startBuilt(entry: string, env: Record<string, string>): Promise<{ text: string; stop: () => void }> {
  const child = spawn(process.execPath, [entry], {
    env: { PATH: process.env.PATH, VELLUMO_NO_WINDOW: '1', VELLUMO_NO_OPEN: '1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let text = '';
    let errors = '';
    // Output can arrive split at any place, so it is collected and the whole text is tested again.
    // The line break in the pattern keeps a half-printed address from counting.
    child.stdout.on('data', (c: Buffer) => {
      text += String(c);
      if (/running at \S+\n/.test(text)) resolve({ text, stop: () => child.kill('SIGTERM') });
    });
    child.stderr.on('data', (c: Buffer) => (errors += String(c)));
    // An exit before the address is printed rejects with the collected errors. After `stop` the
    // promise is already settled, so this rejection has no effect.
    child.once('exit', (code) => reject(new Error(`the built host ended (${code}): ${errors}`)));
  });
}

describe('the host built ahead of time', () => {
  it('starts as plain JavaScript and finds the files beside its sources (offline peers read the packaged agreements)', async () => {
    const work = await mkdtemp(path.join(os.tmpdir(), 'vellumo-built-host-'));
    try {
      // Packages resolve from the built files' folder upwards, as they do from dist-host/ in the repository.
      await symlink(path.join(repo, 'node_modules'), path.join(work, 'node_modules'));
      const out = path.join(work, 'out');
      const built = spawnSync(process.execPath, [path.join(repo, 'scripts', 'build_host.mjs'), out], {
        encoding: 'utf8',
      });
      expect(built.stderr).toBe('');
      // The package check's worker is built too, and runs without the TypeScript loader.
      const notAPackage = path.join(work, 'not.apk');
      await writeFile(notAPackage, 'not a zip');
      // An empty `execArgv` keeps the worker from inheriting the test process's Node flags, such
      // as a loader.
      const worker = new Worker(pathToFileURL(path.join(out, 'package_check_worker.js')), {
        workerData: { file: notAPackage, limits: { entries: 10, inflated: 1024 } },
        execArgv: [],
        stdout: true,
      });
      expect(await once(worker, 'message')).toEqual([NOT_A_PACKAGE]);
      await worker.terminate();
      const host = await startBuilt(path.join(out, 'main.js'), {
        VELLUMO_HOME: path.join(work, 'home'),
        VELLUMO_OFFLINE: '1',
        VELLUMO_DIST: path.join(work, 'no-ui'),
      });
      try {
        // Only text printed up to the "running at" line is available here, so the web pages
        // address has to be printed by then.
        const pages = /web pages (http:\/\/127\.0\.0\.1:\d+)/.exec(host.text)?.[1];
        expect(pages).toBeDefined();
        const answer = await fetch(`${pages}/vellumo/agreement/${encodeURIComponent('隐私政策.html')}`);
        expect(answer.status).toBe(200);
        expect(await answer.text()).toContain('隐私政策');
      } finally {
        host.stop();
      }
    } finally {
      // This removes the `node_modules` link itself, not the repository folder it points to.
      await rm(work, { recursive: true, force: true });
    }
  });
});
