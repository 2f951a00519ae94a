/*
 * Tests the voice-over screens with a running app whose speech and chat servers are local fakes.
 * The fakes start once for the whole file, and their CA certificates reach the app through a file
 * named in its environment. Each test starts its own app, optionally on a home already filled with
 * records, and the hook after it stops that app and removes the home. Checks compare what the page
 * shows with the requests the speech fake recorded and the audio it produced.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { defaultConfig } from '../../host/default_config';
import { setPlatform } from '../../platform/index';
import { createNodePlatform } from '../../platform/node/index';
import { DubRecord } from '../../lib/models/dub_record';
import { appRecordBoxes } from '../../lib/utils/record_boxes';
import { HiveHelper } from '../../lib/utils/hive_helper';
import { startOfflinePeers, type OfflinePeers } from '../fakes/offline_peers';
import { startApp, type RunningApp } from './support/host';
import { hostEnv } from './support/peers';
import { TAGLINE, SIZES, openVoiceOver, type Size } from './support/screen';

const BASE = defaultConfig['tts.baseUrl']!;
const DAY = 86_400_000;
/**
 * The peers and the CA file last for all tests, while app belongs to one test and is null between
 * tests.
 */
let peers: OfflinePeers;
let caDir: string;
let caFile: string;
let app: RunningApp | null = null;

test.beforeAll(async () => {
  peers = await startOfflinePeers({ log: () => undefined });
  caDir = await mkdtemp(path.join(os.tmpdir(), 'vellumo-ca-'));
  caFile = path.join(caDir, 'peers.pem');
  await writeFile(caFile, peers.extraCa.join('\n'));
});
test.afterAll(async () => {
  await peers.close();
  await rm(caDir, { recursive: true, force: true });
});
// The speech fake outlives each test, so its recorded requests are cleared here; the exact request
// lists compared below depend on that.
test.beforeEach(() => peers.fakes.speech.reset());
test.afterEach(async () => {
  const info = test.info();
  // The app's output is printed only when a test ends otherwise than expected, and before the app
  // is stopped and forgotten.
  if (info.status !== info.expectedStatus && app) console.log(app.output());
  await app?.stop({ removeHome: true });
  app = null;
});

/** Stores records into a new home's box file before the app starts. */
async function homeWith(records: DubRecord[]): Promise<string> {
  // The seeding uses the app's own storage code inside the test process. The platform must be set
  // before the helper is initialised, because the boxes live under this home. The helper is reset
  // and the file system released before returning, so that the app is the only user of the folder
  // afterwards.
  const home = await mkdtemp(path.join(os.tmpdir(), 'vellumo-e2e-'));
  const device = createNodePlatform({ root: home, config: defaultConfig });
  await device.fs.ensureFolders();
  setPlatform(device);
  await HiveHelper.init(appRecordBoxes());
  for (const r of records) await HiveHelper.instance.putDubRecord(r);
  await HiveHelper.reset();
  await device.fs.releaseAll();
  return home;
}

async function start(size: Size, o: { home?: string; env?: Record<string, string> } = {}): Promise<Page> {
  // app is assigned before the first check, so the hook after the test can stop it even if the
  // start screen never appears. In env the test's own entries come last and win over the shared
  // ones.
  app = await startApp({
    width: size.width,
    height: size.height,
    home: o.home,
    env: { ...hostEnv(peers.config, peers.hostOverrides), VELLUMO_EXTRA_CA: caFile, ...o.env },
  });
  await expect(app.page.getByText(TAGLINE)).toBeVisible({ timeout: 20_000 });
  await openVoiceOver(app.page, size);
  return app.page;
}

/**
 * A string must match the whole name, while a pattern may match part of it. Hidden elements are
 * left out, as an earlier screen can stay in the page beneath the current one.
 */
const shown = (page: Page, role: Parameters<Page['getByRole']>[0], name: string | RegExp) =>
  page.getByRole(role, { name, exact: typeof name === 'string' }).filter({ visible: true });
const toast = (page: Page, text: string) => page.locator('[data-toast]').filter({ hasText: text });
/**
 * The pitch of 0.1 and speed of 1.9 differ from the saved settings, so a synthesis that took them
 * from the record would be noticed. Fields in more come last and replace the defaults.
 */
const record = (time: number, text: string, audioUrl: string, more: Partial<DubRecord> = {}) =>
  new DubRecord({
    text,
    audioUrl,
    voiceName: '汐小云_标准女声',
    voiceAvatar: '',
    voiceBaseModelId: 28,
    pitch: 0.1,
    speed: 1.9,
    time,
    ...more,
  });

async function openRecords(page: Page): Promise<void> {
  await shown(page, 'button', '历史记录').last().click();
  await expect(page.getByRole('heading', { name: '配音记录' })).toBeVisible();
}

for (const size of SIZES) {
  test.describe(`dub screens at ${size.width}×${size.height}`, () => {
    test('"生成配音" synthesises with the saved settings, plays, and saves the worker\'s bytes', async () => {
      const page = await start(size);
      await shown(page, 'slider', '音调').focus();
      await page.keyboard.press('ArrowRight');
      await shown(page, 'textbox', '输入文本').fill('  今天天气很好  ');
      await shown(page, 'button', '生成配音').click();
      await expect(page.getByRole('heading', { name: '配音结果' })).toBeVisible();
      await expect(page.getByText('配音生成完成')).toBeVisible();
      // One press of the arrow key raises the pitch by a step of 0.05, from the 0.6 that the
      // reopened record below is synthesised with to 0.65. The text arrives trimmed.
      expect(peers.fakes.speech.requests.map((r) => [r.text, r.voice, r.pitch, r.rate])).toEqual([
        ['今天天气很好', 57, '0.65', '1.0'],
      ]);
      if (size.name === 'wide') await expect(page.getByRole('navigation', { name: '侧边栏' })).toBeVisible();

      await page.getByRole('button', { name: '播放' }).click();
      await expect(page.getByRole('button', { name: '暂停' })).toBeVisible();
      // A position that leaves 00:00 shows that the audio is really advancing, which the change of
      // the button alone would not.
      await expect(page.getByTestId('dub-position')).not.toHaveText('00:00', { timeout: 5000 });
      await expect(page.getByTestId('dub-duration')).toHaveText('00:03');
      await page.getByRole('button', { name: '暂停' }).click();
      await expect(page.getByRole('button', { name: '播放' })).toBeVisible();

      await page.getByRole('button', { name: '保存音频' }).click();
      const dialog = page.getByRole('dialog', { name: '保存成功' });
      await expect(dialog).toBeVisible();
      const saved = (await dialog.getByTestId('saved-path').textContent())!;
      // The backslashes are doubled because the pattern is built from a string; it accepts a name
      // such as dub_1700000000000.mp3 directly in the downloads folder.
      expect(saved).toMatch(new RegExp(`^${app!.downloads}/dub_\\d{13}\\.mp3$`));
      // The path shown is the real one: the file is there.
      expect(await readFile(saved)).toEqual(peers.fakes.speech.audio(peers.fakes.speech.files.at(-1)!));
      await dialog.getByRole('button', { name: '复制路径' }).click();
      await expect(toast(page, '路径已复制')).toBeVisible();
      await expect(dialog).toBeVisible();
      await dialog.getByRole('button', { name: '确定' }).click();
      await expect(dialog).toBeHidden();
    });

    test('records: grouped by day, one player, a reopened record uses the saved settings, an expired file, delete, swipe and clear', async () => {
      const speech = peers.fakes.speech;
      // Three files on the worker for the stored records, made through its own endpoint.
      const names: string[] = [];
      for (let i = 0; i < 3; i++) names.push(await fetchPredict(speech.port, speech.ca!));
      const now = Date.now();
      // Stored oldest first, while the list must show the newest first. names[2] belongs to the
      // record from two days ago, the one whose file is expired below.
      const home = await homeWith([
        record(now - 2 * DAY, '前天的配音', `${BASE}file=${names[2]}`),
        record(now - 60_000, '今天的第一条', `${BASE}file=${names[1]}`),
        record(now - 1000, '今天的第二条', `${BASE}file=${names[0]}`),
      ]);
      // Drops the three requests made for the seeding, so the comparison further down sees only
      // the one the app sends.
      speech.reset();
      speech.expire(names[2]!);
      const page = await start(size, { home });
      await openRecords(page);
      if (size.name === 'wide') await expect(page.getByRole('navigation', { name: '侧边栏' })).toBeVisible();
      const list = page.getByTestId('dub-record-list');
      await expect(list.getByRole('heading')).toHaveText(['今天', /\S/]);
      await expect(list.getByTestId('dub-record-text')).toHaveText(['今天的第二条', '今天的第一条', '前天的配音']);

      const cards = list.getByTestId('dub-record');
      // At rest nothing red lies under a card's rounded corners, where its edge is blended with what is behind.
      const redUnderCorners = await cards.first().evaluate((card) => {
        // These are viewport coordinates, as elementsFromPoint expects. A point 5 px in from both
        // edges lies 7 px from the curve's centre each way, about 9.9 px in a straight line, so it
        // is inside the 12 px radius.
        const r = card.getBoundingClientRect();
        // Just inside each rounded corner's curve (radius 12 px), where its edge pixels are blended.
        const corners = [
          [r.left + 5, r.top + 5],
          [r.right - 5, r.top + 5],
          [r.left + 5, r.bottom - 5],
          [r.right - 5, r.bottom - 5],
        ];
        // elementsFromPoint returns the whole stack at a point, including what the card covers, so
        // a red layer behind it is found too. Spaces are removed because browsers write the colour
        // as "rgb(255, 59, 48)".
        return corners.some(([x, y]) =>
          document
            .elementsFromPoint(x!, y!)
            .some((e) => getComputedStyle(e).backgroundColor.replace(/\s/g, '') === 'rgb(255,59,48)'),
        );
      });
      expect(redUnderCorners).toBe(false);
      await cards.nth(0).getByRole('button', { name: '播放' }).click();
      await expect(cards.nth(0).getByRole('button', { name: '暂停' })).toBeVisible();
      // Starting the second card must turn the first one's button back to play, which shows that
      // the cards share one player.
      await cards.nth(1).getByRole('button', { name: '播放' }).click();
      await expect(cards.nth(1).getByRole('button', { name: '暂停' })).toBeVisible();
      await expect(cards.nth(0).getByRole('button', { name: '播放' })).toBeVisible();
      await cards.nth(1).getByRole('button', { name: '暂停' }).click();
      await expect(list.getByRole('button', { name: '暂停' })).toHaveCount(0);

      await cards.nth(2).getByRole('button', { name: '保存录音' }).click();
      const failed = page.getByRole('dialog', { name: '保存失败' });
      await expect(failed).toBeVisible();
      await failed.getByRole('button', { name: '重新生成' }).click();
      await expect(page.getByRole('heading', { name: '配音结果' })).toBeVisible();
      await expect(page.getByTestId('dub-text')).toHaveText('前天的配音');
      await expect(page.getByText('配音生成完成')).toBeVisible();
      // The voice 28 comes from the record, while pitch and rate come from the saved settings, not
      // from the record's 0.1 and 1.9.
      expect(speech.requests.map((r) => [r.text, r.voice, r.pitch, r.rate])).toEqual([
        ['前天的配音', 28, '0.6', '1.0'],
      ]);
      await page.getByRole('button', { name: '返回' }).filter({ visible: true }).last().click();
      await expect(page.getByRole('heading', { name: '配音记录' })).toBeVisible();

      // The list was not reloaded on the way back; the deletion's reload shows the new synthesis first.
      await expect(list.getByTestId('dub-record-text')).toHaveText(['今天的第二条', '今天的第一条', '前天的配音']);
      await cards.nth(0).getByRole('button', { name: '删除' }).click();
      await expect(toast(page, '删除成功')).toBeVisible();
      // The same text appears twice: first as the new synthesis, last as the record from two days
      // ago that it was made from.
      await expect(list.getByTestId('dub-record-text')).toHaveText(['前天的配音', '今天的第一条', '前天的配音']);

      const card = cards.nth(0);
      const box = (await card.boundingBox())!;
      // Drags left from 20 px inside the right edge, first to 30% of the width and then to 10 px
      // from the left edge. On a card 350 px wide the pointer goes from 330 to 105 to 10. So long
      // a swipe deletes without a confirmation.
      await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width * 0.3, box.y + box.height / 2, { steps: 8 });
      await page.mouse.move(box.x + 10, box.y + box.height / 2, { steps: 4 });
      await page.mouse.up();
      await expect(list.getByTestId('dub-record-text')).toHaveText(['今天的第一条', '前天的配音']);

      const clearButton = size.name === 'wide' ? shown(page, 'button', '清空') : shown(page, 'button', '清空记录');
      await clearButton.click();
      const confirm = page.getByRole('dialog', { name: '清空记录' });
      await expect(confirm).toContainText('确定删除所有 2 条配音记录吗？');
      await confirm.getByRole('button', { name: '取消' }).click();
      await expect(list.getByTestId('dub-record')).toHaveCount(2);
      await clearButton.click();
      await confirm.getByRole('button', { name: '确定' }).click();
      await expect(toast(page, '已清空所有记录')).toBeVisible();
      await expect(page.getByText('暂无配音记录')).toBeVisible();
      await expect(clearButton).toHaveCount(0);
    });

    test('a refused permission shows its toast', async () => {
      // Denying storage leaves the synthesis itself working; only the save is refused.
      const page = await start(size, { env: { VELLUMO_DENY_PERMISSIONS: 'storage,manageExternalStorage' } });
      await shown(page, 'textbox', '输入文本').fill('你好');
      await shown(page, 'button', '生成配音').click();
      await expect(page.getByText('配音生成完成')).toBeVisible();
      await page.getByRole('button', { name: '保存音频' }).click();
      await expect(toast(page, '需要存储权限才能保存')).toBeVisible();
    });

    test('AI writing streams into the box; "使用此文案" replaces the input and the cross returns nothing', async () => {
      const chat = peers.fakes.chat;
      // The lines arrive one by one, 150 ms apart. The closing [SUCCESS] marks the end and must
      // not appear in the text.
      chat.scriptFor('旅游文案', { lines: ['山川', '湖海', '都在等你', '[SUCCESS]'], delayMs: 150, lineByLine: true });
      const page = await start(size);
      const input = shown(page, 'textbox', '输入文本');
      await input.fill('原来的文字');
      await shown(page, 'button', 'AI原创').click();
      const dialog = page.getByRole('dialog', { name: 'AI智能原创' });
      await dialog.getByRole('button', { name: '关闭' }).click();
      await expect(dialog).toBeHidden();
      await expect(input).toHaveValue('原来的文字');

      await shown(page, 'button', 'AI原创').click();
      await dialog.getByRole('textbox', { name: '描述你的需求' }).fill('  旅游文案 ');
      await dialog.getByRole('button', { name: '开始创作' }).click();
      await expect(dialog.getByText('AI正在创作中...').or(dialog.getByTestId('ai-result'))).toBeVisible();
      // Catches the text while it holds only the first line. An answer shown all at once at the
      // end would never match here.
      await expect(dialog.getByTestId('ai-result')).toHaveText('山川');
      await expect(dialog.getByTestId('ai-result')).toHaveText('山川湖海都在等你');
      await dialog.getByRole('button', { name: '使用此文案' }).click();
      await expect(dialog).toBeHidden();
      await expect(input).toHaveValue('山川湖海都在等你');
    });
  });
}

/** No address, port, scheme or internal kind in what the user reads. */
const INTERNALS = /https?:|127\.0\.0\.1|:\d{2,5}\b|Exception|badStatus|http:/;

for (const size of SIZES) {
  test(`at ${size.width}×${size.height} a worker answering 500 reads "合成失败: 服务器暂时不可用（500）", its address in the log`, async () => {
    peers.fakes.speech.script({ kind: 'raw', status: 500, body: '{"error":"boom"}' });
    const page = await start(size);
    const logs: string[] = [];
    page.on('console', (m) => logs.push(m.text()));
    await shown(page, 'textbox', '输入文本').fill('今天天气很好');
    await shown(page, 'button', '生成配音').click();
    const error = page.getByTestId('dub-error');
    await expect(error).toHaveText('合成失败: 服务器暂时不可用（500）', { timeout: 15_000 });
    // The status in brackets passes this pattern, which looks for digits directly after a colon,
    // as in a port.
    await expect(error).not.toHaveText(INTERNALS);
    // Exactly one request: a 500 is not retried.
    expect(peers.fakes.speech.requests).toHaveLength(1);
    expect(logs.join('\n')).toMatch(/http:badStatus: 500 \(POST https:\/\/[^)]*run\/predict\)/);
  });
}

/** Asks the worker for one synthesis over its own protocol and answers the file name. */
async function fetchPredict(port: number, ca: string): Promise<string> {
  // The connection goes to the local port, but the TLS name and the Host header carry the
  // configured host, so the fake's certificate can be checked against the given CA under the name
  // it is issued for.
  const https = await import('node:https');
  const body = '{"data":["种子",1,0.6,0.9,1.0,"DizadideDE"],"fn_index":0,"session_hash":"qwtzrkavnu"}';
  const host = new URL(BASE).hostname;
  return new Promise((resolve, reject) => {
    const req = https.request(
      {
        host: '127.0.0.1',
        port,
        servername: host,
        method: 'POST',
        path: '/run/predict',
        ca,
        headers: { 'content-type': 'application/json', host },
      },
      (res) => {
        let text = '';
        res.on('data', (d: Buffer) => (text += d.toString()));
        // The reply's data is a pair whose second item describes the audio file; its name is what
        // the record URLs above are built from.
        res.on('end', () => resolve((JSON.parse(text) as { data: [string, { name: string }] }).data[1].name));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}
