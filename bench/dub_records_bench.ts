/*
 * Stores 500 dub records in a fresh home, starts the app on it and measures its records screen
 * against hand-built DOM rows. `openRecords` and `plainRows` each return a time to the first
 * drawing and a time to the end of the list, both counted from the same start, so the two sides
 * can be divided round by round. Both also clean up after themselves, which lets them take turns
 * in one page. The scroll comparison comes last because it needs the records screen left open.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { defaultConfig } from '../host/default_config';
import { setPlatform } from '../platform/index';
import { createNodePlatform } from '../platform/node/index';
import { DubRecord } from '../lib/models/dub_record';
import { VoiceData } from '../lib/models/voice_data';
import { AppColors } from '../lib/theme/app_colors';
import { startAvatarHost } from '../test/fakes/avatar_host';
import { configPeers, hostEnv } from '../test/e2e/support/peers';
import { historyButton, recordsHome, startWideApp } from './bench_support';
import { pairedScrolls, scrollLines } from './list_frames';
import { spread } from './measure';

const ROUNDS = 5;
const COUNT = 500;
/** A record card with the gap below it. */
const CARD_HEIGHT = 200;
const TEXT = '这是一段用于测试的配音文案，内容足够长，可以显示三行文字并在六十个字符处截断，后面还有更多的文字内容。';

/** A home folder whose dub box holds 500 records (the box's cap), one every ten minutes, with the catalogue's avatars. */
async function homeWithRecords(): Promise<string> {
  // The catalogue's avatar addresses come from the app's configuration, which a bound platform answers.
  const configRoot = await mkdtemp(path.join(os.tmpdir(), 'vellumo-dub-bench-config-'));
  // Bound before the catalogue is read; its root folder is needed only for that and is removed
  // straight after.
  setPlatform(createNodePlatform({ root: configRoot, config: defaultConfig }));
  const voices = VoiceData.categories.flatMap((c) => VoiceData.getVoicesByCategory(c));
  await rm(configRoot, { recursive: true, force: true });
  // One clock reading for all records keeps their spacing exact: record 0 is the newest, and
  // record 499 is 4,990 minutes older.
  const now = Date.now();
  return recordsHome('vellumo-dub-bench-', {
    dubs: Array.from({ length: COUNT }, (_v, i) => {
      // Goes round the catalogue again when there are fewer voices than records; with 3 voices,
      // record 4 would get voice 1. An empty catalogue would leave `v` undefined and fail at
      // `v.name`.
      const v = voices[i % voices.length]!;
      return new DubRecord({
        text: `${i + 1}. ${TEXT}`,
        audioUrl: `${defaultConfig['tts.baseUrl']}file=/tmp/bench/${i}.wav`,
        voiceName: v.name,
        voiceAvatar: v.avatar,
        voiceBaseModelId: v.baseModelId,
        pitch: 0.6,
        speed: 1,
        time: now - i * 600_000,
      });
    }),
  });
}

/** From the tap on "历史记录" to the first card drawn, then to the last card drawn after a scroll to the end. */
async function openRecords(page: Page): Promise<{ first: number; end: number }> {
  const button = historyButton(page);
  // This clock runs in the bench process, so the times include the driver's exchange with the
  // page.
  const started = performance.now();
  await button.click();
  await page.getByTestId('dub-record').first().waitFor({ state: 'visible' });
  const first = performance.now() - started;
  // The browser clamps the scroll position to the lowest possible one. The first animation
  // callback comes before the next paint and the second in the frame after it, so the wait spans a
  // drawn frame.
  await page.getByTestId('dub-record-list').evaluate(async (list) => {
    list.scrollTop = list.scrollHeight;
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  });
  await page.getByTestId('dub-record').last().waitFor({ state: 'visible' });
  // Counted from the tap as well, so `end` contains `first`.
  const end = performance.now() - started;
  await page.getByRole('button', { name: '返回' }).filter({ visible: true }).last().click();
  // Cards left from this opening would satisfy the next opening's wait at once and make it look
  // far too short.
  await page.getByTestId('dub-record').first().waitFor({ state: 'detached' });
  return { first, end };
}

/** The same 500 rows as plain DOM rows in the same page: text, time and cut text, no components. */
async function plainRows(page: Page, rows: Array<[string, string, string]>): Promise<{ first: number; end: number }> {
  // Worked out here because the function given to `evaluate` runs in the browser and cannot reach
  // these classes; the colours travel as plain strings in its argument.
  const light = new AppColors({ brightness: 'light' });
  const colors = { page: light.ungroupedPageBackground, row: light.groupedPageBackground, avatar: light.border };
  return page.evaluate(
    async ({ data, colors }) => {
      const started = performance.now();
      const box = document.createElement('div');
      // Covers the whole window above the app, which stays in place underneath.
      box.style.cssText = `position:fixed;inset:0;overflow-y:auto;background:${colors.page};z-index:99999`;
      for (const [name, time, text] of data) {
        const row = document.createElement('div');
        row.style.cssText = `margin:8px 16px;padding:12px;border-radius:12px;background:${colors.row}`;
        // The markup holds only fixed text and a colour; the record's own strings are filled in
        // below as text, so they are not parsed as HTML.
        row.innerHTML = `<div style="display:flex;gap:12px;align-items:center"><div style="width:40px;height:40px;border-radius:50%;background:${colors.avatar}"></div><div style="flex:1;min-width:0"><div></div><div style="font-size:12px"></div></div><button>▶</button></div><div style="margin-top:8px"></div><div style="display:flex;gap:8px;margin-top:8px"><button>复制文案</button><button>保存录音</button><button>删除</button></div>`;
        // Document order gives 0 the header, 1 the avatar, 2 the text column, 3 the name, 4 the
        // time, 5 the body text and 6 the button row. Adding or moving a div in the markup shifts
        // these indexes.
        const cells = row.querySelectorAll('div');
        cells[3]!.textContent = name;
        cells[4]!.textContent = time;
        cells[5]!.textContent = text;
        box.appendChild(row);
      }
      // All rows are built off the document and attached at once, so the page lays them out
      // together.
      document.body.appendChild(box);
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      const first = performance.now() - started;
      box.scrollTop = box.scrollHeight;
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      const end = performance.now() - started;
      // Left in place, the overlay would cover the button that the next `openRecords` has to
      // click.
      box.remove();
      return { first, end };
    },
    { data: rows, colors },
  );
}

/**
 * The dub records screen with 500 records beside the same rows drawn as plain DOM rows in the same window, paired round by
 * round: the first list, the list scrolled to its end, and a scroll frame by frame against a plain list of as many rows.
 */
export async function runDubRecordsBench(): Promise<string[]> {
  // The records keep the configured avatar addresses. The override in `env` sends that host name
  // to the local fake, and the extra CA file goes with it for the fake's certificate.
  const avatarHost = new URL(defaultConfig['voice.avatarHost']!).hostname;
  const avatars = await startAvatarHost({ hostnames: [avatarHost] });
  const caDir = await mkdtemp(path.join(os.tmpdir(), 'vellumo-dub-bench-ca-'));
  await writeFile(path.join(caDir, 'avatars.pem'), avatars.ca);
  const home = await homeWithRecords();
  const { peers } = await configPeers({ 'zorvex.cn': 'ok' }, { kind: 'plain', config: {} });
  const env = {
    ...hostEnv(peers.appConfig, { ...peers.hostOverrides, [avatarHost]: `127.0.0.1:${avatars.port}` }),
    VELLUMO_EXTRA_CA: path.join(caDir, 'avatars.pem'),
  };
  const app = await startWideApp(home, env, '智能配音');
  try {
    const page = app.page;
    // A first opening loads the screen's code and the avatars; the rounds measure the screen itself.
    await openRecords(page);
    const rows: Array<[string, string, string]> = Array.from({ length: COUNT }, (_, i) => [
      `声音 ${i}`,
      '2026-12-26 12:00',
      `${i + 1}. ${TEXT}`.slice(0, 60) + '...',
    ]);
    const screen: Array<{ first: number; end: number }> = [];
    const plain: Array<{ first: number; end: number }> = [];
    // Both sides run back to back, so entry `i` of each array comes from the same moment and a
    // slow spell on the machine touches both.
    for (let round = 0; round < ROUNDS; round++) {
      screen.push(await openRecords(page));
      plain.push(await plainRows(page, rows));
    }
    // Divides within a round: 300 ms against 200 ms gives 1.5. The median is then taken over these
    // ratios, not over the times.
    const ratio = (k: 'first' | 'end') => screen.map((s, i) => s[k] / plain[i]![k]);
    // `openRecords` went back at its end, so the list is opened once more and stays open for the
    // scrolling.
    await historyButton(page).click();
    await page.getByTestId('dub-record').first().waitFor({ state: 'visible' });
    const scrolls = await pairedScrolls(
      page,
      ROUNDS,
      '[data-testid="dub-record-list"]',
      rows.map(([name, time, text]) => [name, time, text]),
      CARD_HEIGHT,
    );
    // Sorts a copy, since sorting in place would reorder the caller's array.
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
    // A median of exactly 2 still counts as met. The limit is also written out in the report text,
    // so both must change together.
    const met = (values: number[]) => (median(values) <= 2 ? 'met' : 'missed');
    return [
      `${COUNT} records, ${ROUNDS} paired rounds at 1280×800`,
      `  first list drawn — records screen: ${spread(
        screen.map((s) => s.first),
        'ms',
      )}; plain rows: ${spread(
        plain.map((s) => s.first),
        'ms',
      )}`,
      `  scrolled to the end — records screen: ${spread(
        screen.map((s) => s.end),
        'ms',
      )}; plain rows: ${spread(
        plain.map((s) => s.end),
        'ms',
      )}`,
      `  screen / plain, first list: ${spread(ratio('first'), '', 2)} (aim: median ≤ 2) ${met(ratio('first'))}; to the end: ${spread(ratio('end'), '', 2)} (aim: median ≤ 2) ${met(ratio('end'))}`,
      ...scrollLines('dub records', scrolls, 2),
    ];
  } finally {
    // The app goes first, while the hosts it talks to are still up.
    await app.stop({ removeHome: true });
    await avatars.close();
    await peers.close();
    await rm(caDir, { recursive: true, force: true });
  }
}
