/*
 * Drives the short-video screen from start to end: a real host with its app window, while the main
 * service, the media server and the configuration peers are local fakes. These fakes start once
 * for all tests; the parse fake, the log of media requests and the app are renewed for each test.
 * A test usually scripts the answer for a link, calls start, works the page, and then compares
 * what the page shows with what the fakes logged and what lies in the gallery folder. The last
 * test runs the app offline instead, without the addresses of the fakes.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { defaultConfig } from '../../host/default_config';
import { startMainService, type MainService } from '../fakes/main_service';
import { startMediaHost, type MediaHost } from '../fakes/media_host';
import type { ConfigPeers } from '../fakes/remote_config';
import {
  installShortVideoParse,
  photoAnswer,
  SAMPLE_PHOTO_LINK,
  SAMPLE_VIDEO_LINK,
  videoAnswer,
  type ShortVideoParseFake,
} from '../fakes/short_video_parse';
import { startApp, type RunningApp } from './support/host';
import { configPeers, hostEnv } from './support/peers';

/**
 * start takes a width above 600 as the wide layout, so 390 leads to the narrow shell and 1280 to
 * the one with the sidebar.
 */
const NARROW = { width: 390, height: 844 };
const WIDE = { width: 1280, height: 800 };
/**
 * Read from the app's own defaults, so the expected header follows the setting instead of
 * repeating its value.
 */
const REFERER = defaultConfig['shortVideo.mediaReferer']!;

let peers: ConfigPeers;
let main: MainService;
let media: MediaHost;
let parse: ShortVideoParseFake;
let caDir: string;
/**
 * Stays null until startApp has returned, so the hook after each test has nothing to stop when the
 * start itself failed.
 */
let app: RunningApp | null = null;

test.beforeAll(async () => {
  ({ peers } = await configPeers({ 'zorvex.cn': 'ok' }, { kind: 'plain', config: {} }));
  main = await startMainService();
  media = await startMediaHost();
  // The host runs as a process of its own, so the media server's certificate reaches it as a file
  // whose path goes into the environment.
  caDir = await mkdtemp(path.join(os.tmpdir(), 'vellumo-ca-'));
  await writeFile(path.join(caDir, 'media.pem'), media.ca!);
});

test.afterAll(async () => {
  await Promise.all([peers.close(), main.close(), media.close(), rm(caDir, { recursive: true, force: true })]);
});

test.beforeEach(() => {
  // The reset comes before the install, so nothing it clears can include the parse fake of the
  // coming test.
  main.reset();
  parse = installShortVideoParse(main, defaultConfig['main.fnShortVideoParse']!);
  // Emptied in place because the array belongs to the media host. Without this, the checks on
  // every logged request would include those of the test before.
  media.requests.length = 0;
});

test.afterEach(async () => {
  await app?.stop({ removeHome: true });
  app = null;
});

/**
 * Starts the app at this size, opens the short-video tab and returns once its parse button shows.
 * The app is stored before the first click, so it is stopped even when a later step here fails. A
 * test's env is spread last and wins over a name set here.
 */
async function start(size: { width: number; height: number }, env: Record<string, string> = {}): Promise<Page> {
  app = await startApp({
    ...size,
    env: {
      ...hostEnv(
        { ...peers.appConfig, 'main.baseUrl': `${main.url}/api` },
        { ...peers.hostOverrides, ...media.overrides },
      ),
      VELLUMO_EXTRA_CA: path.join(caDir, 'media.pem'),
      ...env,
    },
  });
  const { page } = app;
  // startApp sizes the window; this sets the page's own viewport, so the page measures exactly
  // these numbers.
  await page.setViewportSize(size);
  // The narrow label 视频解析 is also a part of 短视频解析, so that branch matches the exact text only.
  if (size.width > 600) await page.getByRole('navigation', { name: '侧边栏' }).getByText('短视频解析').click();
  else await page.getByText('视频解析', { exact: true }).first().click();
  await expect(top(page.getByRole('button', { name: '解析视频' }))).toBeVisible({ timeout: 20_000 });
  return page;
}

/** The control of the screen on top: routes below stay mounted, and the narrow shell keeps its own copy of the tab. */
const top = (l: Locator) => l.filter({ visible: true }).last();
/**
 * A string matches any part of the toast's text, so a test may give less than the whole message.
 */
const toast = (page: Page, text: string | RegExp) => page.locator('[data-toast]').filter({ hasText: text });

/**
 * Returns as soon as the click is done, without waiting for an answer; the caller waits for the
 * result it expects.
 */
async function parseText(page: Page, text: string): Promise<void> {
  await top(page.getByPlaceholder('支持各大平台链接...')).fill(text);
  await top(page.getByRole('button', { name: '解析视频' })).click();
}

/**
 * A gallery folder that cannot be read, such as one not created yet, counts as empty. Sorted
 * because readdir promises no order. Needs a running app.
 */
async function galleryFiles(): Promise<string[]> {
  return (await readdir(app!.gallery).catch(() => [])).sort();
}

test('a share text opens the result, whose preview plays without a Referer, and saving puts the bytes into the gallery', async () => {
  const link = 'https://v.douyin.com/e2e-video/';
  parse.script(link, videoAnswer(media.urlFor('clip.webm'), media.urlFor('cover.jpg'), '方块视频'));
  const page = await start(NARROW);
  // The link stands in the middle of other words; the check of parse.links below shows that only
  // the link itself was sent on.
  await parseText(page, `3.05 复制打开抖音，看看【方块视频】 ${link} 复制此链接`);
  await expect(page.getByRole('heading', { name: '解析结果' })).toBeVisible();
  expect(parse.links).toEqual([link]);
  const video = page.getByTestId('media-player-element');
  // A position past zero shows that playback moves on, which a visible element alone would not
  // prove.
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 15_000 })
    .toBeGreaterThan(0);
  const played = media.requests.filter((r) => r.url === '/clip.webm');
  // every is true for an empty list, so at least one request has to be there before the header is
  // checked.
  expect(played.length).toBeGreaterThan(0);
  expect(played.every((r) => r.referer === undefined)).toBe(true);
  await page.screenshot({ path: test.info().outputPath('result-narrow.png') });

  // The preview has already fetched the same clip without a Referer. Counting first lets the last
  // check look only at requests made from the save on; some is enough there, since the preview may
  // still be loading.
  const before = media.requests.length;
  await page.getByRole('button', { name: '保存视频' }).click();
  await expect(toast(page, '视频已保存到相册')).toBeVisible();
  // The folder is read once, without a retry, so the toast has to be awaited first.
  const [saved] = await galleryFiles();
  expect(saved).toBe('方块视频.webm');
  expect(await readFile(path.join(app!.gallery, saved!))).toEqual(media.bytesOf('clip.webm'));
  expect(media.requests.slice(before).some((r) => r.url === '/clip.webm' && r.referer === REFERER)).toBe(true);
});

test('the tab keeps its text across tab switches; a video whose file is gone shows 下载失败 (wide)', async () => {
  const link = 'https://v.douyin.com/e2e-gone/';
  // The parse itself succeeds; only the video's address leads to a missing file, so the failure
  // comes at saving.
  parse.script(link, videoAnswer(media.urlFor('missing/clip.webm'), media.urlFor('cover.jpg'), '失效'));
  const page = await start(WIDE);
  // The tab keeps its text while another tab is shown.
  await top(page.getByPlaceholder('支持各大平台链接...')).fill(link);
  const sidebar = page.getByRole('navigation', { name: '侧边栏' });
  await sidebar.getByText('首页').click();
  await sidebar.getByText('短视频解析').click();
  await expect(top(page.getByPlaceholder('支持各大平台链接...'))).toHaveValue(link);
  await top(page.getByRole('button', { name: '解析视频' })).click();
  await page.getByRole('button', { name: '保存视频' }).click();
  await expect(toast(page, '下载失败')).toBeVisible();
  // A failed download must leave no file behind, not even a partial one.
  expect(await galleryFiles()).toEqual([]);
});

test('a photo set of four, one failing: thumbnails carry the Referer, saving three reports the counts, a tap opens the viewer', async () => {
  const link = 'https://www.xiaohongshu.com/explore/e2e-photos';
  const images = [
    media.urlFor('photo_1.jpg'),
    media.urlFor('missing/photo_2.jpg'),
    media.urlFor('photo_3.jpg'),
    media.urlFor('photo_4.jpg'),
  ];
  parse.script(link, photoAnswer('四张图', images));
  const page = await start(WIDE);
  await parseText(page, link);
  const cells = page.getByTestId('photo-cell');
  await expect(cells).toHaveCount(4);
  // Three loaded and one failed make four, so every cell has settled before the request log is
  // read below.
  await expect(cells.locator('[data-image-phase="loaded"]')).toHaveCount(3, { timeout: 15_000 });
  await expect(cells.locator('[data-image-phase="failed"]')).toHaveCount(1, { timeout: 15_000 });
  const thumbs = media.requests.filter((r) => r.url.endsWith('.jpg'));
  // At least four rather than exactly four: an image may be asked for more than once, and the
  // missing one counts too.
  expect(thumbs.length).toBeGreaterThanOrEqual(4);
  expect(thumbs.every((r) => r.referer === REFERER)).toBe(true);
  await page.screenshot({ path: test.info().outputPath('photos-wide.png') });

  await page.getByRole('button', { name: '选择' }).click();
  // The indexes start at zero: these are photo_4, the missing photo_2 and photo_1. Three chosen
  // therefore give two files and one failure.
  for (const i of [3, 1, 0]) await cells.nth(i).click();
  await expect(page.getByText('已选 3 张')).toBeVisible();
  await page.getByRole('button', { name: '保存 3 张' }).click();
  await expect(toast(page, '成功 2 张，失败 1 张')).toBeVisible();
  expect(await galleryFiles()).toHaveLength(2);

  // Index 2 is photo_3, which did load. That this tap opens the viewer also shows that choosing
  // ended with the save.
  await cells.nth(2).click();
  await expect(page.getByTestId('image-viewer')).toBeVisible();
});

test('the history groups by day, finds a platform typed in other letter cases, parses again inside the tab and clears every record (wide)', async () => {
  parse.script('https://b23.tv/e2e1', videoAnswer(media.urlFor('clip.webm'), media.urlFor('cover.jpg'), '哔哩视频'));
  parse.script('https://v.douyin.com/e2e2/', videoAnswer(media.urlFor('clip.webm'), '', '抖音视频'));
  const page = await start(WIDE);
  // Each round goes back to the tab, because the next parseText types into its field. Two rounds
  // leave two records.
  for (const link of ['https://b23.tv/e2e1', 'https://v.douyin.com/e2e2/']) {
    await parseText(page, link);
    await expect(page.getByRole('heading', { name: '解析结果' })).toBeVisible();
    await top(page.getByRole('button', { name: '返回' })).click();
  }
  await top(page.getByRole('button', { name: '历史记录' })).click();
  await expect(page.getByRole('heading', { name: '解析记录' })).toBeVisible();
  await expect(page.getByTestId('record-row')).toHaveCount(2);
  // Two records of the same day share one heading.
  await expect(page.getByText('今天', { exact: true })).toHaveCount(1);
  // The sidebar stays beside the history: it opened inside the tab.
  await expect(page.getByRole('navigation', { name: '侧边栏' })).toBeVisible();

  // Neither the title 哔哩视频 nor the link b23.tv/e2e1 contains this word, so the match comes from
  // the platform.
  await page.getByPlaceholder('搜索解析记录').fill('BiliBili');
  await expect(page.getByTestId('record-row')).toHaveCount(1);
  await expect(page.getByText('哔哩视频')).toBeVisible();
  await page.getByPlaceholder('搜索解析记录').fill('没有这个');
  await expect(page.getByText('暂无搜索结果')).toBeVisible();
  await page.getByRole('button', { name: '清除搜索' }).click();
  await expect(page.getByTestId('record-row')).toHaveCount(2);

  // exact keeps out buttons whose longer names merely contain 清空.
  await top(page.getByRole('button', { name: '清空', exact: true })).click();
  await expect(page.getByRole('dialog', { name: '清空记录' })).toContainText('确定删除所有 2 条解析记录吗？');
  // Cancelling must keep both records: the next steps use one of them, and the later count builds
  // on two.
  await page.getByRole('button', { name: '取消' }).click();

  // Drops the links of the first two parses, so the check below sees just the repeated one.
  parse.links.length = 0;
  await page.getByTestId('record-row').filter({ hasText: '哔哩视频' }).getByRole('button', { name: '更多' }).click();
  await page.getByRole('menuitem', { name: '重新解析' }).click();
  await expect(page.getByRole('heading', { name: '解析结果' })).toBeVisible();
  expect(parse.links).toEqual(['https://b23.tv/e2e1']);
  await expect(page.getByRole('navigation', { name: '侧边栏' })).toBeVisible();
  await top(page.getByRole('button', { name: '返回' })).click();
  // The text typed last was the v.douyin.com link, so this value shows that parsing again filled
  // the field.
  await expect(top(page.getByPlaceholder('支持各大平台链接...'))).toHaveValue('https://b23.tv/e2e1');

  await top(page.getByRole('button', { name: '历史记录' })).click();
  // Parsing a known link again adds a record instead of replacing the old one: two became three.
  await expect(page.getByTestId('record-row')).toHaveCount(3);
  await top(page.getByRole('button', { name: '清空', exact: true })).click();
  await expect(page.getByRole('dialog', { name: '清空记录' })).toContainText('确定删除所有 3 条解析记录吗？');
  await page.getByRole('button', { name: '确定' }).click();
  await expect(toast(page, '已清空所有记录')).toBeVisible();
  await expect(page.getByText('暂无解析记录')).toBeVisible();
});

test('narrow: parsing again from the history opens over the shell; a swipe to the left deletes a record', async () => {
  parse.script(
    'https://v.douyin.com/e2e3/',
    videoAnswer(media.urlFor('clip.webm'), media.urlFor('cover.jpg'), '窄屏视频'),
  );
  const page = await start(NARROW);
  await parseText(page, 'https://v.douyin.com/e2e3/');
  await expect(page.getByRole('heading', { name: '解析结果' })).toBeVisible();
  await top(page.getByRole('button', { name: '返回' })).click();
  await top(page.getByRole('button', { name: '历史记录' })).click();
  const row = page.getByTestId('record-row');
  await expect(row).toHaveCount(1);
  // The history slides in from the side, and a left edge below 40 means the row has arrived.
  // Without a box to measure, 999 keeps the poll going.
  await expect.poll(async () => (await row.first().boundingBox())?.x ?? 999).toBeLessThan(40);
  await page.screenshot({ path: test.info().outputPath('history-narrow.png') });

  parse.links.length = 0;
  // Works without first() because there is a single row here; a click on a locator that matches
  // several elements is an error in Playwright. Later, with two rows, first() is needed.
  await row.getByRole('button', { name: '更多' }).click();
  await page.getByRole('menuitem', { name: '重新解析' }).click();
  await expect(page.getByRole('heading', { name: '解析结果' })).toBeVisible();
  expect(parse.links).toEqual(['https://v.douyin.com/e2e3/']);
  await top(page.getByRole('button', { name: '返回' })).click();

  await top(page.getByRole('button', { name: '历史记录' })).click();
  await expect(row).toHaveCount(2);
  // The history has slid in completely.
  await expect.poll(async () => (await row.first().boundingBox())?.x ?? 999).toBeLessThan(40);
  // Measured only now because the mouse moves below use these fixed coordinates; a box taken
  // during the slide would send them to the wrong place.
  const box = (await row.first().boundingBox())!;
  // Pressed on the menu button and let go on the card: neither the record nor the menu opens, nothing moves.
  const more = (await row.first().getByRole('button', { name: '更多' }).boundingBox())!;
  await page.mouse.move(more.x + more.width / 2, more.y + more.height / 2);
  await page.mouse.down();
  // Eight steps give the page a series of moves, as in a real drag, instead of one jump.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2, { steps: 8 });
  await page.mouse.up();
  // There is no event to wait for when nothing should happen. The pause gives a late opening time
  // to appear; without it the checks for zero would pass at once.
  await page.waitForTimeout(500);
  await expect(page.getByRole('heading', { name: '解析结果' })).toHaveCount(0);
  await expect(page.getByRole('menu')).toHaveCount(0);
  await expect(row).toHaveCount(2);
  // Left to right does nothing.
  await page.mouse.move(box.x + 40, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2, { steps: 8 });
  await page.mouse.up();
  await expect(row).toHaveCount(2);
  // From the title, clear of the menu button at the right end.
  await page.mouse.move(box.x + box.width - 90, box.y + box.height / 2);
  await page.mouse.down();
  // The way is the row's width less 100. A row at x 16 that is 358 wide is dragged from 284 to 26,
  // which is 258 to the left.
  await page.mouse.move(box.x + 10, box.y + box.height / 2, { steps: 8 });
  await page.mouse.up();
  await expect(toast(page, '删除成功')).toBeVisible();
  await expect(row).toHaveCount(1);
});

test('storage and photos refused give 需要存储权限才能下载', async () => {
  parse.script('https://v.douyin.com/e2e4/', videoAnswer(media.urlFor('clip.webm'), media.urlFor('cover.jpg'), 'x'));
  // The clip itself can be fetched, so the refused permissions are the only thing that keeps it
  // out of the gallery.
  const page = await start(NARROW, { VELLUMO_DENY_PERMISSIONS: 'storage,photos' });
  await parseText(page, 'https://v.douyin.com/e2e4/');
  await page.getByRole('button', { name: '保存视频' }).click();
  await expect(toast(page, '需要存储权限才能下载')).toBeVisible();
  expect(await galleryFiles()).toEqual([]);
});

test('leaving during a parse shows nothing and opens nothing', async () => {
  // The promise's executor runs at once, so answer is set before anything can call it.
  let answer!: () => void;
  const answered = new Promise<void>((r) => (answer = r));
  // Holds the reply back until the test calls answer, which lets it leave the screen with the
  // parse still open.
  main.onFunction(defaultConfig['main.fnShortVideoParse']!, async () => {
    await answered;
    // The outer answer says 200 while the JSON text inside says 500 with a message of its own, so
    // a page that still handled it would have something to show.
    return { json: { code: 200, message: 'ok', data: JSON.stringify({ code: 500, message: '不该出现' }) } };
  });
  const page = await start(NARROW);
  await parseText(page, 'https://v.douyin.com/e2e5/');
  // Proves that the parse is under way; going back earlier would not test leaving during it.
  await expect(page.getByText('正在解析视频信息，请稍候...')).toBeVisible();
  await top(page.getByRole('button', { name: '返回' })).click();
  answer();
  // The late answer needs time to arrive and do harm before its absence means anything.
  await page.waitForTimeout(1000);
  await expect(page.locator('[data-toast]')).toHaveCount(0);
  await expect(page.getByRole('heading', { name: '解析结果' })).toHaveCount(0);
});

test('offline, the stand-ins resolve their sample video and photo set', async () => {
  // Calls startApp directly because start would add the addresses of the fakes. The result still
  // goes into app, so the hook stops it.
  app = await startApp({ ...WIDE, env: { VELLUMO_OFFLINE: '1' } });
  const { page } = app;
  await page.setViewportSize(WIDE);
  await page.getByRole('navigation', { name: '侧边栏' }).getByText('短视频解析').click();
  await parseText(page, `看看 ${SAMPLE_VIDEO_LINK} 这个`);
  const video = page.getByTestId('media-player-element');
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 15_000 })
    .toBeGreaterThan(0);
  await top(page.getByRole('button', { name: '返回' })).click();
  await parseText(page, SAMPLE_PHOTO_LINK);
  await expect(page.locator('[data-testid="photo-cell"] [data-image-phase="loaded"]')).toHaveCount(4);
});
