import { mkdtemp } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { setPlatform } from '../platform/index';
import { createNodePlatform } from '../platform/node/index';
import { defaultConfig } from '../host/default_config';
import { TextExtractRecordDb } from '../lib/api/user/db/text_extract_record_db';
import { HiveHelper } from '../lib/utils/hive_helper';
import { appRecordBoxes } from '../lib/models/record_boxes';
import { startApp, type RunningApp } from '../test/e2e/support/host';
import { configPeers, hostEnv } from '../test/e2e/support/peers';

const ROUNDS = 5;

/** A home folder whose text history holds `count` records of every type. */
async function homeWith(count: number): Promise<string> {
  const home = await mkdtemp(path.join(os.tmpdir(), 'vellumo-text-history-bench-'));
  const p = createNodePlatform({ root: home, config: defaultConfig });
  await p.fs.ensureFolders();
  setPlatform(p);
  await HiveHelper.reset();
  await HiveHelper.init(appRecordBoxes());
  const now = Date.now();
  for (let i = 0; i < count; i++) {
    await HiveHelper.instance.putTextExtractRecord(
      new TextExtractRecordDb({
        originalUrl: `https://v.douyin.com/bench${i}/`,
        content: `第 ${i + 1} 条文案：${'今天我们来聊聊怎样做一道家常菜，'.repeat(6)}`,
        type: i % 3,
        time: now - i * 600_000,
      }),
    );
  }
  await HiveHelper.reset();
  await p.fs.releaseAll();
  return home;
}

/** From the tap on the history button to its first row on screen. */
async function openHistory(app: RunningApp): Promise<number> {
  const page = app.page;
  const button = page.getByTestId('page-stack').getByRole('button', { name: '历史记录' }).filter({ visible: true }).last();
  const started = performance.now();
  await button.click();
  await page.getByTestId('text-record').first().waitFor({ state: 'visible' });
  const ms = performance.now() - started;
  await page.getByRole('button', { name: '返回' }).filter({ visible: true }).last().click();
  await page.getByTestId('text-record').first().waitFor({ state: 'detached' });
  return ms;
}

function spread(values: number[]): string {
  const s = [...values].sort((a, b) => a - b);
  return `min ${s[0]!.toFixed(0)} / median ${s[Math.floor(s.length / 2)]!.toFixed(0)} / max ${s.at(-1)!.toFixed(0)} ms`;
}

/** The text history with 500 stored records beside one record, in two app windows at 1280×800, paired round by round. */
export async function runTextHistoryBench(): Promise<string[]> {
  const homes = { big: await homeWith(500), one: await homeWith(1) };
  const { peers } = await configPeers({ 'zorvex.cn': 'ok' }, { kind: 'plain', config: {} });
  const env = hostEnv(peers.appConfig, peers.hostOverrides);
  const apps: RunningApp[] = [];
  try {
    for (const home of [homes.big, homes.one]) {
      const app = await startApp({ home, width: 1280, height: 800, env });
      apps.push(app);
      await app.page.setViewportSize({ width: 1280, height: 800 });
      await app.page.getByRole('navigation', { name: '侧边栏' }).getByText('文案提取', { exact: true }).click();
      // A first opening loads the history's code; the rounds measure the screen itself.
      await openHistory(app);
    }
    const big: number[] = [];
    const one: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      big.push(await openHistory(apps[0]!));
      one.push(await openHistory(apps[1]!));
    }
    const ratios = big.map((b, i) => b / one[i]!);
    const s = [...ratios].sort((a, b) => a - b);
    return [
      `tap on 历史记录 → first row painted, ${ROUNDS} paired rounds`,
      `  1 record:    ${spread(one)}`,
      `  500 records: ${spread(big)}`,
      `  500 / 1:     min ${s[0]!.toFixed(2)} / median ${s[Math.floor(s.length / 2)]!.toFixed(2)} / max ${s.at(-1)!.toFixed(2)} (aim ≤ 1.5)`,
    ];
  } finally {
    for (const app of apps) await app.stop({ removeHome: true });
    await peers.close();
  }
}
