/*
 * Compares how long the text history takes to open with 500 stored records and with one, then
 * measures scrolling through the long list. Both app windows stay open throughout and share one
 * set of peers, while each has a home folder of its own. Opening times are paired by round, and
 * the scroll readings come last, from the big window alone.
 */
import { TextExtractRecordDb } from '../lib/api/user/db/text_extract_record_db';
import type { RunningApp } from '../test/e2e/support/host';
import { configPeers, hostEnv } from '../test/e2e/support/peers';
import { historyButton, openHistory, pairedRounds, recordsHome, startWideApp } from './bench_support';
import { pairedScrolls, scrollLines } from './list_frames';
import { spread } from './measure';

const ROUNDS = 5;
const ROW = 'text-record';
/**
 * Sorts a copy, so the caller's round order survives; with five rounds it takes index 2.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** A home folder whose text history holds `count` records of every type. */
function homeWith(count: number): Promise<string> {
  // One clock reading serves all records, so they lie exactly ten minutes apart: record 0 is from
  // now, record 499 from 4990 minutes earlier.
  const now = Date.now();
  return recordsHome('vellumo-text-history-bench-', {
    texts: Array.from(
      { length: count },
      (_v, i) =>
        new TextExtractRecordDb({
          originalUrl: `https://v.douyin.com/bench${i}/`,
          content: `第 ${i + 1} 条文案：${'今天我们来聊聊怎样做一道家常菜，'.repeat(6)}`,
          type: i % 3,
          time: now - i * 600_000,
        }),
    ),
  });
}

/** The text history with 500 stored records beside one record, in two app windows at 1280×800, paired round by round. */
export async function runTextHistoryBench(): Promise<string[]> {
  const homes = { big: await homeWith(500), one: await homeWith(1) };
  const { peers } = await configPeers({ 'zorvex.cn': 'ok' }, { kind: 'plain', config: {} });
  const env = hostEnv(peers.appConfig, peers.hostOverrides);
  const apps: RunningApp[] = [];
  try {
    // Each app is kept as soon as it is up, so if the second fails to start the first is still
    // stopped below. The order fixes the indexes: 0 is the big home, 1 the single record.
    for (const home of [homes.big, homes.one]) apps.push(await startWideApp(home, env, '文案提取'));
    const [big, one] = await pairedRounds(
      ROUNDS,
      () => openHistory(apps[0]!, ROW),
      () => openHistory(apps[1]!, ROW),
    );
    const page = apps[0]!.page;
    await historyButton(page).click();
    await page.getByTestId(ROW).first().waitFor({ state: 'visible' });
    const rows = Array.from({ length: 500 }, (_v, i) => [`记录 ${i + 1}`, '视频 12:00']);
    const scrolls = await pairedScrolls(page, ROUNDS, '[data-testid="text-record-list"]', rows, 92);
    // Divides within a round, so a slow spell that hits both windows mostly cancels out: 30 ms
    // against 20 ms gives 1.5, which still meets the aim.
    const ratios = big.map((b, i) => b / one[i]!);
    return [
      `tap on 历史记录 → first row painted, ${ROUNDS} paired rounds`,
      `  1 record:    ${spread(one, 'ms')}`,
      `  500 records: ${spread(big, 'ms')}`,
      `  500 / 1:     ${spread(ratios, '', 2)} (aim: median ≤ 1.5) ${median(ratios) <= 1.5 ? 'met' : 'missed'}`,
      ...scrollLines('text history, 500 records', scrolls, 1),
    ];
  } finally {
    for (const app of apps) await app.stop({ removeHome: true });
    await peers.close();
  }
}
