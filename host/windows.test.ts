import { mkdir, mkdtemp, readdir, rm, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sandboxFor } from '../platform/node/chromium_sandbox';
import { MAX_WINDOW_IDS, TOO_MANY_WINDOWS_TEXT, WindowManager, startPage } from './windows';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'vellumo-windows-'));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

function manager(logged: string[] = []): WindowManager {
  return new WindowManager({
    baseUrl: () => 'http://127.0.0.1:1',
    token: 'abc',
    chromium: null,
    headless: true,
    log: (l) => logged.push(l),
    onAllClosed: () => undefined,
    profileRoot: path.join(dir, 'profiles'),
    tempRoot: path.join(dir, 'tmp'),
    uid: 1000,
  });
}

describe('app windows', () => {
  it.each([
    [1000, true],
    [0, false],
  ])('a host of user %i launches Chromium with the sandbox %s', (uid, sandbox) => {
    const { sandbox: on, note } = sandboxFor(uid);
    expect(on).toBe(sandbox);
    expect(note === null).toBe(sandbox);
  });

  it('hands the tokened address over in a page that cannot be broken out of', () => {
    const page = startPage('http://127.0.0.1:1/#token=abc&window=</script><b>');
    expect(page).toContain('location.replace("http://127.0.0.1:1/#token=abc&window=\\u003c/script>\\u003cb>")');
    expect(page.match(/<\/script>/g)).toHaveLength(1);
  });

  it('removes the profile and temporary folders that a process no longer running left, and keeps the others', async () => {
    const profiles = path.join(dir, 'profiles');
    const temp = path.join(dir, 'tmp');
    const names = [`${process.pid}-mine`, '1-init', '2147483646-gone', 'stray'];
    for (const n of names) await mkdir(path.join(profiles, n, 'Default'), { recursive: true });
    for (const n of [...names.map((n) => `vellumo-window-${n}`), 'someone-else-2147483646'])
      await mkdir(path.join(temp, n, 'org.chromium.Chromium.x'), { recursive: true });
    await manager().sweepProfiles();
    expect((await readdir(profiles)).sort()).toEqual([`${process.pid}-mine`, '1-init'].sort());
    expect((await readdir(temp)).sort()).toEqual(
      [`vellumo-window-${process.pid}-mine`, 'vellumo-window-1-init', 'someone-else-2147483646'].sort(),
    );
    expect((await stat(profiles)).mode & 0o777).toBe(0o700);
  });

  it(`knows at most ${MAX_WINDOW_IDS} window ids besides the main window`, () => {
    const w = manager();
    // An explicit id skips the cap check but still fills a place, leaving 31 of 32.
    w.register([], 'main');
    const ids = Array.from({ length: MAX_WINDOW_IDS - 1 }, () => w.register(['multi_window']));
    expect(new Set(ids).size).toBe(MAX_WINDOW_IDS - 1);
    expect(() => w.register(['multi_window'])).toThrow(TOO_MANY_WINDOWS_TEXT);
    // Forgetting works because no window is open or opening under this id. The counter moves on,
    // so the next id is w32, not w1 again.
    w.forget(ids[0]);
    expect(w.register(['multi_window'])).toMatch(/^w\d+$/);
  });
});
