/*
 * Checks the navigation shell: which bar belongs to which window size, what a tab keeps while
 * another is shown, and whether the theme outlasts a restart. Configuration peers are started once
 * and serve all the tests, and `start` adds their environment to each app. Tests call `start` and
 * then `startedAt`, in that order, because the first notes the peers' request count and the second
 * waits for it to grow.
 */
import { expect, test, type Page } from '@playwright/test';
import type { ConfigPeers } from '../fakes/remote_config';
import { startApp, type RunningApp, type StartOptions } from './support/host';
import { configPeers } from './support/peers';
import { TAGLINE } from './support/screen';

let peers: ConfigPeers;
/** Host environment that points the app at the peers. */
let peerEnv: Record<string, string>;
/** Configuration requests seen before the app under test started. */
let queriesBefore = 0;

test.beforeAll(async () => {
  // A live domain whose configuration is empty: the start-up check passes and shows no dialog.
  ({ peers, env: peerEnv } = await configPeers({ 'zorvex.cn': 'ok' }, { kind: 'plain', config: {} }));
});

test.afterAll(async () => {
  await peers.close();
});

function start(o: StartOptions): Promise<RunningApp> {
  // The count must be taken before the app starts. Requests from earlier tests remain in the list,
  // so only growth beyond this number shows that the new app has asked.
  queriesBefore = peers.config.queries.length;
  // `env` comes after `...o` so that the merged set replaces the caller's own, and within it the
  // caller's values win over those of the peers.
  return startApp({
    ...o,
    env: { ...peerEnv, ...o.env },
  });
}

const sidebar = (page: Page) => page.getByRole('navigation', { name: '侧边栏' });
const bottomBar = (page: Page) => page.getByRole('navigation', { name: '底部导航' });
const searchBox = (page: Page) => page.getByRole('textbox', { name: '搜索工具' });

async function startedAt(page: Page, width: number, height: number): Promise<void> {
  await page.setViewportSize({ width, height });
  await expect(page.getByText(TAGLINE)).toBeVisible({ timeout: 20_000 });
  // The configuration check has run: the live domain and its configuration were asked.
  await expect.poll(() => peers.config.queries.length).toBeGreaterThan(queriesBefore);
}

test.describe('navigation shell', () => {
  let app: RunningApp | null = null;

  test.afterEach(async () => {
    await app?.stop({ removeHome: true });
    app = null;
  });

  test('390×844 shows the bottom bar, 1280×800 the sidebar', async () => {
    const info = test.info();
    app = await start({ width: 390, height: 844 });
    const { page } = app;
    await startedAt(page, 390, 844);
    await expect(bottomBar(page)).toBeVisible();
    // A count of zero means the sidebar is not in the document at all, which is stricter than
    // being hidden.
    await expect(sidebar(page)).toHaveCount(0);
    for (const label of ['首页', '历史', '文档', '设置'])
      await expect(bottomBar(page).getByText(label, { exact: true })).toBeVisible();
    await page.screenshot({ path: info.outputPath('narrow-390x844.png') });

    // The same running page is resized without a reload, so the layout has to switch by itself.
    await page.setViewportSize({ width: 1280, height: 800 });
    // Right after start the other tab pages are still being built; on a busy machine the
    // wide layout can take a few seconds to follow.
    await expect(sidebar(page)).toBeVisible({ timeout: 15_000 });
    await expect(bottomBar(page)).toHaveCount(0);
    // Given a list, `toHaveText` checks the number and order of the buttons as well as their
    // texts.
    await expect(sidebar(page).getByRole('button')).toHaveText([
      '首页',
      '文案提取',
      '视频提取',
      '智能配音',
      '文档转换',
      '短视频解析',
      '历史记录',
      '设置',
      '未登录',
    ]);
    const box = await sidebar(page).boundingBox();
    expect(box?.width).toBe(200);
    await page.screenshot({ path: info.outputPath('wide-1280x800.png') });
  });

  test('text typed on one tab and its scroll position are still there after visiting another', async () => {
    app = await start({ width: 390, height: 844 });
    const { page } = app;
    await startedAt(page, 390, 844);
    // Two spaces are a value that trimming would lose, so finding them again shows that the field
    // was kept exactly as typed.
    await searchBox(page).fill('  ');
    const home = page.getByTestId('home-page');
    // Scrolling to the full height is clamped to the furthest possible position, so the position
    // actually reached is returned for the later comparison.
    const scrolled = await home.evaluate((el) => {
      el.scrollTo(0, el.scrollHeight);
      return el.scrollTop;
    });
    // If the page could not scroll, the position would be 0 before and after, and the comparison
    // would show nothing.
    expect(scrolled).toBeGreaterThan(0);
    await bottomBar(page).getByText('历史', { exact: true }).click();
    await expect(page.getByRole('heading', { name: '历史记录' })).toBeVisible();
    await expect(home).toBeHidden();
    await bottomBar(page).getByText('首页', { exact: true }).click();
    await expect(searchBox(page)).toHaveValue('  ');
    expect(await home.evaluate((el) => el.scrollTop)).toBe(scrolled);
    await searchBox(page).fill('配音 ');
    await bottomBar(page).getByText('设置', { exact: true }).click();
    await bottomBar(page).getByText('首页', { exact: true }).click();
    await expect(searchBox(page)).toHaveValue('配音 ');
    // One match despite the trailing space: the space stays in the field but does not spoil the
    // search.
    await expect(page.getByText('找到 1 个工具')).toBeVisible();
  });

  test('the theme switched to dark survives a restart of the host', async () => {
    const info = test.info();
    app = await start({ width: 390, height: 844 });
    // Kept in a variable because the second start needs the folder of the first app.
    const home = app.home;
    await startedAt(app.page, 390, 844);
    await bottomBar(app.page).getByText('设置', { exact: true }).click();
    await app.page.getByRole('switch', { name: '深色模式' }).click();
    await expect(app.page.locator('body')).toHaveCSS('background-color', 'rgb(6, 6, 6)');
    // Stopped without `removeHome`, unlike in the clean-up, because the saved theme has to remain
    // on disk for the next start.
    await app.stop();

    app = await start({ width: 390, height: 844, home });
    await startedAt(app.page, 390, 844);
    await expect(app.page.locator('body')).toHaveCSS('background-color', 'rgb(6, 6, 6)');
    await bottomBar(app.page).getByText('设置', { exact: true }).click();
    await expect(app.page.getByRole('switch', { name: '深色模式' })).toBeChecked();
    // The tab colours fade in: wait until the selected label has the brand colour before the screenshot.
    const selectedLabel = bottomBar(app.page).locator('[aria-current="page"]').getByText('设置', { exact: true });
    await expect(selectedLabel).toHaveCSS('color', 'rgb(0, 87, 255)');
    await app.page.screenshot({ path: info.outputPath('dark-after-restart.png') });
  });

  test('a home tool opens its tab on a wide window and its page on a narrow one', async () => {
    const info = test.info();
    app = await start({ width: 1280, height: 800 });
    const { page } = app;
    await startedAt(page, 1280, 800);
    await page.getByRole('button', { name: /^视频解析/ }).click();
    await expect(sidebar(page).getByRole('button', { name: '短视频解析' })).toHaveAttribute('aria-current', 'page');
    await expect(page.getByRole('heading', { name: '短视频解析' })).toBeVisible();
    await expect(page.getByText(TAGLINE)).toBeHidden();

    await sidebar(page).getByRole('button', { name: '首页' }).click();
    await page.setViewportSize({ width: 390, height: 844 });
    // The space after the title matches the home card, whose name goes on after it, and not a
    // sidebar button named just "文档转换", which may linger briefly after the resize.
    await page.getByRole('button', { name: /^文档转换 / }).click();
    // The pushed page covers the whole window, bottom bar included, and has a way back.
    await expect(page.getByRole('banner').getByRole('button', { name: '返回' })).toBeVisible();
    await expect(page.getByRole('tab', { name: /^全部工具/ }).last()).toBeVisible();
    await expect(bottomBar(page)).toBeHidden();
    await page.screenshot({ path: info.outputPath('narrow-pushed-page.png') });
    await page.getByRole('button', { name: '返回' }).click();
    await expect(bottomBar(page)).toBeVisible();
    // After going back, the home tab must still be marked as current: the pushed page covered the
    // tab without changing the selection.
    await expect(bottomBar(page).locator('button[aria-current="page"]')).toHaveText('首页');
    await expect(page.getByText(TAGLINE)).toBeVisible();
  });
});
