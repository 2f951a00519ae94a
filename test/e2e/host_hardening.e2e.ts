/*
 * Starts the host as real processes and checks what the operating system can see of it: command
 * lines, process owners, profile and temporary folders, and exit codes. Chromium processes are
 * found by reading /proc and matching their flags, so these tests need Linux. Host services are
 * called from inside the page over a second bridge connection. The last tests spawn the host
 * directly instead of through startApp, because they signal the process and watch it end.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, readFile, readdir, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { startApp, type RunningApp } from './support/host';

const repo = path.resolve(import.meta.dirname, '..', '..');

/** Every process's command line that this user can read, by pid. */
async function commandLines(): Promise<Map<number, string>> {
  const out = new Map<number, string>();
  for (const name of await readdir('/proc')) {
    // /proc also holds entries that are not processes; only the numeric names are pids.
    if (!/^\d+$/.test(name)) continue;
    // A process can end between the listing and this read. Its failed read becomes an empty string
    // and is skipped below, as are processes with an empty command line.
    const text = await readFile(`/proc/${name}/cmdline`, 'utf8').catch(() => '');
    // The kernel separates arguments with NUL characters; with spaces instead, callers can search
    // the line as plain text.
    if (text) out.set(Number(name), text.split('\0').join(' '));
  }
  return out;
}

/** Calls a host service over a bridge connection of the page's own, as the app does. */
function bridgeCall(page: Page, service: string, method: string, args: unknown[]): Promise<unknown> {
  // The function runs in the browser and cannot see variables from here, so the values are passed
  // as one serialisable array.
  return page.evaluate(
    ([service, method, args]) =>
      new Promise((resolve, reject) => {
        // The token sits in the URL fragment; slice(1) removes the leading #.
        const hash = new URLSearchParams(location.hash.slice(1));
        const ws = new WebSocket(`ws://${location.host}/bridge?token=${hash.get('token')}&window=main`);
        // Each call has its own socket, so a fixed message id cannot clash with another call.
        ws.onopen = () => ws.send(JSON.stringify({ t: 'q', m: 'call', i: 'e2e', a: [service, method, args] }));
        // The first message settles the promise and closes the socket, whether it is the result or
        // an event. A call that emits events therefore returns at its first event, and a result
        // without a value becomes null.
        ws.onmessage = (ev) => {
          const msg = JSON.parse(String(ev.data)) as { r?: unknown; e?: { __err?: { message?: string } } };
          ws.close();
          if (msg.e) reject(new Error(msg.e.__err?.message ?? 'error'));
          else resolve(msg.r ?? null);
        };
        ws.onerror = () => reject(new Error('bridge refused'));
      }),
    [service, method, args] as const,
  );
}

test('the launch token is on no command line, and the app starts', async () => {
  const app = await startApp();
  try {
    await expect(app.page.getByText('首页').first()).toBeVisible();
    const token = new URLSearchParams(new URL(app.page.url()).hash.slice(1)).get('token') ?? '';
    // Also guards the search below: a missing token is read as an empty string, which every
    // command line would contain.
    expect(token).toMatch(/^[0-9a-f]{48}$/);
    const lines = await commandLines();
    const windowProcesses = [...lines.values()].filter((l) => l.includes(path.join(app.home, 'window_profiles')));
    // Shows that the window's command lines can be read at all; otherwise finding no token in them
    // would prove nothing.
    expect(windowProcesses.length).toBeGreaterThan(0);
    expect([...lines.values()].filter((l) => l.includes(token))).toEqual([]);
    // The page that handed the token over is gone once the app has loaded.
    const [profile] = await readdir(path.join(app.home, 'window_profiles'));
    expect(await readdir(path.join(app.home, 'window_profiles', profile))).not.toContain('start.html');
  } finally {
    await app.stop({ removeHome: true });
  }
});

/** The browser process `pid` runs sandboxed, not as root, and the host said nothing of a sandbox turned off. */
async function expectSandboxed(app: RunningApp, pid: number, line: string): Promise<void> {
  expect(line).not.toContain('--no-sandbox');
  // The first number on the Uid line is the real user id, so "Uid: 65534 65534" gives 65534.
  const uid = Number(/^Uid:\s+(\d+)/m.exec(await readFile(`/proc/${pid}/status`, 'utf8'))?.[1]);
  expect(uid).not.toBe(0);
  expect(app.output()).not.toMatch(/sandbox is off/);
}

test("the window of a host run by a normal user keeps Chromium's sandbox on", async () => {
  const app = await startApp({ asUser: 'nobody' });
  try {
    await expect(app.page.getByText('首页').first()).toBeVisible();
    // Chromium's child processes carry a --type= flag, so the line without one is the browser
    // process itself.
    const browsers = [...(await commandLines())].filter(
      ([, l]) => l.includes(`--user-data-dir=${path.join(app.home, 'window_profiles')}`) && !l.includes('--type='),
    );
    expect(browsers).toHaveLength(1);
    const [pid, line] = browsers[0];
    await expectSandboxed(app, pid, line);
  } finally {
    await app.stop({ removeHome: true });
  }
});

test("the hidden page of a host run by a normal user keeps Chromium's sandbox on", async () => {
  const app = await startApp({ asUser: 'nobody' });
  try {
    await expect(app.page.getByText('首页').first()).toBeVisible();
    const windowBrowsers = (await commandLines()).keys();
    // The pids running before the call, so that only processes started after it can count as the
    // hidden page's browser.
    const before = new Set(windowBrowsers);
    // The first message over the connection is the hidden page's "created" event: its browser runs by then.
    await bridgeCall(app.page, 'hiddenWebView', 'run', [
      { url: 'about:blank', userAgent: 'e2e', userScript: '', handlerNames: [] },
      { __cb: 1 },
    ]);
    // The hidden page's browser is new, headless, not a child process and not using a window
    // profile.
    const hidden = [...(await commandLines())].filter(
      ([pid, l]) =>
        !before.has(pid) && l.includes('--headless') && !l.includes('--type=') && !l.includes('window_profiles'),
    );
    expect(hidden).toHaveLength(1);
    const [pid, line] = hidden[0];
    await expectSandboxed(app, pid, line);
  } finally {
    await app.stop({ removeHome: true });
  }
});

test('two more windows opened and closed leave the host running and no profile folder behind', async () => {
  const app = await startApp();
  const profiles = path.join(app.home, 'window_profiles');
  try {
    await expect(app.page.getByText('首页').first()).toBeVisible();
    for (const n of [2, 3])
      await bridgeCall(app.page, 'windows', 'openAppWindow', [['multi_window', String(n), '{"url":"about:blank"}']]);
    // Three folders are the main window's and the two just opened.
    await expect.poll(async () => (await readdir(profiles)).length).toBe(3);
    // The user closes both: their browser processes end.
    const others = [...(await commandLines())].filter(
      ([, l]) =>
        l.includes(`--user-data-dir=${profiles}`) && !l.includes('--type=') && !l.includes('--remote-debugging-port'),
    );
    expect(others).toHaveLength(2);
    for (const [pid] of others) process.kill(pid, 'SIGTERM');
    await expect.poll(async () => (await readdir(profiles)).length, { timeout: 15_000 }).toBe(1);
    // An answer from the host shows that it outlived both windows.
    expect(await bridgeCall(app.page, 'launch', 'info', [])).toMatchObject({ windowId: 'main' });
    expect(app.output()).not.toMatch(/Unhandled|uncaught|ENOTEMPTY/i);
    // Three Chromium launches; as root the host says once that the sandbox is off.
    const notes = app.output().match(/Chromium's sandbox is off/g) ?? [];
    expect(notes).toHaveLength(process.getuid?.() === 0 ? 1 : 0);
  } finally {
    // The home folder is kept here so the profiles can be listed after the host has stopped; it is
    // removed by hand at the end.
    await app.stop();
  }
  expect(await readdir(profiles)).toEqual([]);
  await rm(app.home, { recursive: true, force: true });
});

// In the first case the host has to close its window itself. In the second, processes it started
// that are still in its group get the signal at the same moment, so they may be ending while it
// cleans up.
for (const whom of ['the host alone', "the host's whole process group"] as const) {
  test(`a SIGTERM to ${whom} with a window open removes the window's profile and temporary folders before the host exits`, async () => {
    const home = await mkdtemp(path.join(os.tmpdir(), 'vellumo-e2e-'));
    // A temporary folder of its own, so folders of other running hosts are not counted.
    const temp = await mkdtemp(path.join(os.tmpdir(), 'vellumo-e2e-tmp-'));
    const profiles = path.join(home, 'window_profiles');
    // detached makes the child the leader of a new process group. Its pid is then also the group
    // id, and a group signal does not reach the test runner.
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(repo, 'host', 'main.ts')], {
      cwd: repo,
      env: {
        ...process.env,
        TMPDIR: temp,
        VELLUMO_HOME: home,
        VELLUMO_HEADLESS: '1',
        VELLUMO_NO_OPEN: '1',
        VELLUMO_LOOPBACK_ONLY: '1',
      },
      stdio: 'ignore',
      detached: true,
    });
    // Registered right after the spawn so the exit cannot be missed. The code is null when a
    // signal ends the process, so the later check for 0 shows that the host handled SIGTERM and
    // exited by itself.
    const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
    try {
      const windowTemp = async () => (await readdir(temp)).filter((n) => n.startsWith('vellumo-window-'));
      // The profiles folder may not exist yet while the host starts, so a failed listing counts as
      // empty.
      await expect.poll(async () => (await readdir(profiles).catch(() => [])).length, { timeout: 30_000 }).toBe(1);
      await expect.poll(windowTemp).toHaveLength(1);
      // Chromium keeps its own temporary files there.
      await expect
        .poll(async () => (await readdir(path.join(temp, (await windowTemp())[0]))).length)
        .toBeGreaterThan(0);
      // A negative pid addresses the whole process group.
      if (whom === 'the host alone') child.kill('SIGTERM');
      else process.kill(-child.pid!, 'SIGTERM');
      expect(await exited).toBe(0);
      expect(await readdir(profiles)).toEqual([]);
      expect(await windowTemp()).toEqual([]);
    } finally {
      // exitCode stays null while the process runs, so this ends a host left over from a failed
      // check before its folders are removed.
      if (child.exitCode === null) child.kill('SIGKILL');
      await rm(home, { recursive: true, force: true });
      await rm(temp, { recursive: true, force: true });
    }
  });
}

// Uses Playwright's own page and a host without a window, so the page survives when the host is
// killed.
test('when the host goes away the page says the connection was lost and offers a reload', async ({ page }) => {
  const home = await mkdtemp(path.join(os.tmpdir(), 'vellumo-e2e-'));
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(repo, 'host', 'main.ts')], {
    cwd: repo,
    env: {
      ...process.env,
      VELLUMO_HOME: home,
      VELLUMO_USER_DIRS: path.join(home, 'user_dirs'),
      VELLUMO_NO_WINDOW: '1',
      VELLUMO_LOOPBACK_ONLY: '1',
      VELLUMO_NO_OPEN: '1',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  try {
    let out = '';
    // Output arrives in chunks, so the address is searched for in all text so far. If the host
    // exits first, the promise rejects with that text instead of waiting for the timeout.
    const address = await new Promise<string>((resolve, reject) => {
      child.stdout.on('data', (d: Buffer) => {
        out += d.toString();
        const m = /running at (http:\S+)/.exec(out);
        if (m) resolve(m[1]);
      });
      child.once('exit', () => reject(new Error(`host exited: ${out}`)));
    });
    await page.goto(address);
    await expect(page.getByText('首页').first()).toBeVisible();
    await expect(page.getByText('与主机的连接已断开')).toHaveCount(0);
    // SIGKILL leaves the host no chance to tell the page anything, so the page has to notice the
    // lost connection itself.
    child.kill('SIGKILL');
    const notice = page.getByRole('alertdialog', { name: '与主机的连接已断开' });
    await expect(notice).toBeVisible();
    await expect(notice.getByText('请确认 Vellumo 仍在运行，然后重新加载。')).toBeVisible();
    await expect(notice.getByRole('button', { name: '重新加载' })).toBeVisible();
  } finally {
    if (child.exitCode === null) child.kill('SIGKILL');
    await page.close();
    await rm(home, { recursive: true, force: true });
  }
});
