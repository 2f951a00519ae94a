import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { chromium, type Browser } from 'playwright-core';
import { findChromium } from '../host/chromium';
import { startHostProcess, type HostProcess } from './host_process';
import { pairedRatios, ratioLineAtMost } from './paired';
import { alternating, spread } from './measure';

const repo = path.resolve(import.meta.dirname, '..');
const ROUNDS = 11;

interface Sample {
  /** Navigation start to the first frame with content in the root, measured inside the page. */
  firstFrameMs: number;
  /** The browser's first contentful paint, from navigation start. */
  fcpMs: number;
  jsGzip: number;
}

/** The probe's console message once it has the first frame's time. */
const FIRST_FRAME = 'bench: first frame';

/**
 * Opens the address in a fresh context and reads the first frame's time from
 * the probe; only then does it look for the text, since a look into the page
 * while it starts (an injected script, polling, layout reads) takes the
 * page's own time.
 */
async function measure(browser: Browser, url: string, distDir: string, visibleText: string): Promise<Sample> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  try {
    const page = await context.newPage();
    // The same probe in both pages: the frame in which the root first shows content, timed from navigation.
    await page.addInitScript((message) => {
      const w = window as unknown as { firstFrameAt?: number };
      const watch = new MutationObserver(() => {
        const root = document.getElementById('root');
        if (!root || root.childElementCount === 0) return;
        watch.disconnect();
        requestAnimationFrame(() => {
          w.firstFrameAt = performance.now();
          console.debug(message);
        });
      });
      watch.observe(document, { childList: true, subtree: true });
    }, FIRST_FRAME);
    const framed = page.waitForEvent('console', { predicate: (m) => m.text() === FIRST_FRAME, timeout: 30_000 });
    await page.goto(url);
    await framed;
    await page.getByText(visibleText, { exact: true }).first().waitFor({ state: 'visible', timeout: 30_000 });
    const firstFrameMs = await page.evaluate(() => (window as unknown as { firstFrameAt: number }).firstFrameAt);
    const fcpMs = await page.evaluate(
      () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
    );
    // The scripts that had arrived by the first frame.
    const scripts: string[] = await page.evaluate(
      (before) =>
        (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
          .filter((e) => e.responseEnd <= before)
          .map((e) => new URL(e.name).pathname)
          .filter((p) => p.endsWith('.js')),
      firstFrameMs,
    );
    let jsGzip = 0;
    for (const s of new Set(scripts)) jsGzip += gzipSync(await readFile(path.join(distDir, s))).length;
    return { firstFrameMs, fcpMs, jsGzip };
  } finally {
    await context.close();
  }
}

const median = (xs: readonly number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;

/**
 * The shell's first frame beside a bare React page served by the same host,
 * both timed inside the page from navigation (first contentful paint, and
 * the first frame with content beside it), in one browser, alternating;
 * and `npm start` to its printed address beside a trivial Node server.
 */
export async function runShellBench(): Promise<string[]> {
  const bareDist = await mkdtemp(path.join(os.tmpdir(), 'vellumo-bare-'));
  await build({
    root: path.join(repo, 'bench', 'bare'),
    plugins: [react()],
    logLevel: 'warn',
    build: { outDir: bareDist, emptyOutDir: true },
  });
  const appDist = path.join(repo, 'dist');
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium found');
  const browser = await chromium.launch({ executablePath, headless: true });
  const app: Sample[] = [];
  const bare: Sample[] = [];
  try {
    for (let i = 0; i < ROUNDS; i++) {
      const hosts: HostProcess[] = [];
      try {
        const appHost = await startHostProcess({ VELLUMO_DIST: appDist });
        hosts.push(appHost);
        const bareHost = await startHostProcess({ VELLUMO_DIST: bareDist });
        hosts.push(bareHost);
        // One untimed visit of each first, so the readings show a warm browser.
        if (i === 0) {
          await measure(browser, bareHost.url.href, bareDist, '首页');
          await measure(browser, appHost.url.href, appDist, '首页');
          await new Promise((r) => setTimeout(r, 200));
        }
        // The two pages take turns at going first, so that neither always follows the other's clean-up.
        if (i % 2 === 0) {
          bare.push(await measure(browser, bareHost.url.href, bareDist, '首页'));
          app.push(await measure(browser, appHost.url.href, appDist, '首页'));
        } else {
          app.push(await measure(browser, appHost.url.href, appDist, '首页'));
          bare.push(await measure(browser, bareHost.url.href, bareDist, '首页'));
        }
      } finally {
        for (const h of hosts) await h.stop();
      }
    }
  } finally {
    await browser.close();
    await rm(bareDist, { recursive: true, force: true });
  }
  const { npmStarts, trivialStarts } = await startTimes();
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
  const npmMedian = median(npmStarts);
  return [
    ratioLineAtMost(
      `first contentful paint of 首页: shell ${median(app.map((s) => s.fcpMs)).toFixed(0)} ms, bare React page ${median(bare.map((s) => s.fcpMs)).toFixed(0)} ms; FCP of 首页 vs bare page, shell/bare`,
      pairedRatios(
        app.map((s) => s.fcpMs),
        bare.map((s) => s.fcpMs),
      ),
      1.5,
    ),
    ratioLineAtMost(
      `  beside it, navigation → first frame with content: shell ${median(app.map((s) => s.firstFrameMs)).toFixed(0)} ms, bare ${median(bare.map((s) => s.firstFrameMs)).toFixed(0)} ms; shell/bare`,
      pairedRatios(
        app.map((s) => s.firstFrameMs),
        bare.map((s) => s.firstFrameMs),
      ),
      1.5,
    ),
    `npm start → printed address: ${spread(npmStarts, 'ms')} (aim: median ≤ 400 ms) ${npmMedian <= 400 ? 'met' : 'missed'}; a trivial Node server, own process: ${spread(trivialStarts, 'ms')}`,
    `JavaScript loaded by the first frame, gzipped: ${kb(app[0]?.jsGzip ?? 0)} (bare React page: ${kb(bare[0]?.jsGzip ?? 0)})`,
  ];
}

/** A Node server that prints its address the way the host does, and nothing more. */
const TRIVIAL_SERVER = `const s = require('node:http').createServer(); s.listen(0, '127.0.0.1', () => console.log('Vellumo is running at http://127.0.0.1:' + s.address().port + '/'));`;

/** Spawn → printed address of a process that prints it; the process is ended after. */
async function timeToAddress(command: string, args: string[]): Promise<number> {
  const started = performance.now();
  const child = spawn(command, args, { cwd: repo, detached: true, stdio: ['ignore', 'pipe', 'inherit'] });
  try {
    await new Promise<void>((resolve, reject) => {
      let text = '';
      child.stdout!.on('data', (c: Buffer) => {
        text += String(c);
        if (/running at \S+\n/.test(text)) resolve();
      });
      child.once('exit', (code) => reject(new Error(`${command} ended (${code}) before printing its address`)));
    });
    return performance.now() - started;
  } finally {
    const exited = new Promise((r) => child.once('exit', r));
    process.kill(-child.pid!, 'SIGTERM');
    await exited;
  }
}

/** `npm start` as the README runs it (no window) beside a trivial Node server, alternating. */
async function startTimes(): Promise<{ npmStarts: number[]; trivialStarts: number[] }> {
  const home = await mkdtemp(path.join(os.tmpdir(), 'vellumo-start-bench-'));
  const saved = { ...process.env };
  Object.assign(process.env, { VELLUMO_HOME: home, VELLUMO_NO_WINDOW: '1', VELLUMO_NO_OPEN: '1' });
  try {
    // Once untimed: it builds what is stale, as a first start after a change does.
    await timeToAddress('npm', ['start']);
    const { as, bs } = await alternating(
      ROUNDS,
      () => timeToAddress('npm', ['start']),
      () => timeToAddress(process.execPath, ['-e', TRIVIAL_SERVER]),
    );
    return { npmStarts: as, trivialStarts: bs };
  } finally {
    process.env = saved;
    await rm(home, { recursive: true, force: true });
  }
}
