/*
 * Drives the running app through Playwright to check the history tab, the settings tab, and the
 * login, cloud sync and help flows. The fake main service, speech worker and page server live for
 * the whole file, while each test launches its own app on a fresh home folder by calling start().
 * That call seeds the records, points the app's host names at the fakes and leaves the app and its
 * peers in module variables. The afterEach hook then uses those variables to shut both down, so a
 * test calls start() once, before it touches a page.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { defaultConfig } from '../../host/default_config';
import { TextExtractRecordDb } from '../../lib/api/user/db/text_extract_record_db';
import { DubRecord } from '../../lib/models/dub_record';
import { DownloadRecordEntity } from '../../lib/page/short_video_download/download_record_entity';
import { startFake, type FakeServer } from '../fakes/harness';
import { startMainService, type MainService } from '../fakes/main_service';
import { installAccountEndpoints, type MainServiceAccounts } from '../fakes/main_service_account';
import { startSpeechWorker, type SpeechWorkerFake } from '../fakes/speech_worker';
import type { ConfigAnswer } from '../fakes/remote_config';
import { startApp, type RunningApp } from './support/host';
import { configPeers } from './support/peers';
import { openTab } from './support/navigation';
import { fillRecords } from './support/records';

/**
 * Host names come from the default configuration, so the fakes' certificates and the overrides in
 * start() match the names the app will ask for.
 */
const MAIN_HOST = new URL(defaultConfig['main.baseUrl']!).hostname;
const TTS = new URL(defaultConfig['tts.baseUrl']!);
const PHONE = '13900002222';
/**
 * The settings test switches its expectations at 600 pixels, so 390 and 1280 cover both sides. The
 * first entry is also the size start() uses when a test gives none.
 */
const SIZES = [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
];

let service: MainService;
let speech: SpeechWorkerFake;
let accounts: MainServiceAccounts;
let pages: FakeServer;
/**
 * Filled by the page server and not cleared between tests, so a path stays listed after the test
 * that requested it.
 */
const pagePaths: string[] = [];
let caDir: string;
let caFile: string;
/**
 * Null whenever no app is running, which lets afterEach work even if start() threw before the
 * launch.
 */
let app: RunningApp | null = null;
let closePeers: (() => Promise<void>) | null = null;

test.beforeAll(async () => {
  service = await startMainService({ tls: true, hostnames: [MAIN_HOST] });
  speech = await startSpeechWorker({ tls: true, hostnames: [TTS.hostname] });
  pages = await startFake((req, res) => {
    // The query is dropped and the rest decoded, so a request for /a%20b?x=1 is recorded as "/a
    // b".
    const p = decodeURIComponent((req.url ?? '/').split('?')[0]!);
    pagePaths.push(p);
    res
      .writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
      .end(`<!DOCTYPE html><html><head><meta charset="utf-8"><title>${p}</title></head><body>${p}</body></html>`);
  });
  caDir = await mkdtemp(path.join(os.tmpdir(), 'vellumo-history-ca-'));
  caFile = path.join(caDir, 'main.pem');
  // The app is given a single CA file path, so the certificates of both TLS fakes are joined in
  // one PEM file.
  await writeFile(caFile, [service.ca!, speech.ca!].join('\n'));
});
test.afterAll(async () => {
  await Promise.all([service.close(), speech.close(), pages.close(), rm(caDir, { recursive: true, force: true })]);
});
test.beforeEach(() => {
  service.reset();
  speech.reset();
  // The endpoints are installed after the reset and anew for each test, so accounts refers to the
  // current test's installation.
  accounts = installAccountEndpoints(service, { log: () => undefined });
});
test.afterEach(async () => {
  // The app goes down before the peers it talks to. Clearing both variables keeps the next
  // afterEach from stopping something twice if its own start() fails early.
  await app?.stop({ removeHome: true });
  app = null;
  await closePeers?.();
  closePeers = null;
});

/**
 * Local midnight: setHours changes the date and returns its timestamp, which is wrapped in a Date
 * again.
 */
const startOfToday = new Date(new Date().setHours(0, 0, 0, 0)).getTime();
const now = Date.now();
/**
 * The times fix the expected order across the boxes: video, text and dub lie 1, 2 and 3 seconds
 * before now, and the photo set lies 43,200,000 ms, or 12 hours, before today's midnight, so it
 * falls under yesterday. The photo set has a cover but an empty image list, which the result
 * screen test relies on.
 */
const RECORDS = {
  downloads: [
    new DownloadRecordEntity({
      id: String(now - 1000),
      title: '视频A',
      originalUrl: 'https://v.douyin.com/a/',
      url: 'https://media.example.test/a.mp4',
      coverUrl: '',
      type: 'video',
      platformName: '抖音',
      time: now - 1000,
    }),
    new DownloadRecordEntity({
      id: String(startOfToday - 43_200_000),
      title: '图集D',
      originalUrl: 'https://v.douyin.com/d/',
      url: '',
      coverUrl: 'https://media.example.test/d.jpg',
      type: 'photo',
      platformName: '抖音',
      time: startOfToday - 43_200_000,
      images: [],
    }),
  ],
  texts: [
    new TextExtractRecordDb({ originalUrl: 'https://v.douyin.com/b/', content: '文案B', type: 0, time: now - 2000 }),
  ],
  dubs: [
    new DubRecord({
      text: '配音文本',
      audioUrl: 'https://tts.example.test/c.mp3',
      voiceName: '声音C',
      voiceAvatar: '',
      voiceBaseModelId: 57,
      pitch: 0.6,
      speed: 1,
      time: now - 3000,
    }),
  ],
};

/**
 * Launches the app on a new home folder and returns its page. Without options it uses the narrow
 * size, the seeded records and an empty remote configuration; only records: false leaves the home
 * unseeded.
 */
async function start(
  o: {
    size?: { width: number; height: number };
    records?: boolean;
    config?: ConfigAnswer;
    env?: Record<string, string>;
  } = {},
): Promise<Page> {
  const home = await mkdtemp(path.join(os.tmpdir(), 'vellumo-e2e-'));
  // Seeding comes before the launch, so the records are already on disk when the app first reads
  // them.
  if (o.records !== false) await fillRecords(home, RECORDS);
  const { peers, env } = await configPeers({ 'zorvex.cn': 'ok' }, o.config ?? { kind: 'plain', config: {} }, {
    'pages.baseUrl': pages.url,
  });
  // Set before the launch, so the peers are closed even when startApp throws.
  closePeers = () => peers.close();
  // The overrides travel as a JSON string in the environment. They are parsed, extended and
  // written back so that the entries from configPeers survive.
  const overrides = JSON.parse(env.VELLUMO_HOST_OVERRIDES!) as Record<string, string>;
  overrides[MAIN_HOST] = `127.0.0.1:${service.port}`;
  overrides[TTS.host] = `127.0.0.1:${speech.port}`;
  // The test's own env is spread last and therefore wins over the defaults here.
  app = await startApp({
    ...(o.size ?? SIZES[0]),
    home,
    env: { ...env, VELLUMO_HOST_OVERRIDES: JSON.stringify(overrides), VELLUMO_EXTRA_CA: caFile, ...o.env },
  });
  return app.page;
}

/**
 * Logs in with the phone number and a one-time code, which is read straight from the fake account
 * service. It starts from the settings tab and needs a logged-out app.
 */
async function logInFromSettings(page: Page): Promise<void> {
  await openTab(page, 'settings');
  await page.getByTestId('profile-card').click();
  await page.getByRole('textbox', { name: '手机号' }).fill(PHONE);
  await page.getByRole('button', { name: '发送验证码' }).click();
  // The code exists only once the app's request has reached the fake, so it is polled for before
  // it is filled in.
  await expect.poll(() => accounts.lastCode(PHONE)).toBeTruthy();
  await page.getByRole('textbox', { name: '验证码' }).fill(accounts.lastCode(PHONE)!);
  // Role names match by substring unless exact is set, and other buttons may contain 登录.
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByText('登录成功')).toBeVisible();
}

/**
 * Finds the title by position: the first child of the row's second child. allTextContents does not
 * wait for rows to appear, so callers assert the row count first.
 */
const rowTitles = (page: Page) =>
  page.getByTestId('history-row').locator('> div:nth-child(2) > div:first-child').allTextContents();

for (const size of SIZES) {
  test(`the history tab interleaves the three boxes by time under one header per day, and the header collapses (${size.width}×${size.height})`, async () => {
    const page = await start({ size });
    await openTab(page, 'history');
    // Four rows are the two downloads, one text and one dub; waiting for them here makes the title
    // snapshot below reliable.
    await expect(page.getByTestId('history-row')).toHaveCount(4, { timeout: 20_000 });
    expect(await rowTitles(page)).toEqual(['视频A', '文案B', '声音C', '图集D']);
    await expect(page.getByTestId('day-header')).toHaveText(['今天', '昨天']);
    await expect(page.getByTestId('category-count')).toHaveText(['2条', '1条', '1条']);
    const circle = page.getByTestId('category-circle').first();
    expect((await circle.boundingBox())!.width).toBeCloseTo(40, 0);
    // Four rows may fit in the viewport, and scrollTop is clamped to the scrollable height. The
    // extra padding makes room for the 90 pixels at both sizes.
    await page.getByTestId('history-list').evaluate((el) => {
      el.style.paddingBottom = '2000px';
      el.scrollTop = 90;
      el.dispatchEvent(new Event('scroll'));
    });
    // Polled because the shrink from 40 to 28 pixels need not be complete right after the scroll
    // event.
    await expect.poll(async () => Math.round((await circle.boundingBox())!.width)).toBe(28);
    // The opacity is checked on the count's parent element, which is what ".." selects.
    await expect(page.getByTestId('category-count').first().locator('..')).toHaveCSS('opacity', '0');
    // Scrolls back to the top so the header is expanded again before its buttons are clicked.
    await page.getByTestId('history-list').evaluate((el) => {
      el.scrollTop = 0;
      el.dispatchEvent(new Event('scroll'));
    });
    await page.getByTestId('history-header').getByRole('button', { name: '短视频' }).click();
    await expect(page.getByPlaceholder('搜索解析记录')).toBeVisible();
    // Back buttons that are in the DOM but hidden are filtered out before the first is taken.
    await page.getByRole('button', { name: '返回' }).filter({ visible: true }).first().click();
    await page.getByTestId('history-header').getByRole('button', { name: '文案提取' }).click();
    await expect(page.getByRole('heading', { name: '文案提取记录' })).toBeVisible();
    await page.getByRole('button', { name: '返回' }).filter({ visible: true }).first().click();
    await page.getByTestId('history-header').getByRole('button', { name: '智能配音' }).click();
    await expect(page.getByText('配音记录').first()).toBeVisible();
  });
}

test('each row opens its result screen: a dub row as a new synthesis, a text, a photo set without images with its cover alone', async () => {
  const page = await start();
  await openTab(page, 'history');
  await page.getByTestId('history-row').filter({ hasText: '声音C' }).click({ timeout: 20_000 });
  await expect.poll(() => speech.requests.length, { timeout: 15_000 }).toBe(1);
  // The record's voiceBaseModelId of 57 comes back as the voice of the request, so the row is
  // synthesised again from its stored settings.
  expect(speech.requests[0]).toMatchObject({ text: '配音文本', voice: 57 });
  await page.getByRole('button', { name: '返回' }).last().click();
  await page.getByTestId('history-row').filter({ hasText: '文案B' }).click();
  await expect(page.getByText('文案B').last()).toBeVisible();
  await page.getByRole('button', { name: '返回' }).last().click();
  await page.getByTestId('history-row').filter({ hasText: '图集D' }).click();
  // With no images stored, the one child of the grid is the cover.
  await expect(page.getByTestId('photo-grid').locator('> *')).toHaveCount(1);
});

test('the sync button opens the login screen when logged out, and synchronises once logged in', async () => {
  const page = await start();
  await openTab(page, 'history');
  await page.getByRole('button', { name: '云端同步' }).click({ timeout: 20_000 });
  await expect(page.getByRole('textbox', { name: '手机号' })).toBeVisible();
  // The button and the sheet it opens share a label. Requiring the MUI paper class as well matches
  // only the sheet, which must not have opened.
  await expect(page.getByLabel('云端同步', { exact: true }).and(page.locator('.MuiPaper-root'))).toHaveCount(0);
  await page.getByRole('button', { name: '关闭' }).click();

  await logInFromSettings(page);
  const uid = accounts.users.get(PHONE)!.id;
  await openTab(page, 'history');
  // Reopens the sheet for each action, then picks the entry with the given label.
  const choose = async (label: string) => {
    await page.getByRole('button', { name: '云端同步' }).click();
    await page.getByRole('button', { name: label }).click();
  };
  await choose('上传到云端');
  await expect(page.getByText('上传成功')).toBeVisible();
  // Length of the list the fake holds for this user under one key, or undefined if nothing was
  // saved. After the upload, 2, 1 and 1 equal the seeded downloads, texts and dubs.
  const kept = (func: string) =>
    (accounts.histories.get(`${uid}:${func}`) as { image_history: unknown[] } | undefined)?.image_history.length;
  expect([kept('m'), kept('t'), kept('d')]).toEqual([2, 1, 1]);

  // Replaces the stored text list with a different record. Five rows after the pull show that it
  // was added to the four local ones, and its time of now - 500 beats the newest local record at
  // now - 1000, so it comes first.
  accounts.histories.set(`${uid}:t`, {
    image_history: [{ id: '', originalUrl: 'https://v.douyin.com/e/', content: '云端文案E', type: 1, time: now - 500 }],
  });
  await choose('从云端拉取');
  await expect(page.getByText('拉取成功')).toBeVisible();
  await expect(page.getByTestId('history-row')).toHaveCount(5);
  expect((await rowTitles(page))[0]).toBe('云端文案E');

  // The current script is kept before it is replaced, so the new one can hand over to it. It may
  // be a function or a fixed answer.
  const accepting = service.scriptOf('/user/saveHistory');
  // The script reads this variable on each request, so changing it later switches the answer
  // without installing another script.
  let refuse = true;
  service.script('/user/saveHistory', (r) => {
    if (refuse) return { json: { code: 500, message: '服务繁忙' } };
    return typeof accepting === 'function' ? accepting(r) : accepting!;
  });
  await choose('清空所有记录');
  await expect(page.getByText('清空失败')).toBeVisible();
  // A clear that the service refused must leave the local records in place.
  await expect(page.getByTestId('history-row')).toHaveCount(5);

  refuse = false;
  await choose('清空所有记录');
  await expect(page.getByText('已清空所有记录')).toBeVisible();
  await expect(page.getByText('暂无历史记录')).toBeVisible();
  // Zero means an empty list was saved; a missing entry would give undefined and fail.
  expect([kept('m'), kept('t'), kept('d')]).toEqual([0, 0, 0]);
});

for (const size of SIZES) {
  test(`settings: the profile card logs in without leaving the tab, the switches, the rows (${size.width}×${size.height})`, async () => {
    const page = await start({
      size,
      records: false,
      config: { kind: 'plain', config: { qq_group: '12345', qq: '67890' } },
    });
    await logInFromSettings(page);
    await expect(page.getByTestId('profile-card')).toContainText(`用户id：${accounts.users.get(PHONE)!.id}`);
    await expect(page.getByTestId('profile-card')).toContainText(accounts.users.get(PHONE)!.nickname);
    const title = page.getByRole('heading', { name: '设置' });
    // At 390 pixels the title is centred; at 1280 it is left-aligned and the content is at most
    // 600 wide.
    await expect(title).toHaveCSS('text-align', size.width >= 600 ? 'left' : 'center');
    if (size.width >= 600)
      expect((await page.getByTestId('settings-content').boundingBox())!.width).toBeLessThanOrEqual(600);

    const notifications = page.getByRole('switch', { name: '消息通知' });
    await notifications.click();
    await expect(notifications).toBeChecked();

    await page.getByRole('button', { name: '帮助与反馈' }).click();
    const help = page.getByLabel('帮助与反馈', { exact: true }).and(page.locator('.MuiPaper-root'));
    // toHaveText normalises white space when given a string, so these line breaks match however
    // the lines are separated.
    await expect(help.getByTestId('service-hours')).toHaveText(
      '客服在线时间\n上午 09:00~12:00\n下午 14:00~18:00\n晚上 20:00~21:00\n法定节假日除外',
    );
    await help.getByText('12345').click();
    await expect(page.getByText('复制成功')).toBeVisible();
    await help.getByRole('button', { name: '关闭' }).click();

    await page.getByRole('button', { name: '版本信息' }).click();
    await expect(page.getByRole('button', { name: '检查更新' })).toBeVisible();
    await page.getByRole('button', { name: '返回' }).last().click();

    await page.getByRole('button', { name: '多端下载' }).click();
    // The request reaches the page server some time after the click, hence the poll. start()
    // pointed pages.baseUrl at that server.
    await expect.poll(() => pagePaths).toContain('/vellumo/home/index.html');
  });
}

for (const size of SIZES) {
  test(`settings: the tab shows no back arrow after logging in or out from it (${size.width}×${size.height})`, async () => {
    const page = await start({ size, records: false });
    const title = page.getByRole('heading', { name: '设置' });
    // Locators are looked up again at each use, so both can be defined before the login.
    const back = page.getByRole('button', { name: '返回' });
    await logInFromSettings(page);
    await expect(page.getByText('欢迎登录！')).toHaveCount(0);
    await expect(title).toBeVisible();
    await expect(back).toHaveCount(0);

    await page.getByTestId('profile-card').click();
    await page.getByRole('button', { name: '退出登录' }).click();
    // The dialog has the same name as the button that opened it. The exact match keeps 退出 from
    // also matching 退出登录.
    await page.getByRole('dialog', { name: '退出登录' }).getByRole('button', { name: '退出', exact: true }).click();
    await expect(page.getByText('尚未登录')).toBeVisible();
    // A click on a locator fails if it matches several elements, so this also checks that there is
    // just one back button.
    await back.click();
    await expect(title).toBeVisible();
    await expect(page.getByTestId('profile-card')).toContainText('未登录');
    await expect(back).toHaveCount(0);
  });
}

test('settings: with only a mail box and no mail application, the address is copied', async () => {
  const page = await start({
    records: false,
    config: { kind: 'plain', config: { mail_box: 'help@example.test' } },
    env: { VELLUMO_MAILTO_HANDLER: '0' },
  });
  await openTab(page, 'settings');
  await page.getByRole('button', { name: '帮助与反馈' }).click();
  await page.getByRole('button', { name: '打开邮箱' }).click();
  await expect(page.getByText('邮箱已复制')).toBeVisible();
});

test('the history tab with every box empty shows only the empty view', async () => {
  const page = await start({ records: false });
  await openTab(page, 'history');
  await expect(page.getByText('暂无历史记录')).toBeVisible({ timeout: 20_000 });
  // Checked after the empty view is visible, so the header's absence is not just a page still
  // loading.
  await expect(page.getByTestId('history-header')).toHaveCount(0);
});
