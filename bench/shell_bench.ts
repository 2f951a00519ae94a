import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { chromium } from 'playwright-core';

const repo = path.resolve(import.meta.dirname, '..');

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const a = s.address() as { port: number };
      s.close(() => resolve(a.port));
    });
  });
}

interface Sample {
  ms: number;
  jsGzip: number;
}

/** Starts the host over a UI folder and measures host start → text visible, and the gzipped JS the page loaded. */
async function measure(distDir: string, visibleText: string): Promise<Sample> {
  const home = await mkdtemp(path.join(os.tmpdir(), 'vellumo-bench-'));
  const port = await freePort();
  const started = performance.now();
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(repo, 'host', 'main.ts')], {
    cwd: repo,
    env: { ...process.env, VELLUMO_HOME: home, VELLUMO_HEADLESS: '1', VELLUMO_DEBUG_PORT: String(port), VELLUMO_DIST: distDir, VELLUMO_NO_OPEN: '1', VELLUMO_LOOPBACK_ONLY: '1' },
    stdio: 'ignore',
  });
  try {
    let browser;
    for (;;) {
      try {
        browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
        break;
      } catch {
        await new Promise((r) => setTimeout(r, 20));
      }
    }
    let page;
    while (!(page = browser.contexts().flatMap((c) => c.pages()).find((p) => p.url().includes('#token=')))) await new Promise((r) => setTimeout(r, 10));
    await page.getByText(visibleText, { exact: true }).first().waitFor({ state: 'visible', timeout: 30000 });
    const ms = performance.now() - started;
    const scripts: string[] = await page.evaluate(() =>
      performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname).filter((p) => p.endsWith('.js')),
    );
    let jsGzip = 0;
    for (const s of new Set(scripts)) jsGzip += gzipSync(await readFile(path.join(distDir, s))).length;
    await browser.close();
    return { ms, jsGzip };
  } finally {
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
    await rm(home, { recursive: true, force: true });
  }
}

export async function runShellBench(): Promise<string[]> {
  const bareDist = await mkdtemp(path.join(os.tmpdir(), 'vellumo-bare-'));
  await build({ root: path.join(repo, 'bench', 'bare'), plugins: [react()], logLevel: 'warn', build: { outDir: bareDist, emptyOutDir: true } });
  const appDist = path.join(repo, 'dist');
  const runs = 3;
  const app: Sample[] = [];
  const bare: Sample[] = [];
  for (let i = 0; i < runs; i++) {
    bare.push(await measure(bareDist, '首页'));
    app.push(await measure(appDist, '首页'));
  }
  await rm(bareDist, { recursive: true, force: true });
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;
  const appMs = median(app.map((s) => s.ms));
  const bareMs = median(bare.map((s) => s.ms));
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
  return [
    `host start → first frame of the shell: ${appMs.toFixed(0)} ms (bare React page: ${bareMs.toFixed(0)} ms, ratio ${(appMs / bareMs).toFixed(2)})`,
    `JavaScript loaded by the first screen, gzipped: ${kb(app[0]?.jsGzip ?? 0)} (bare React page: ${kb(bare[0]?.jsGzip ?? 0)})`,
  ];
}
