/*
 * Starts a host on a root folder prepared to look used: too open a mode, a half-written file and a
 * configuration file inside it. It then checks through the file system and the host's file service
 * what the start changed and what the app can reach. Each run has its own base folder, and the
 * host is stopped before that folder is deleted.
 */
import { chmod, mkdir, mkdtemp, readdir, rm, stat, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startHost, type Host } from './host';

let base: string;
let home: string;
let host: Host | null = null;

beforeEach(async () => {
  base = await mkdtemp(path.join(os.tmpdir(), 'vellumo-host-folders-'));
  home = path.join(base, 'home');
});
afterEach(async () => {
  // The host is still null when the start itself failed, and the folder is removed all the same.
  await host?.stop();
  host = null;
  await rm(base, { recursive: true, force: true });
});

describe('the folders at start', () => {
  it('make an existing 0755 root 0700, sweep half-written files and place saves in the user folders', async () => {
    await mkdir(path.join(home, 'temp', 'partial'), { recursive: true, mode: 0o755 });
    // The mode given to `mkdir` is reduced by the umask, so it is set again explicitly.
    await chmod(home, 0o755);
    await writeFile(path.join(home, 'temp', 'partial', 'left-by-a-kill'), 'half');
    const configFile = path.join(home, 'conf', 'app.json');
    await mkdir(path.dirname(configFile));
    await writeFile(configFile, '{}');
    host = await startHost({
      args: [],
      env: {
        VELLUMO_HOME: home,
        VELLUMO_USER_DIRS: path.join(base, 'user'),
        VELLUMO_CONFIG: configFile,
        VELLUMO_NO_WINDOW: '1',
        PATH: process.env.PATH,
      },
      log: () => undefined,
    });
    // The mask drops the file type bits, which `stat` reports in the same number.
    expect((await stat(home)).mode & 0o777).toBe(0o700);
    expect(await readdir(path.join(home, 'temp', 'partial')).catch(() => [])).toEqual([]);
    expect(await host.device.fs.folder('downloads')).toBe(path.join(base, 'user', 'Downloads', 'Vellumo'));
    expect(await host.device.fs.folder('gallery')).toBe(path.join(base, 'user', 'Pictures', 'Vellumo'));
    expect((await readdir(home)).sort()).not.toContain('storage');
    // `/conf` is an app path below the root and holds the configuration file, so moving it would
    // take that file away.
    await expect(host.device.fs.rename('/conf', '/elsewhere')).rejects.toThrow(/not accessible/);
    expect((await host.device.fs.list('/')).map((e) => e.name)).not.toContain('window_profiles');
  });
});
