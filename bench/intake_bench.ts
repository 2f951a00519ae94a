import { mkdir, mkdtemp, readdir, rm, stat } from 'node:fs/promises';
import os from 'node:os';
import { setTimeout as sleep } from 'node:timers/promises';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from '../host/chromium';
import { PICKS_FOLDER } from '../host/intake_route';
import { resolveAppPath } from '../platform/node/paths';
import { configPeers } from '../test/e2e/support/peers';
import { startHostProcess } from './host_process';
import { startPlainServer } from './route_processes';
import { cpuMsOf, MB, spread, timedRun, withPeakOf, writeFilled } from './measure';
import { pairedRatios, ratioLine } from './paired';

const SIZE = 1024 * MB;

/** When the bare page's upload had every part answered, on its own clock. */
interface BareMarks {
  uploadedAt?: number;
}

/** When the page saw the chosen file's row, on its own clock. */
interface PickMarks {
  pickEnd?: number;
}
const ROUNDS = 3;

/**
 * A 1 GB file picked through the real page (file input, intake route, the
 * built host in a process of its own writing it under temp) beside `cp` and
 * `cat` of the same file in processes of their own, the three taking turns
 * at going first; the host's true peak memory during each pick.
 */
export async function runIntakeBench(): Promise<string[]> {
  const executablePath = findChromium();
  if (!executablePath) return ['intake: no Chromium found, skipped'];
  const work = await mkdtemp(path.join(os.tmpdir(), 'vellumo-intake-bench-'));
  const source = path.join(work, 'big.pdf');
  const target = path.join(work, 'copy.pdf');
  // A live domain with an empty configuration, so the start-up check shows no dialog.
  const { peers, env: peerEnv } = await configPeers({ 'zorvex.cn': 'ok' }, { kind: 'plain', config: {} });
  const host = await startHostProcess(peerEnv);
  const uploads = path.join(work, 'uploads');
  await mkdir(uploads);
  const plain = await startPlainServer(uploads, 'plain_upload_server.mjs');
  const browser = await chromium.launch({ executablePath });
  try {
    await writeFilled(source, SIZE, 0x25);
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(host.url.href);
    await page
      .getByRole('navigation', { name: '底部导航' })
      .getByText('文档', { exact: true })
      .click({ timeout: 30_000 });
    await page.getByTestId('tool-tile').filter({ hasText: 'PDF 压缩' }).click();
    const picks = resolveAppPath(host.home, PICKS_FOLDER);
    const pick = async (): Promise<number> => {
      const cpuBefore = await cpuMsOf(host.child.pid!);
      const picked = await withPeakOf(host.child.pid!, async () => {
        // The page notes the chosen file's row itself, on the clock the start was read from: a look from here
        // would come late by the polling interval of the look, which grows to half a second.
        await page.evaluate(() => {
          const marks = window as unknown as PickMarks;
          marks.pickEnd = undefined;
          const seen = new MutationObserver(() => {
            if (!document.querySelector('[data-testid="chosen-file"]')) return;
            marks.pickEnd = performance.now();
            seen.disconnect();
          });
          seen.observe(document.body, { childList: true, subtree: true });
        });
        const chooser = page.waitForEvent('filechooser');
        await page.getByText('点击选择 PDF 文件').click();
        const files = await chooser;
        const pickStart = await page.evaluate(() => performance.now());
        await files.setFiles(source);
        await page.getByTestId('chosen-file').waitFor({ timeout: 120_000 });
        const pickEnd = await page.evaluate(() => (window as unknown as PickMarks).pickEnd);
        if (pickEnd === undefined) throw new Error('the page did not see the chosen file');
        return pickEnd - pickStart;
      });
      // The whole file arrived: one pick of exactly the source's size.
      const [folder] = await readdir(picks);
      const size = (await stat(path.join(picks, folder!, 'big.pdf'))).size;
      if (size !== SIZE) throw new Error(`the host kept ${size} bytes of ${SIZE}`);
      peaks.push(picked.peakMb);
      hostCpu.push((await cpuMsOf(host.child.pid!)) - cpuBefore);
      await page.getByRole('button', { name: '移除' }).click();
      await rm(picks, { recursive: true, force: true });
      return picked.value;
    };
    // The same file from a bare page of the same browser to a plain server: what the browser's upload alone allows.
    const bare = await browser.newPage();
    await bare.goto(plain.url);
    const barePick = async (): Promise<number> => {
      await bare.evaluate(() => ((window as unknown as BareMarks).uploadedAt = undefined));
      const chooser = bare.waitForEvent('filechooser');
      await bare.locator('#pick').click();
      const files = await chooser;
      const start = await bare.evaluate(() => performance.now());
      await files.setFiles(source);
      // The page notes its own end; it is read from here every 20 ms.
      let end: number | undefined;
      for (const began = Date.now(); end === undefined; await sleep(20)) {
        if (Date.now() - began > 120_000) throw new Error('the bare page did not finish its upload');
        end = await bare.evaluate(() => (window as unknown as BareMarks).uploadedAt);
      }
      await rm(path.join(uploads, 'upload.bin'), { force: true });
      return end - start;
    };
    const copy = (command: string) => async () => {
      const ms = await timedRun('sh', ['-c', command === 'cp' ? 'cp "$0" "$1"' : 'cat "$0" > "$1"', source, target]);
      await rm(target, { force: true });
      return ms;
    };
    const peaks: number[] = [];
    const hostCpu: number[] = [];
    const intake: number[] = [];
    const cp: number[] = [];
    const cat: number[] = [];
    const barePage: number[] = [];
    // The four take turns at going first.
    const order = [
      () => pick().then((ms) => intake.push(ms)),
      () => copy('cp')().then((ms) => cp.push(ms)),
      () => copy('cat')().then((ms) => cat.push(ms)),
      () => barePick().then((ms) => barePage.push(ms)),
    ];
    for (let round = 0; round < ROUNDS; round++) {
      for (let i = 0; i < order.length; i++) await order[(round + i) % order.length]!();
    }
    const rate = (ms: number[]) =>
      spread(
        ms.map((m) => SIZE / MB / (m / 1000)),
        'MB/s',
      );
    return [
      `1 GB file, ${ROUNDS} rounds, the four taking turns at going first`,
      `  intake through the page: ${rate(intake)}; cp: ${rate(cp)}; cat: ${rate(cat)}`,
      `  a bare page of the same browser sending it in four parts to a plain server, own process: ${rate(barePage)}`,
      `  1 GB intake vs that bare page, intake/bare speed: ${spread(pairedRatios(barePage, intake), '×', 2)} (beside the aim: what the browser's upload allows)`,
      ratioLine('  1 GB intake vs cp, intake/cp speed', pairedRatios(cp, intake), 0.8),
      ratioLine('  1 GB intake vs cat, intake/cat speed', pairedRatios(cat, intake), 0.8),
      `  host peak memory (VmHWM) during a pick: ${spread(peaks, 'MB')}; host CPU time per pick: ${spread(hostCpu, 'ms')} (of ${spread(intake, 'ms')} wall)`,
    ];
  } finally {
    await browser.close();
    await plain.stop();
    await host.stop();
    await peers.close();
    await rm(work, { recursive: true, force: true });
  }
}
