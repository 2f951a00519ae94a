/**
 * The history tab with 1,500 records (500 in each box): the time to the first
 * drawn list after the window loads, beside a home with three records, and a
 * scroll through the whole list with the header collapsing; beside the same
 * rows drawn as plain DOM rows in the same page.
 */
import type { Page } from '@playwright/test';
import { TextExtractRecordDb } from '../lib/api/user/db/text_extract_record_db';
import { DubRecord } from '../lib/models/dub_record';
import { DownloadRecordEntity } from '../lib/page/short_video_download/download_record_entity';
import { AppColors } from '../lib/theme/app_colors';
import { startApp, type RunningApp } from '../test/e2e/support/host';
import { configPeers } from '../test/e2e/support/peers';
import { recordsHome } from './bench_support';
import { spread } from './measure';

const ROUNDS = 5;
const STEP = 400;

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

/** From a reload of the window, through a tap on the history tab, to its list drawn (its first row laid out and a frame painted). */
async function firstList(page: Page): Promise<number> {
  await page.reload();
  // The window comes back on the home tab; the history reads its records when it is brought to the front.
  await page.getByRole('navigation', { name: '侧边栏' }).getByText('历史记录', { exact: true }).click();
  // Scripts go in as text: the bench runner's compiler would wrap named functions in a helper the page lacks.
  return page.evaluate<number>(`new Promise((resolve) => {
    const check = () => {
      if (document.querySelector('[data-testid="history-row"]')) requestAnimationFrame(() => resolve(performance.now()));
      else requestAnimationFrame(check);
    };
    check();
  })`);
}

/** Scrolls an element from top to bottom in steps, one frame each; answers the milliseconds taken. */
function scrollThrough(page: Page, selector: string): Promise<number> {
  return page.evaluate<number>(`new Promise((resolve) => {
    const el = document.querySelector(${JSON.stringify(selector)});
    el.scrollTop = 0;
    const started = performance.now();
    const next = () => {
      if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) return resolve(performance.now() - started);
      el.scrollTop += ${STEP};
      requestAnimationFrame(next);
    };
    requestAnimationFrame(next);
  })`);
}

/** The light palette the plain rows are drawn in. */
const light = new AppColors({ brightness: 'light' });

/** The same rows as plain DOM rows in a scroll box over the page: the time to the first frame with them drawn. */
function plainRows(page: Page): Promise<number> {
  return page.evaluate<number>(`new Promise((resolve) => {
    document.getElementById('plain-rows')?.remove();
    const titles = [...document.querySelectorAll('[data-testid="history-row"]')].map((r) => r.textContent ?? '');
    const started = performance.now();
    const box = document.createElement('div');
    box.id = 'plain-rows';
    box.style.cssText = 'position:fixed;inset:0;overflow-y:scroll;background:${light.ungroupedPageBackground};z-index:99999';
    for (const t of titles) {
      const row = document.createElement('div');
      row.style.cssText = 'display:flex;gap:12px;padding:12px;margin:0 16px 8px;border-radius:12px;background:${light.groupedPageBackground}';
      const icon = document.createElement('div');
      icon.style.cssText = 'width:48px;height:48px;border-radius:10px;background:${light.border}';
      const text = document.createElement('div');
      text.textContent = t;
      text.style.cssText = 'flex:1;min-width:0;white-space:nowrap;overflow:hidden;text-overflow:ellipsis';
      row.append(icon, text);
      box.append(row);
    }
    document.body.append(box);
    requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - started)));
  })`);
}

async function openHistory(app: RunningApp): Promise<void> {
  await app.page.getByRole('navigation', { name: '侧边栏' }).getByText('历史记录', { exact: true }).click();
  await app.page.getByTestId('history-row').first().waitFor({ state: 'visible', timeout: 30_000 });
}

export async function runHistoryTabBench(): Promise<string[]> {
  const { peers, env } = await configPeers({ 'zorvex.cn': 'ok' }, { kind: 'plain', config: {} });
  const apps: RunningApp[] = [];
  try {
    for (const perBox of [500, 1]) {
      const app = await startApp({ home: await homeWith(perBox), width: 1280, height: 800, env });
      apps.push(app);
      await openHistory(app);
    }
    const [big, small] = apps as [RunningApp, RunningApp];
    const load = { big: [] as number[], small: [] as number[] };
    const scroll = { history: [] as number[], plain: [] as number[] };
    const plainDraw: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      load.big.push(await firstList(big.page));
      load.small.push(await firstList(small.page));
      await openHistory(big);
      scroll.history.push(await scrollThrough(big.page, '[data-testid="history-list"]'));
      plainDraw.push(await plainRows(big.page));
      scroll.plain.push(await scrollThrough(big.page, '#plain-rows'));
    }
    const extra = load.big.map((b, i) => b - load.small[i]!);
    const ratio = scroll.history.map((h, i) => h / scroll.plain[i]!);
    const r = [...ratio].sort((a, b) => a - b);
    const rows = await big.page.getByTestId('history-row').count();
    return [
      `history tab, ${rows} rows (500 per box), ${ROUNDS} paired rounds at 1280×800`,
      `  window load → list drawn: 1,500 records ${spread(load.big, 'ms')}, 3 records ${spread(load.small, 'ms')}; the list's own share ${spread(extra, 'ms')}`,
      `  the same rows as plain DOM rows: insertion → drawn ${spread(plainDraw, 'ms')}`,
      `  scroll top → bottom in ${STEP}-pixel frames: history ${spread(scroll.history, 'ms')}, plain rows ${spread(scroll.plain, 'ms')}`,
      `  scroll history / plain: min ${r[0]!.toFixed(2)} / median ${r[Math.floor(r.length / 2)]!.toFixed(2)} / max ${r.at(-1)!.toFixed(2)} (aim ≤ 2)`,
    ];
  } finally {
    for (const app of apps) await app.stop({ removeHome: true });
    await peers.close();
  }
}
