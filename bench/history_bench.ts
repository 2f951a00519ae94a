/*
 * Checks how much the number of stored records costs when the parse history opens, by running one
 * app on 500 records and another on a single one. Both apps share a media host and one
 * environment, and the host's request log later tells how many covers the large history loaded.
 * The larger app then reopens its list for a scroll comparison with plain rows.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { DownloadRecordEntity } from '../lib/page/short_video_download/download_record_entity';
import { startMediaHost, type MediaHost } from '../test/fakes/media_host';
import type { RunningApp } from '../test/e2e/support/host';
import { configPeers, hostEnv } from '../test/e2e/support/peers';
import { historyButton, openHistory, pairedRounds, recordsHome, startWideApp } from './bench_support';
import { pairedScrolls, scrollLines } from './list_frames';
import { spread } from './measure';

const ROUNDS = 5;
const ROW = 'record-row';
/**
 * Works on a sorted copy, so `ratios` keeps its round order for the report.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** A home folder whose parse history holds `count` records, each with a cover of its own on the media host. */
function homeWith(count: number, media: MediaHost, set: string): Promise<string> {
  const now = Date.now();
  // The query gives each record a cover address of its own although one image serves them all, and
  // `set` tells the two homes apart in the request log.
  return recordsHome('vellumo-history-bench-', {
    downloads: Array.from(
      { length: count },
      (_v, i) =>
        new DownloadRecordEntity({
          id: String(now - i * 600_000),
          title: `记录 ${i + 1}`,
          originalUrl: `https://v.douyin.com/bench${i}/`,
          url: media.urlFor('clip.webm'),
          coverUrl: `${media.urlFor('cover.jpg')}?set=${set}&n=${i}`,
          type: 'video',
          platformName: '抖音',
          time: now - i * 600_000,
        }),
    ),
  });
}

/** The parse history with 500 stored records beside one record, in two app windows at 1280×800, paired round by round. */
export async function runHistoryBench(): Promise<string[]> {
  const media = await startMediaHost();
  const caDir = await mkdtemp(path.join(os.tmpdir(), 'vellumo-history-ca-'));
  await writeFile(path.join(caDir, 'media.pem'), media.ca!);
  const homes = { big: await homeWith(500, media, 'big'), one: await homeWith(1, media, 'one') };
  const { peers } = await configPeers({ 'zorvex.cn': 'ok' }, { kind: 'plain', config: {} });
  const env = {
    ...hostEnv(peers.appConfig, { ...peers.hostOverrides, ...media.overrides }),
    VELLUMO_EXTRA_CA: path.join(caDir, 'media.pem'),
  };
  // Filled as each app starts, so the cleanup stops exactly those that came up.
  const apps: RunningApp[] = [];
  try {
    // The order fixes the indexes used below: 0 is the app with 500 records, 1 the app with one.
    for (const home of [homes.big, homes.one]) apps.push(await startWideApp(home, env, '短视频解析'));
    // The first opening of each app is not in the returned arrays, which hold one time per round
    // in the order of the two callbacks.
    const [big, one] = await pairedRounds(
      ROUNDS,
      () => openHistory(apps[0]!, ROW),
      () => openHistory(apps[1]!, ROW),
    );
    // Counts different addresses, so a cover requested twice counts once. It has to be taken
    // before the scrolling below, which can bring further covers into view.
    const fetched = new Set(media.requests.filter((r) => r.url.includes('set=big')).map((r) => r.url)).size;
    const page = apps[0]!.page;
    // `openHistory` leaves the screen closed after each measurement.
    await historyButton(page).click();
    await page.getByTestId(ROW).first().waitFor({ state: 'visible' });
    const rows = Array.from({ length: 500 }, (_v, i) => [`记录 ${i + 1}`, '视频 12:00']);
    const scrolls = await pairedScrolls(page, ROUNDS, '[data-testid="record-list"]', rows, 104);
    // Paired by round: 120 ms against 100 ms gives 1.2, within the 1.5 aimed for.
    const ratios = big.map((b, i) => b / one[i]!);
    return [
      `tap on 历史记录 → first row painted, ${ROUNDS} paired rounds`,
      `  1 record:    ${spread(one, 'ms')}`,
      `  500 records: ${spread(big, 'ms')}`,
      `  500 / 1:     ${spread(ratios, '', 2)} (aim: median ≤ 1.5) ${median(ratios) <= 1.5 ? 'met' : 'missed'}`,
      ...scrollLines('parse history, 500 records', scrolls, 1),
      `  covers fetched for the 500 records over ${ROUNDS + 1} openings: ${fetched} (only those in view)`,
    ];
  } finally {
    // Stopped one after another, before the media host and peers they use are closed.
    for (const app of apps) await app.stop({ removeHome: true });
    await media.close();
    await peers.close();
    await rm(caDir, { recursive: true, force: true });
  }
}
