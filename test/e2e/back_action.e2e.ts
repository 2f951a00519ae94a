import { expect, test, type Page } from '@playwright/test';
import type { ConfigPeers } from '../fakes/remote_config';
import { startFake, type FakeServer } from '../fakes/harness';
import { startApp, type RunningApp } from './support/host';
import { openTab } from './support/navigation';
import { configPeers, hostEnv } from './support/peers';
import { SIZES, TAGLINE, type Size } from './support/screen';
import { pressBack, BACK_ACTIONS, type BackAction } from './support/back_action';

let peers: ConfigPeers;
/** The maker's pages: each shows its path and links to the next one. */
let pages: FakeServer;
let app: RunningApp | null = null;

test.beforeAll(async () => {
  ({ peers } = await configPeers({ 'zorvex.cn': 'ok' }, { kind: 'plain', config: {} }));
  pages = await startFake((req, res) => {
    const p = decodeURIComponent((req.url ?? '/').split('?')[0]!);
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end(
      `<!DOCTYPE html><html><head><meta charset="utf-8"><title>${p}</title></head>` +
        `<body><h1>${p}</h1><a id="next" href="/next">下一页</a></body></html>`,
    );
  });
});

test.afterAll(async () => {
  await Promise.all([peers.close(), pages.close()]);
});

test.afterEach(async () => {
  await app?.stop({ removeHome: true });
  app = null;
});

async function start(size: Size): Promise<Page> {
  app = await startApp({
    width: size.width,
    height: size.height,
    env: hostEnv({ ...peers.appConfig, 'pages.baseUrl': pages.url }, peers.hostOverrides),
  });
  const { page } = app;
  await page.setViewportSize({ width: size.width, height: size.height });
  await expect(page.getByText(TAGLINE)).toBeVisible({ timeout: 20_000 });
  return page;
}

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });

/** Opens a tool screen: pushed over the shell from the launcher (narrow), inside the document tab (wide). */
async function openToolScreen(page: Page, size: Size): Promise<{ shown: string; under: string }> {
  if (size.name === 'narrow') {
    await page.getByRole('navigation', { name: '底部导航' }).getByText('首页', { exact: true }).click();
    await page.getByRole('button', { name: /^视频解析/ }).click();
    await expect(heading(page, '视频解析')).toBeVisible();
    return { shown: '视频解析', under: 'Vellumo' };
  }
  await page.getByRole('navigation', { name: '侧边栏' }).getByRole('button', { name: '文档转换' }).click();
  await page.getByText('PDF 转 Word', { exact: true }).click();
  await expect(heading(page, '格式转换')).toBeVisible();
  return { shown: '格式转换', under: '文档转换' };
}

/** The app stays on its own page, on the screen it showed. */
async function expectStillOn(page: Page, address: string, shown: string): Promise<void> {
  // Give a stray navigation the time to start before looking.
  await page.waitForTimeout(400);
  expect(page.url()).toBe(address);
  await expect(heading(page, shown)).toBeVisible();
}

async function closesEachLayer(page: Page, size: Size, back: BackAction): Promise<void> {
  const address = page.url();
  await openTab(page, 'settings');
  await expect(heading(page, '设置')).toBeVisible();

  // At the root nothing happens.
  await pressBack(page, back);
  await expectStillOn(page, address, '设置');

  // A dialog first.
  await page.getByRole('button', { name: /^保存路径/ }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toBeVisible();
  await pressBack(page, back);
  await expect(dialog).toHaveCount(0);
  await expect(heading(page, '设置')).toBeVisible();

  // The in-app browser closes; it does not step back in its page.
  await page.getByRole('button', { name: /^多端下载/ }).click();
  const frame = page.frameLocator('iframe[data-current="true"]');
  await expect(frame.locator('h1')).toHaveText('/vellumo/home/index.html');
  // A click that lands while the tab's first load is still being taken over by the web view can go with
  // that document on a loaded machine; the user clicks again. Each page links to /next, so a second click is safe.
  await expect(async () => {
    await frame.locator('#next').click({ timeout: 2_000 });
    await expect(frame.locator('h1')).toHaveText('/next', { timeout: 2_000 });
  }).toPass({ timeout: 20_000 });
  await pressBack(page, back, page.locator('iframe[data-current="true"]'));
  await expect(page.getByTestId('host-display')).toHaveCount(0);
  await expect(heading(page, '设置')).toBeVisible();

  // A pushed tool screen, then nothing more.
  const tool = await openToolScreen(page, size);
  await pressBack(page, back);
  await expect(heading(page, tool.shown)).toHaveCount(0);
  await expect(page.getByRole('heading', { name: tool.under, exact: true })).toBeVisible();
  await pressBack(page, back);
  await expectStillOn(page, address, tool.under);
}

test.describe('the system back action', () => {
  for (const size of SIZES) {
    test(`${size.name}: Escape, Alt+Left and the mouse's back button close a dialog, the browser, a tool screen, and nothing at the root`, async () => {
      test.setTimeout(120_000);
      const page = await start(size);
      for (const back of BACK_ACTIONS) await test.step(back, () => closesEachLayer(page, size, back));
    });
  }

  test("the window's history follows the routes: back through it pops, the arrow takes the entry back, a reload opens the app", async () => {
    const page = await start(SIZES[0]);
    const entries = await page.evaluate(() => history.length);
    const address = page.url();
    for (let round = 0; round < 2; round++) {
      await openToolScreen(page, SIZES[0]);
      await page.getByRole('button', { name: '返回' }).click();
      await expect(heading(page, '视频解析')).toHaveCount(0);
      await openToolScreen(page, SIZES[0]);
      await page.evaluate(() => history.back());
      await expect(heading(page, '视频解析')).toHaveCount(0);
    }
    // One entry for the screen at most, however often it was opened and closed.
    await expect.poll(() => page.evaluate(() => history.length)).toBeLessThanOrEqual(entries + 1);
    // Back through the history at the first screen leaves the app where it is.
    await page.evaluate(() => history.back());
    await expectStillOn(page, address, 'Vellumo');

    await openToolScreen(page, SIZES[0]);
    await page.getByRole('button', { name: '返回' }).click();
    await page.reload();
    await expect(page.getByText(TAGLINE)).toBeVisible({ timeout: 20_000 });
    expect(page.url()).toBe(address);
    // The reloaded app keeps its history in step as well.
    await openToolScreen(page, SIZES[0]);
    await pressBack(page, 'Alt+ArrowLeft');
    await expect(heading(page, '视频解析')).toHaveCount(0);
    await expect(page.getByText(TAGLINE)).toBeVisible();
  });
});
