/**
 * The history tab with 1,500 records (500 in each box), beside a plain list
 * of as many rows in the same window: the tap on the tab to its first frame,
 * and a scroll with the header collapsing, frame by frame.
 */
import type { Page } from '@playwright/test';
import { TextExtractRecordDb } from '../lib/api/user/db/text_extract_record_db';
import { DubRecord } from '../lib/models/dub_record';
import { DownloadRecordEntity } from '../lib/page/short_video_download/download_record_entity';
import { startApp, type RunningApp } from '../test/e2e/support/host';
import { configPeers } from '../test/e2e/support/peers';
import { recordsHome } from './bench_support';
import { insertPlainList, pairedScrolls, removePlainList, scrollLines } from './list_frames';
import { spread } from './measure';
import { pairedRatios, ratioLineAtMost } from './paired';

const ROUNDS = 5;
/** A row of the history and of the plain list, with the gap below it. */
const ROW_HEIGHT = 80;

function homeWith(perBox: number): Promise<string> {
  const now = Date.now();
  const t = (i: number, k: number) => now - (i * 3 + k) * 300_000;
  return recordsHome('vellumo-history-tab-bench-', {
    downloads: Array.from(
      { length: perBox },
      (_v, i) =>
        new DownloadRecordEntity({
          id: String(t(i, 0)),
          title: `视频 ${i}`,
          originalUrl: 'https://v.douyin.com/x/',
          url: 'https://media.example.test/a.mp4',
          coverUrl: '',
          type: 'video',
          platformName: '抖音',
          time: t(i, 0),
        }),
    ),
    texts: Array.from(
      { length: perBox },
      (_v, i) =>
        new TextExtractRecordDb({
          originalUrl: 'https://v.douyin.com/x/',
          content: `文案内容 ${i} `.repeat(8),
          type: i % 3,
          time: t(i, 1),
        }),
    ),
    dubs: Array.from(
      { length: perBox },
      (_v, i) =>
        new DubRecord({
          text: `配音文本 ${i}`,
          audioUrl: 'a',
          voiceName: `声音 ${i}`,
          voiceAvatar: '',
          voiceBaseModelId: 57,
          pitch: 0.6,
          speed: 1,
          time: t(i, 2),
        }),
    ),
  });
}

/** The rows of the plain list: a history row's title and subtitle. */
function plainRowsOf(perBox: number): string[][] {
  return Array.from({ length: perBox * 3 }, (_v, i) => [`记录 ${i}`, `短视频 · ${i} 分钟前`]);
}

/**
 * From a tap on the sidebar's 历史记录, on a window just loaded on its home
 * tab, to the second frame after a row of the list shows.
 */
async function tapToFirstFrame(page: Page): Promise<number> {
  await page.reload();
  const tab = page.getByRole('navigation', { name: '侧边栏' }).getByText('历史记录', { exact: true });
  await tab.waitFor({ state: 'visible' });
  // The window settles (its first screen's images and timers) before the tap.
  await page.waitForTimeout(500);
  // Scripts go in as text: the bench runner's compiler would wrap named functions in a helper the page lacks.
  return page.evaluate<number>(`new Promise((resolve) => {
    const nav = document.querySelector('nav[aria-label="侧边栏"]');
    const tab = [...nav.querySelectorAll('*')].find((e) => e.childElementCount === 0 && e.textContent === '历史记录');
    const started = performance.now();
    tab.click();
    const check = () => {
      const row = document.querySelector('[data-testid="history-row"]');
      if (row && row.checkVisibility({ visibilityProperty: true })) {
        requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - started)));
      } else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })`);
}

async function openHistory(app: RunningApp): Promise<void> {
  await app.page.getByRole('navigation', { name: '侧边栏' }).getByText('历史记录', { exact: true }).click();
  await app.page.getByTestId('history-row').first().waitFor({ state: 'visible', timeout: 30_000 });
}

export async function runHistoryTabBench(): Promise<string[]> {
  const { peers, env } = await configPeers({ 'zorvex.cn': 'ok' }, { kind: 'plain', config: {} });
  const perBox = 500;
  const app: RunningApp = await startApp({ home: await homeWith(perBox), width: 1280, height: 800, env });
  try {
    const page = app.page;
    const rows = plainRowsOf(perBox);
    // A first round of each loads the code; the rounds after it are measured, alternating which side goes first.
    await tapToFirstFrame(page);
    await insertPlainList(page, rows, ROW_HEIGHT);
    await removePlainList(page);
    const tap: number[] = [];
    const plain: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const runTap = async () => tap.push(await tapToFirstFrame(page));
      const runPlain = async () => {
        plain.push(await insertPlainList(page, rows, ROW_HEIGHT));
        await removePlainList(page);
      };
      if (round % 2 === 0) {
        await runTap();
        await runPlain();
      } else {
        await runPlain();
        await runTap();
      }
    }
    await page.reload();
    await openHistory(app);
    const scrolls = await pairedScrolls(page, ROUNDS, '[data-testid="history-list"]', rows, ROW_HEIGHT);
    const shown = await page.getByTestId('history-row').count();
    return [
      `history tab, ${rows.length} records (${perBox} per box, ${shown} rows laid out at a time), ${ROUNDS} paired rounds at 1280×800, alternating which side goes first`,
      `  tap on 历史记录 → first frame: ${spread(tap, 'ms')}; a plain list of ${rows.length} rows, insertion → first frame: ${spread(plain, 'ms')}`,
      `  ${ratioLineAtMost('tap → first frame, history / plain list:', pairedRatios(tap, plain), 1.3)}`,
      ...scrollLines('history tab', scrolls, 2, 34),
    ];
  } finally {
    await app.stop({ removeHome: true });
    await peers.close();
  }
}
