/*
 * Runs the host in a child Node process with no window and checks that it announced its address
 * while the browser driver stayed out of the module cache. The child script starts the host, looks
 * at the cache, stops the host and prints one JSON line, which the test reads back from stdout.
 */
import { spawnSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// In a process of its own, so that no other test has loaded the browser driver first.
const PROBE = `
import { createRequire } from 'node:module';
const { startHost } = await import(${JSON.stringify(path.join(repo, 'host', 'host.ts'))});
const lines = [];
const host = await startHost({ args: [], env: { VELLUMO_HOME: process.env.PROBE_HOME, VELLUMO_USER_DIRS: process.env.PROBE_HOME + '/user_dirs', VELLUMO_NO_WINDOW: '1', PATH: process.env.PATH }, log: (l) => lines.push(l) });
const driverLoaded = Object.keys(createRequire(import.meta.url).cache).some((k) => k.includes('playwright-core'));
await host.stop();
console.log(JSON.stringify({ driverLoaded, printed: lines.some((l) => l.startsWith('Vellumo is running at')) }));
`;

describe('host start-up', () => {
  it('prints its address without loading the browser driver when it opens no window', async () => {
    const home = await mkdtemp(path.join(os.tmpdir(), 'vellumo-lazy-'));
    try {
      // This call blocks the test's own event loop, so the child carries its own time limit.
      const r = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', PROBE], {
        cwd: repo,
        env: { PATH: process.env.PATH, PROBE_HOME: home },
        encoding: 'utf8',
        timeout: 30_000,
      });
      // Checked before the JSON, so a child that failed shows its error text rather than a parse
      // failure.
      expect(r.stderr).toBe('');
      // Only the last line is parsed; anything printed before it is ignored.
      expect(JSON.parse(r.stdout.trim().split('\n').at(-1)!)).toEqual({ driverLoaded: false, printed: true });
    } finally {
      await rm(home, { recursive: true, force: true });
    }
  });
});
