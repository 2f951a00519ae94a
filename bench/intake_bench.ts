import { createReadStream, createWriteStream } from 'node:fs';
import { mkdtemp, readdir, rm, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { chromium } from 'playwright-core';
import { findChromium } from '../host/chromium';
import { startHost } from '../host/host';
import { PICKS_FOLDER } from '../host/intake_route';
import { configPeers } from '../test/e2e/support/peers';
import { MB, withPeakRss, writeFilled } from './measure';

const SIZE = 1024 * MB;
const ROUNDS = 3;

const stats = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return { min: s[0], median: s[Math.floor(s.length / 2)], max: s[s.length - 1] };
};
const rate = (ms: number) => SIZE / MB / (ms / 1000);

/**
 * A 1 GB file picked through the real page (file input, intake route, host
 * writing it under temp) beside a plain copy of the same file by the host
 * process (read stream into write stream), in paired rounds.
 */
export async function runIntakeBench(): Promise<string[]> {
  const executablePath = findChromium();
  if (!executablePath) return ['intake: no Chromium found, skipped'];
  const work = await mkdtemp(path.join(os.tmpdir(), 'vellumo-intake-bench-'));
  const source = path.join(work, 'big.pdf');
  // A live domain with an empty configuration, so the start-up check shows no dialog.
  const { peers, env: peerEnv } = await configPeers({ 'zorvex.cn': 'ok' }, { kind: 'plain', config: {} });
  const host = await startHost({
    args: [],
    env: {
      ...process.env,
      ...peerEnv,
      VELLUMO_HOME: path.join(work, 'home'),
      VELLUMO_USER_DIRS: path.join(work, 'user_dirs'),
      VELLUMO_NO_WINDOW: '1',
      VELLUMO_NO_OPEN: '1',
      VELLUMO_LOOPBACK_ONLY: '1',
    },
    log: () => undefined,
  });
  const browser = await chromium.launch({ executablePath });
  try {
    await writeFilled(source, SIZE, 0x25);
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(host.mainUrl);
    await page
      .getByRole('navigation', { name: '底部导航' })
      .getByText('文档', { exact: true })
      .click({ timeout: 30_000 });
    await page.getByTestId('tool-tile').filter({ hasText: 'PDF 压缩' }).click();
    const intake: number[] = [];
    const copy: number[] = [];
    const growth: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const picked = await withPeakRss(async () => {
        const chooser = page.waitForEvent('filechooser');
        await page.getByText('点击选择 PDF 文件').click();
        const started = performance.now();
        await (await chooser).setFiles(source);
        await page.getByTestId('chosen-file').waitFor({ timeout: 120_000 });
        return performance.now() - started;
      });
      // The whole file arrived: one pick of exactly the source's size.
      const picks = host.device.fs.real(PICKS_FOLDER);
      const [folder] = await readdir(picks);
      const size = (await stat(path.join(picks, folder!, 'big.pdf'))).size;
      if (size !== SIZE) throw new Error(`the host kept ${size} bytes of ${SIZE}`);
      intake.push(picked.value);
      growth.push(picked.peakMb);
      await page.getByRole('button', { name: '移除' }).click();
      await rm(host.device.fs.real(PICKS_FOLDER), { recursive: true, force: true });

      const target = path.join(work, 'copy.pdf');
      const started = performance.now();
      await pipeline(createReadStream(source), createWriteStream(target));
      copy.push(performance.now() - started);
      await rm(target, { force: true });
    }
    const i = stats(intake);
    const c = stats(copy);
    const ratio = c.median / i.median;
    const peak = Math.max(...growth);
    return [
      `intake of 1 GB through the page: min ${(i.min / 1000).toFixed(2)} s, median ${(i.median / 1000).toFixed(2)} s, max ${(i.max / 1000).toFixed(2)} s (median ${rate(i.median).toFixed(0)} MB/s)`,
      `host copy of the same file:      min ${(c.min / 1000).toFixed(2)} s, median ${(c.median / 1000).toFixed(2)} s, max ${(c.max / 1000).toFixed(2)} s (median ${rate(c.median).toFixed(0)} MB/s)`,
      `intake/copy throughput ${ratio.toFixed(2)}× (aim ≥ 0.7×: ${ratio >= 0.7 ? 'met' : 'missed'}); host peak RSS growth ${peak.toFixed(1)} MB (aim < 64 MB: ${peak < 64 ? 'met' : 'missed'})`,
    ];
  } finally {
    await browser.close();
    await host.stop();
    await peers.close();
    await rm(work, { recursive: true, force: true });
  }
}
