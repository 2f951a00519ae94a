import { spawnSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// A host in a process of its own, started with a soft limit below the hard one.
const PROBE = `
import { readFileSync } from 'node:fs';
const { startHost } = await import(${JSON.stringify(path.join(repo, 'host', 'host.ts'))});
const host = await startHost({ args: [], env: { VELLUMO_HOME: process.env.PROBE_HOME, VELLUMO_NO_WINDOW: '1', PATH: process.env.PATH }, log: () => {} });
const [, soft, hard] = /^Max open files\\s+(\\S+)\\s+(\\S+)/m.exec(readFileSync('/proc/self/limits', 'utf8'));
await host.stop();
console.log(JSON.stringify({ soft, hard }));
`;

describe('the open-files limit', () => {
  // Node itself raises the soft limit to the hard one as its process starts, before any host code runs.
  it('is the hard limit while the host runs, also when it was started with a lower soft limit', async () => {
    const home = await mkdtemp(path.join(os.tmpdir(), 'vellumo-nofile-'));
    try {
      const r = spawnSync(
        'prlimit',
        ['--nofile=256:4096', '--', process.execPath, '--import', 'tsx', '--input-type=module', '-e', PROBE],
        { cwd: repo, env: { PATH: process.env.PATH, PROBE_HOME: home }, encoding: 'utf8', timeout: 30_000 },
      );
      expect(r.stderr).toBe('');
      expect(JSON.parse(r.stdout.trim().split('\n').at(-1)!)).toEqual({ soft: '4096', hard: '4096' });
    } finally {
      await rm(home, { recursive: true, force: true });
    }
  });
});
