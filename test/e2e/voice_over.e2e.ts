/*
 * Drives the app's voice-over screen through Playwright, once for each window size in `SIZES`,
 * while local fakes answer speech, link parsing, text extraction and storage. The fakes start once
 * and are shared by the tests, whereas `start` launches the app anew and leaves it in `app` for
 * the `afterEach` hook to stop. A test acts on the page, then reads what the fakes recorded, so
 * both the screen and the outgoing requests are checked. Most of the locator helpers keep to
 * visible elements, because a hidden tab stays in the document.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { defaultConfig } from '../../host/default_config';
import { startOfflinePeers, type OfflinePeers } from '../fakes/offline_peers';
import { installShortVideoParse, type ShortVideoParseFake } from '../fakes/short_video_parse';
import { startApp, type RunningApp } from './support/host';
import { hostEnv } from './support/peers';
import { TAGLINE, SIZES, openVoiceOver, type Size } from './support/screen';

let peers: OfflinePeers;
let parse: ShortVideoParseFake;
let caDir: string;
let caFile: string;
/**
 * Null while no app is running: `start` fills it, and the `afterEach` hook and the restart test
 * clear it.
 */
let app: RunningApp | null = null;
/** Texts the text-extraction function answers, by the address it was given. */
let extracted: string[] = [];

test.beforeAll(async () => {
  peers = await startOfflinePeers({ log: () => undefined });
  parse = installShortVideoParse(peers.fakes.main, defaultConfig['main.fnShortVideoParse']!);
  // The reply is JSON within JSON: the outer `data` is a string holding its own `code` and
  // `data.text`. An address ending in `/a.mp3` yields "从 a.mp3 提取的文字", so the text in the input
  // shows which file was sent.
  peers.fakes.main.onFunction(defaultConfig['main.fnTextExtract']!, (req) => {
    const url = String((req.body as { data?: { file_url?: unknown } }).data?.file_url ?? '');
    extracted.push(url);
    return {
      json: {
        code: 200,
        message: 'ok',
        data: JSON.stringify({ code: 200, data: { text: `从 ${url.split('/').pop()} 提取的文字` } }),
      },
    };
  });
  caDir = await mkdtemp(path.join(os.tmpdir(), 'vellumo-ca-'));
  caFile = path.join(caDir, 'peers.pem');
  // The peers' certificates are joined into one PEM file, whose path `start` hands to the app. The
  // peers have to be running first, since `extraCa` comes from them.
  await writeFile(caFile, peers.extraCa.join('\n'));
});

test.afterAll(async () => {
  await peers.close();
  await rm(caDir, { recursive: true, force: true });
});

// The preview test compares the whole list of speech requests, so that list has to start empty.
// Stored objects and parsed links are not reset here, which is why the tests read their last
// entries.
test.beforeEach(() => {
  peers.fakes.speech.reset();
  extracted = [];
});

test.afterEach(async () => {
  const info = test.info();
  // The app's output is printed before the app is stopped, and only for an unexpected result; a
  // test that is expected to fail does not print it.
  if (info.status !== info.expectedStatus && app) console.log(app.output());
  await app?.stop({ removeHome: true });
  app = null;
});

/**
 * Returns once the tagline is visible. `app` is assigned before that wait, so the `afterEach` hook
 * can still stop an app whose first screen did not appear. Pass `home` to start again on the data
 * of an earlier run.
 */
async function start(size: Size, home?: string): Promise<Page> {
  app = await startApp({
    width: size.width,
    height: size.height,
    home,
    env: { ...hostEnv(peers.config, peers.hostOverrides), VELLUMO_EXTRA_CA: caFile },
  });
  const { page } = app;
  await expect(page.getByText(TAGLINE)).toBeVisible({ timeout: 20_000 });
  return page;
}

const input = (page: Page) => page.getByRole('textbox', { name: '输入文本' }).filter({ visible: true });
/**
 * The button's name changes with its state: idle, generating or playing. The pattern lists the
 * three labels, so one locator follows the button through a whole preview.
 */
const previewButton = (page: Page) =>
  page.getByRole('button', { name: /^(试听|生成中\.\.\.|正在播放\.\.\.)$/ }).filter({ visible: true });
const generateButton = (page: Page) => page.getByRole('button', { name: '生成配音' }).filter({ visible: true });
/**
 * Matches a part of the toast's text and, unlike its neighbours, does not filter by visibility.
 */
const toast = (page: Page, text: string) => page.locator('[data-toast]').filter({ hasText: text });
const visible = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

for (const size of SIZES) {
  test.describe(`voice-over at ${size.width}×${size.height}`, () => {
    test('first start: voice 57, 0.60 and 1.00, both buttons disabled until a character', async () => {
      const page = await start(size);
      await openVoiceOver(page, size);
      await expect(visible(page, 'voice-name')).toHaveText('汐知米_多情感_多种情感女声');
      // The default voice's avatar is written with "http://"; it still comes through the image cache.
      await expect(visible(page, 'voice-card').locator('[data-image-phase="loaded"]')).toBeVisible();
      await expect(visible(page, '音调-value')).toHaveText('0.60');
      await expect(visible(page, '语速-value')).toHaveText('1.00');
      await expect(previewButton(page)).toBeDisabled();
      await expect(generateButton(page)).toBeDisabled();
      await input(page).fill('a');
      await expect(previewButton(page)).toBeEnabled();
      await expect(visible(page, 'char-counter')).toHaveText('1/5000');
    });

    test('choose a voice and star one, move the sliders, preview, and a failing worker', async () => {
      const page = await start(size);
      await openVoiceOver(page, size);
      const sheet = page.getByRole('dialog', { name: '选择声音' });
      await visible(page, 'voice-card').click();
      await expect(sheet.getByRole('tab', { name: '通用' })).toHaveAttribute('aria-selected', 'true');
      if (size.name === 'wide') {
        // The sheet covers the voice-over tab only: the sidebar beside it stays uncovered and takes taps.
        const sidebar = page.getByRole('navigation', { name: '侧边栏' });
        const bar = (await sidebar.boundingBox())!;
        // One pixel of slack allows for rounding: with a sidebar at x 0 and 200 wide, the sheet
        // may start at 199 or further right.
        expect((await page.locator('.vui-sheet').boundingBox())!.x).toBeGreaterThanOrEqual(bar.x + bar.width - 1);
        // `elementFromPoint` returns the topmost element at the sidebar's centre. An overlay lying
        // there, even a transparent one that takes taps, would be returned instead and have no
        // sidebar among its ancestors.
        const sidebarTakesTaps = await page.evaluate(
          ([x, y]) => document.elementFromPoint(x!, y!)?.closest('[aria-label="侧边栏"]') != null,
          [bar.x + bar.width / 2, bar.y + bar.height / 2],
        );
        expect(sidebarTakesTaps).toBe(true);
      }
      const row = sheet.getByRole('button', { name: '汐甜甜_甜美女声' });
      // The star is a button inside the voice's own row button. Tapping it must not choose that
      // voice, so the sheet is closed by hand and the default voice's name is expected again
      // below.
      await row.getByRole('button', { name: '收藏' }).click();
      await expect(row.getByRole('button', { name: '取消收藏' })).toBeVisible();
      await sheet.getByRole('button', { name: '关闭' }).click();
      await expect(sheet).toBeHidden();
      await expect(visible(page, 'voice-name')).toHaveText('汐知米_多情感_多种情感女声');
      await visible(page, 'voice-card').click();
      await expect(
        sheet.getByRole('button', { name: '汐甜甜_甜美女声' }).getByRole('button', { name: '取消收藏' }),
      ).toBeVisible();
      await sheet.getByRole('tab', { name: '英文' }).click();
      await sheet.getByRole('tabpanel', { name: '英文' }).getByRole('button', { name: 'xeAbby_美音女声' }).click();
      await expect(sheet).toBeHidden();
      await expect(visible(page, 'voice-name')).toHaveText('xeAbby_美音女声');
      await expect(visible(page, 'voice-card').locator('[data-image-phase="loaded"]')).toBeVisible();

      await page.getByRole('slider', { name: '音调' }).filter({ visible: true }).focus();
      // One press moves the pitch by 0.05, so two take it from 0.60 to 0.50. The rate moves by
      // 0.10 a press, from 1.00 to 1.10.
      await page.keyboard.press('ArrowLeft');
      await page.keyboard.press('ArrowLeft');
      await expect(visible(page, '音调-value')).toHaveText('0.50');
      await page.getByRole('slider', { name: '语速' }).filter({ visible: true }).focus();
      await page.keyboard.press('ArrowRight');
      await expect(visible(page, '语速-value')).toHaveText('1.10');

      // The delay keeps "生成中..." on the button long enough to be seen; without it the state could
      // pass between two checks.
      peers.fakes.speech.script({ kind: 'delay', ms: 800 });
      // The blanks around the text are deliberate: the request checked below must carry it without
      // them.
      await input(page).fill('  你好，世界  ');
      await previewButton(page).click();
      await expect(previewButton(page)).toHaveText('生成中...');
      await expect(previewButton(page)).toHaveText('正在播放...', { timeout: 10_000 });
      if (size.name === 'wide') {
        // The tab stays built while another is shown, and so does its playing preview.
        const sidebar = page.getByRole('navigation', { name: '侧边栏' });
        await sidebar.getByRole('button', { name: '首页' }).click();
        await expect(page.getByText(TAGLINE)).toBeVisible();
        await sidebar.getByRole('button', { name: '智能配音' }).click();
        await expect(previewButton(page)).toHaveText('正在播放...');
      }
      await expect(previewButton(page)).toHaveText('试听', { timeout: 10_000 });
      // Comparing the whole list also proves that a single request was made. The chosen voice has
      // id 0, which a truthiness test would mistake for no voice, and 0.50 and 1.10 travel as the
      // strings "0.5" and "1.1".
      expect(peers.fakes.speech.requests.map((r) => [r.refused, r.text, r.voice, r.pitch, r.rate])).toEqual([
        [null, '你好，世界', 0, '0.5', '1.1'],
      ]);

      // This answer carries an error message in place of speech. Its `msg` must reach the toast,
      // and the button must return to idle.
      peers.fakes.speech.script({ kind: 'json', value: { data: ['Error'], msg: '显存不足' } });
      await previewButton(page).click();
      await expect(toast(page, '显存不足')).toBeVisible();
      await expect(previewButton(page)).toHaveText('试听');
    });

    test('a file import uploads and fills the input; a link answer without "video" fails', async () => {
      const page = await start(size);
      await openVoiceOver(page, size);
      await page.getByRole('button', { name: '导入文本' }).filter({ visible: true }).click();
      // The wait is set up before the click that opens the chooser, because an event fired earlier
      // would be missed. It is awaited only afterwards, as awaiting it here would block the click.
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: '音频转文字' }).click();
      await (
        await chooser
      ).setFiles({ name: '会议录音.mp3', mimeType: 'audio/mpeg', buffer: Buffer.from('ID3 fake audio bytes') });
      await expect(input(page)).toHaveValue(/^从 .+\.mp3 提取的文字$/, { timeout: 15_000 });
      await expect(toast(page, '文字提取成功')).toBeVisible();
      const stored = [...peers.fakes.storage.objects.values()].at(-1)!;
      expect(stored.key).toMatch(/^music\/\d{4}\/\d{2}\/\d{2}\/unknown_\d+\.mp3$/);
      expect(stored.bytes.toString()).toBe('ID3 fake audio bytes');
      // Ties the steps together: for a key ending in `/unknown_5.mp3`, the address given to text
      // extraction must end in `unknown_5.mp3`.
      expect(extracted.at(-1)!.endsWith(stored.key.split('/').pop()!)).toBe(true);

      // Both the answer and its code look like success, but `data` holds only a title, so the
      // missing video alone has to cause the failure.
      parse.script('https://v.douyin.com/abc/', { inner: { code: 200, data: { title: '没有视频' } } });
      await page.getByRole('button', { name: '导入文本' }).filter({ visible: true }).click();
      await page.getByRole('button', { name: '链接转文字' }).click();
      await page.getByRole('textbox', { name: '输入短视频链接' }).fill('  https://v.douyin.com/abc/ ');
      await page.getByRole('button', { name: '确定' }).click();
      await expect(toast(page, '文字提取失败')).toBeVisible();
      // The failure takes the place of "正在提取文字..."; the two never lie on one spot.
      await expect(page.locator('[data-toast]')).toHaveText(['文字提取失败']);
      expect(parse.links.at(-1)).toBe('https://v.douyin.com/abc/');
      // A failed import leaves the text of the earlier one in the input.
      await expect(input(page)).toHaveValue(/提取的文字$/);
    });

    test('after a restart the voice (id 0), pitch and rate come back; the records open beside the sidebar or over the screen', async () => {
      let page = await start(size);
      await openVoiceOver(page, size);
      await visible(page, 'voice-card').click();
      const sheet = page.getByRole('dialog', { name: '选择声音' });
      await sheet.getByRole('tab', { name: '英文' }).click();
      await sheet.getByRole('tabpanel', { name: '英文' }).getByRole('button', { name: 'xeAbby_美音女声' }).click();
      await page.getByRole('slider', { name: '音调' }).filter({ visible: true }).focus();
      await page.keyboard.press('ArrowRight');
      await page.getByRole('slider', { name: '语速' }).filter({ visible: true }).focus();
      await page.keyboard.press('ArrowLeft');
      await expect(visible(page, '语速-value')).toHaveText('0.90');
      const home = app!.home;
      // Stopped without `removeHome`, so the saved settings outlive this run. Clearing `app` keeps
      // the `afterEach` hook from stopping the same app again if the second launch fails.
      await app!.stop();
      app = null;
      page = await start(size, home);
      await openVoiceOver(page, size);
      await expect(visible(page, 'voice-name')).toHaveText('xeAbby_美音女声');
      // One press up from 0.60 gives 0.65, and one press down from 1.00 gives 0.90. The defaults
      // are 0.60 and 1.00, so values that were not saved would show here.
      await expect(visible(page, '音调-value')).toHaveText('0.65');
      await expect(visible(page, '语速-value')).toHaveText('0.90');

      await page.getByRole('button', { name: '历史记录' }).filter({ visible: true }).last().click();
      await expect(page.getByRole('heading', { name: '配音记录' })).toBeVisible();
      const sidebar = page.getByRole('navigation', { name: '侧边栏' });
      if (size.name === 'wide') await expect(sidebar).toBeVisible();
      else await expect(page.getByRole('heading', { name: '智能配音' })).toBeHidden();
    });
  });
}
