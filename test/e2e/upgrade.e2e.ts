/*
 * Takes the app through its upgrade prompt, link resolving, download and installation, and through
 * notices and manual checks. The package, parser page and share link peers live for the whole run,
 * while each start brings up its own configuration peers and app, which the hook after the test
 * takes down again. What a test wants from the app goes in through the configuration answer and
 * the scripts of the peers. What the app did is read from the screen, the peers' logs and the file
 * of recorded device calls.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { startPackageDownload, type PackageDownloadFake } from '../fakes/package_download';
import { startParserPage, startShareUpstream, type ParserPageFake, type UpstreamFake } from '../fakes/share_link';
import { hostilePackages, testPackages, type TestPackages } from '../fakes/test_packages';
import type { ProbeAnswer } from '../fakes/domain_probe';
import type { ConfigAnswer } from '../fakes/remote_config';
import { startApp, type RunningApp } from './support/host';
import { openTab } from './support/navigation';
import { configPeers } from './support/peers';

/**
 * Names under .test are reserved and belong to no real host. The overrides set in start lead them
 * to the peers on 127.0.0.1.
 */
const PAGES_HOST = 'pages.example.test';
const SHARE_HOST = 'share.example.test';
const DL_HOST = 'dl.example.test';
const SHARE_LINK = `http://${SHARE_HOST}/share/i0abc`;
const SIZES = [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
];

let packages: TestPackages;
let download: PackageDownloadFake;
let parser: ParserPageFake;
let upstream: UpstreamFake;
let caDir: string;
let caFile: string;
let app: RunningApp | null = null;
/**
 * Unlike the peers above, the configuration peers are made anew by each start. Their closing is
 * kept here for the hook after the test and stays null when no start got that far.
 */
let closePeers: (() => Promise<void>) | null = null;
let callsFile = '';

test.beforeAll(async () => {
  packages = await testPackages();
  download = await startPackageDownload();
  parser = await startParserPage([PAGES_HOST]);
  // The upstream is told where the package lies. The parser page's script reads that address from
  // the location header of the relayed answer.
  upstream = await startShareUpstream(`http://${DL_HOST}/pkg/v2.apk`);
  caDir = await mkdtemp(path.join(os.tmpdir(), 'vellumo-upgrade-ca-'));
  caFile = path.join(caDir, 'ca.pem');
  await writeFile(caFile, parser.ca);
});
test.afterAll(async () => {
  await Promise.all([download.close(), parser.close(), upstream.close(), rm(caDir, { recursive: true, force: true })]);
});
test.afterEach(async () => {
  // The app stops before its configuration peers close, so it does not spend its last moments
  // asking ports that no longer answer.
  await app?.stop({ removeHome: true });
  app = null;
  await closePeers?.();
  closePeers = null;
});

/** The parser page's script: resolves the share link through the relay as the maker's page does. */
const RESOLVING_SCRIPT = `
var t = app.getTarget();
report({ target: t });
var answer = JSON.parse(app.ajax(JSON.stringify({ url: t, method: 'GET' })));
window.onHtml = function (u, html) { report({ html: html }); app.success(answer.header.location); };
window.onErr = function (e) { report({ err: e }); app.error(e); };
app.fetchHtmlSource('http://${SHARE_HOST}/page', 'onHtml', 'onErr');
`;

/**
 * The given fields are spread last, so they add to the defaults or replace them. With force_update
 * alone, for example, the answer announces version 2.0.0 but carries no package address, which the
 * first test relies on.
 */
function versionInfo(o: Record<string, unknown>): ConfigAnswer {
  return {
    kind: 'encrypted',
    config: {
      version_info: { version_name: '2.0.0', update_content: '新功能', need_update: true, ...o },
      lan_zou_cloud_dir: 'https://pan.example/dir',
    },
  };
}

/**
 * Besides returning the page and the peers, this sets app, closePeers and callsFile, which the
 * cleanup and deviceCalls read. A second call within one test would overwrite them and leave the
 * first app running.
 */
async function start(
  answer: ConfigAnswer,
  o: {
    size?: { width: number; height: number };
    domains?: Record<string, ProbeAnswer>;
    config?: Record<string, string>;
    networkUp?: boolean;
  } = {},
) {
  // The app is told to expect the id and the certificate of the test packages, which is what the
  // installer's checks compare against. The test's own values are spread last and win on an equal
  // key.
  const { peers, env } = await configPeers(o.domains ?? { 'live.test': 'ok' }, answer, {
    'upgrade.parserPageBaseUrl': `https://${PAGES_HOST}`,
    'upgrade.applicationId': packages.appId,
    'upgrade.certificateSha256': packages.appKey.sha256,
    ...o.config,
  });
  // Only an explicit false cuts the network; leaving the option out keeps it up. It happens before
  // the app starts, so already the first probe fails.
  if (o.networkUp === false) peers.network.up = false;
  // Stored before the app is started, so the peers are closed even when that start fails.
  closePeers = () => peers.close();
  // The three hosts are added to the names configPeers has already mapped. The combined map is
  // written after the spread of env below, so it replaces the shorter one.
  const overrides = JSON.parse(env.VELLUMO_HOST_OVERRIDES!) as Record<string, string>;
  Object.assign(overrides, {
    [PAGES_HOST]: `127.0.0.1:${parser.port}`,
    [SHARE_HOST]: `127.0.0.1:${upstream.port}`,
    [DL_HOST]: `127.0.0.1:${download.port}`,
  });
  // The recording lies in the test's own output folder, so the calls of one test do not show up in
  // another.
  callsFile = path.join(test.info().outputPath(), 'calls.jsonl');
  app = await startApp({
    ...(o.size ?? SIZES[1]),
    env: {
      ...env,
      VELLUMO_HOST_OVERRIDES: JSON.stringify(overrides),
      VELLUMO_EXTRA_CA: caFile,
      VELLUMO_RECORD_CALLS: callsFile,
    },
  });
  return { page: app.page, peers };
}

/**
 * Without the exact match a label would also be found by a part of its text.
 */
const dialog = (page: Page, name: string) => page.getByLabel(name, { exact: true });
/** The device calls the host recorded, as "service.method" and their arguments. */
async function deviceCalls(what: string): Promise<unknown[]> {
  // A file that does not exist yet counts as no calls, so a poll may begin before the first one is
  // recorded. The file holds one JSON object per line, and the empty piece after the last line
  // break is dropped.
  const text = await readFile(callsFile, 'utf8').catch(() => '');
  const calls = text
    .split('\n')
    .filter(Boolean)
    .map((l) => JSON.parse(l) as { service: string; method: string; args: unknown });
  // Matches by prefix, so "openFile" finds each method name behind it, and "urlLauncher.launch"
  // would also find a longer method name. Only the arguments are returned, in the order of
  // recording.
  return calls.filter((c) => `${c.service}.${c.method}`.startsWith(what)).map((c) => c.args);
}

test('a forced upgrade cannot be dismissed, and "暂无下载链接" closes it', async () => {
  const { page } = await start(versionInfo({ force_update: true }), { size: SIZES[0] });
  const upgrade = dialog(page, '升级');
  await expect(upgrade.getByText('当前版本过低，必须升级后才能继续使用')).toBeVisible({ timeout: 20_000 });
  await expect(upgrade.getByText('当前版本: 1.0.0')).toBeVisible();
  await expect(upgrade.getByRole('button', { name: '稍后提醒' })).toHaveCount(0);
  // Both usual ways out are tried. The tap lands 5 px from the barrier's corner, so that it misses
  // the dialog itself.
  await page.keyboard.press('Escape');
  await page.getByTestId('dialog-barrier').click({ position: { x: 5, y: 5 } });
  await expect(upgrade).toBeVisible();
  await upgrade.getByRole('button', { name: '暂无下载链接' }).click();
  await expect(upgrade).toHaveCount(0);
});

for (const size of SIZES) {
  test(`"立即升级" resolves the share link through the hidden page and the relay, then downloads and installs (${size.width}×${size.height})`, async () => {
    // The script is set and the logs are emptied for each size, because these peers outlive the
    // test and the checks below look at the first report and the full list of paths.
    parser.script = RESOLVING_SCRIPT;
    parser.reports.length = 0;
    upstream.requests.length = 0;
    // Served slowly on purpose. The wait before the first byte keeps "正在连接服务器..." on screen, and
    // small chunks 100 ms apart keep the progress visible. Without a length no percentage can be
    // worked out, so "--" is shown.
    download.serve('/pkg/v2.apk', {
      body: packages.matching,
      length: false,
      firstByteDelayMs: 1200,
      chunkSize: 128,
      delayMs: 100,
    });
    const { page } = await start(
      versionInfo({ android_lanzou_url: SHARE_LINK, android_download_url: `http://${DL_HOST}/pkg/direct.apk` }),
      { size },
    );
    const upgrade = dialog(page, '升级');
    await expect(upgrade.getByText('新功能')).toBeVisible({ timeout: 20_000 });
    await upgrade.getByRole('button', { name: '立即升级' }).click();
    const dl = dialog(page, '下载');
    await expect(dl.getByText('正在连接服务器...')).toBeVisible({ timeout: 30_000 });
    await expect(dl.getByTestId('download-percent')).toHaveText('--');
    await expect(dl.getByText('v2.apk')).toBeVisible();
    await expect(dl.getByText(/^已下载 /)).toBeVisible({ timeout: 10_000 });
    expect(parser.reports[0]).toEqual({ target: SHARE_LINK });
    // The relay's requests follow the order of the script: first the share link, then the page
    // fetched as HTML.
    expect(upstream.requests.map((r) => r.path)).toEqual(['/share/i0abc', '/page']);
    // With both addresses given, the share link is preferred. The direct one stays untouched as
    // long as resolving works.
    expect(download.hits('/pkg/direct.apk')).toBe(0);
    const install = dialog(page, '安装');
    await expect(install.getByText('安装包已下载完成，是否立即安装？')).toBeVisible({ timeout: 30_000 });
    await expect(dl).toHaveCount(0);
    await install.getByRole('button', { name: '立即安装' }).click();
    // The call reaches the file some time after the click returns, so the count is polled and not
    // read once.
    await expect.poll(async () => (await deviceCalls('openFile')).length, { timeout: 10_000 }).toBe(1);
    await expect(
      page.getByText(/无法打开安装包: (应用标识不符|签名证书不符|签名无效或缺失|不是有效的安装包)/),
    ).toHaveCount(0);
    await expect(install).toBeVisible();
  });
}

test('calls from a foreign frame and from a page navigated elsewhere are ignored; after the time-out the direct address is used', async () => {
  // The waits below can add up to more than a minute, 20 s for the prompt and 40 s for the install
  // dialog, so the limit is raised.
  test.setTimeout(90_000);
  // The page first embeds a frame from another host and after 1.5 s leaves for that address
  // itself. Neither may deliver a result, so the app has to wait out its time limit.
  parser.script = `
var f = document.createElement('iframe');
f.src = 'http://${SHARE_HOST}/frame';
document.body.appendChild(f);
setTimeout(function () { location.href = 'http://${SHARE_HOST}/frame'; }, 1500);
`;
  download.serve('/pkg/direct.apk', { body: packages.matching });
  const { page } = await start(
    versionInfo({ android_lanzou_url: SHARE_LINK, android_download_url: `http://${DL_HOST}/pkg/direct.apk` }),
  );
  await dialog(page, '升级').getByRole('button', { name: '立即升级' }).click({ timeout: 20_000 });
  await expect(dialog(page, '解析').getByText('正在解析下载链接...')).toBeVisible();
  await expect(dialog(page, '安装')).toBeVisible({ timeout: 40_000 });
  await expect(dialog(page, '解析')).toHaveCount(0);
  expect(download.hits('/pkg/direct.apk')).toBe(1);
  // This line in the host's output shows that a call did arrive and was turned away. Without it
  // the test would also pass if nothing had ever called.
  expect(app!.output()).toContain('hiddenWebView: ignored a handler call');
});

test('a package of another app shows its reason and is not opened', async () => {
  download.serve('/pkg/other.apk', { body: packages.otherId });
  const { page } = await start(versionInfo({ android_download_url: `http://${DL_HOST}/pkg/other.apk` }));
  await dialog(page, '升级').getByRole('button', { name: '立即升级' }).click({ timeout: 20_000 });
  await dialog(page, '安装').getByRole('button', { name: '立即安装' }).click({ timeout: 20_000 });
  await expect(page.getByText('无法打开安装包: 应用标识不符')).toBeVisible();
  // Read once the reason is on screen, so the decision has already been made and an empty list
  // means that no opening was attempted.
  expect(await deviceCalls('openFile')).toEqual([]);
  // An optional upgrade's prompt can be put off: back closes it.
  await expect(dialog(page, '安装').getByRole('button', { name: '稍后安装' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(dialog(page, '安装')).toHaveCount(0);
});

// The constant names double as keys into the set of packages and as file names in the address.
for (const name of ['hangingManifest', 'zipBomb'] as const) {
  test(`a package made to hang or exhaust its reader (${name}) is refused as not a package`, async () => {
    test.setTimeout(90_000);
    download.serve(`/pkg/${name}.apk`, { body: (await hostilePackages())[name] });
    const { page } = await start(versionInfo({ android_download_url: `http://${DL_HOST}/pkg/${name}.apk` }));
    await dialog(page, '升级').getByRole('button', { name: '立即升级' }).click({ timeout: 20_000 });
    await dialog(page, '安装').getByRole('button', { name: '立即安装' }).click({ timeout: 20_000 });
    await expect(page.getByText('无法打开安装包: 不是有效的安装包')).toBeVisible({ timeout: 30_000 });
    expect(await deviceCalls('openFile')).toEqual([]);
  });
}

test(`a reset midway shows "下载失败", and "重试" succeeds; a forced upgrade's install prompt stays`, async () => {
  // The connection breaks after 2048 bytes, two chunks of 1024, but only the first time. The
  // second request is served in full, so "重试" can finish.
  download.serve('/pkg/reset.apk', {
    body: packages.matching,
    chunkSize: 1024,
    delayMs: 20,
    resetAfter: 2048,
    resetOnce: true,
  });
  const { page } = await start(
    versionInfo({ android_download_url: `http://${DL_HOST}/pkg/reset.apk`, force_update: true }),
    { size: SIZES[0] },
  );
  await dialog(page, '升级').getByRole('button', { name: '立即升级' }).click({ timeout: 20_000 });
  const dl = dialog(page, '下载');
  await expect(dl.getByText('下载失败')).toBeVisible({ timeout: 20_000 });
  await dl.getByRole('button', { name: '重试' }).click();
  const install = dialog(page, '安装');
  await expect(install.getByRole('heading', { name: '下载完成' })).toBeVisible({ timeout: 20_000 });
  // A forced upgrade offers no way to put the installation off: the button is missing, and neither
  // Escape nor a tap beside the dialog closes it.
  await expect(install.getByRole('button', { name: '稍后安装' })).toHaveCount(0);
  await page.keyboard.press('Escape');
  // More than one dialog may be open, each with its barrier, so the last one is tapped, which lies
  // on top.
  await page
    .getByTestId('dialog-barrier')
    .last()
    .click({ position: { x: 5, y: 5 } });
  await expect(install).toBeVisible();
});

test('a stalled download ends after the time-out', async () => {
  // The peer falls silent after 1024 bytes. The limit for such a stall is set to 1500 ms, so the
  // test need not sit through the usual one.
  download.serve('/pkg/stall.apk', { body: packages.matching, stallAfter: 1024 });
  const { page } = await start(versionInfo({ android_download_url: `http://${DL_HOST}/pkg/stall.apk` }), {
    config: { 'upgrade.downloadStallMs': '1500' },
  });
  await dialog(page, '升级').getByRole('button', { name: '立即升级' }).click({ timeout: 20_000 });
  const dl = dialog(page, '下载');
  await expect(dl.getByText('下载超时，请重试')).toBeVisible({ timeout: 20_000 });
  await dl.getByRole('button', { name: '关闭' }).click();
  await expect(dl).toHaveCount(0);
});

test("a notice's http link opens in an external application; another scheme is shown, underlined, and not opened", async () => {
  const notice = (url: string): ConfigAnswer => ({
    kind: 'encrypted',
    config: { notice: { content: '服务维护通知', show: true, url } },
  });
  // The address comes from the configuration, so its scheme has to be checked before anything is
  // opened. It is still shown in full, as plain text to the reader.
  const { page, peers } = await start(notice('javascript:alert(1)'), { size: SIZES[0] });
  const box = dialog(page, '通知');
  await expect(box.getByText('服务维护通知')).toBeVisible({ timeout: 20_000 });
  // An address of another scheme is shown as the notice gives it; a tap opens nothing.
  const shown = box.getByText('javascript:alert(1)', { exact: true });
  await expect(shown).toBeVisible();
  await expect(shown).toHaveCSS('text-decoration-line', 'underline');
  await shown.click();
  await expect(box).toBeVisible();
  await box.getByRole('button', { name: '我知道了' }).click();
  await expect(box).toHaveCount(0);
  // Read after the tap and the closing of the dialog, so a launch set off by either would have had
  // time to be recorded.
  expect(await deviceCalls('urlLauncher.launch')).toEqual([]);

  // The peer's answer is exchanged while the app runs, so the manual check brings a new notice
  // without a restart.
  peers.config.answer = notice('https://n.example.test/a');
  await openTab(page, 'settings');
  await page.getByText('版本信息').click();
  await page.getByRole('button', { name: '检查更新' }).click();
  await dialog(page, '通知').getByText('https://n.example.test/a').click({ timeout: 20_000 });
  await expect
    .poll(() => deviceCalls('urlLauncher.launch'))
    .toEqual([{ url: 'https://n.example.test/a', mode: 'externalApplication' }]);
  await expect(dialog(page, '通知')).toBeVisible();
});

test('"检查更新" on the About page shows "当前已是最新版本"', async () => {
  const { page } = await start({ kind: 'encrypted', config: { version_info: { need_update: false } } });
  await openTab(page, 'settings');
  await page.getByText('版本信息').click();
  await expect(page.getByTestId('about-version')).toHaveText('版本 1.0.0 (1)');
  await page.getByRole('button', { name: '检查更新' }).click();
  await expect(page.getByText('当前已是最新版本')).toBeVisible({ timeout: 20_000 });
});

test('after a start without network, a successful About check hands the configuration over', async () => {
  // The start fails for two reasons at once: the network is down and the probe would get a wrong
  // body. Both are put right below before the manual check, since either one alone would keep it
  // from succeeding.
  const { page, peers } = await start(
    {
      kind: 'encrypted',
      config: {
        qq: '10001',
        doc_covert: {
          doc_convert_base_url: 'https://convert.example.test',
          doc_convert_base_url_ling: 'https://ling.example.test',
        },
      },
    },
    { size: SIZES[0], domains: { 'live.test': 'wrongBody' }, networkUp: false },
  );
  await expect(page.getByText('无可用网络，请联网后使用软件')).toBeVisible({ timeout: 20_000 });
  await page.keyboard.press('Escape');
  await expect(page.getByText('无可用网络，请联网后使用软件')).toHaveCount(0);
  peers.network.up = true;
  peers.probe.answers['live.test'] = 'ok';
  await openTab(page, 'settings');
  await page.getByText('版本信息').click();
  await page.getByRole('button', { name: '检查更新' }).click();
  await expect(page.getByText('当前已是最新版本')).toBeVisible({ timeout: 20_000 });
  // The file is read anew on each poll, because the values may be written only after the message
  // appears. A key not there yet gives undefined, and the poll goes on.
  const settings = async () =>
    JSON.parse(await readFile(path.join(app!.home, 'application_support', 'settings.json'), 'utf8')) as Record<
      string,
      { value: unknown }
    >;
  // In the answer both addresses are nested under doc_covert; in the settings they are stored at
  // the top level under their own names.
  await expect.poll(async () => (await settings()).doc_convert_base_url?.value).toBe('https://convert.example.test');
  await expect.poll(async () => (await settings()).doc_convert_base_url_ling?.value).toBe('https://ling.example.test');
  // The configuration is kept for the process: the help dialog shows its contact.
  await page.getByRole('button', { name: '返回' }).last().click();
  await page.getByRole('button', { name: '帮助与反馈' }).click();
  await expect(page.getByText('10001')).toBeVisible();
});
