import { expect, test, type Page } from '@playwright/test';
import type { ConfigPeers } from '../fakes/remote_config';
import { startApp, type RunningApp } from './support/host';
import { configPeers } from './support/peers';
import { SIZES, TAGLINE, type Size } from './support/screen';

let peers: ConfigPeers;
let env: Record<string, string>;
let app: RunningApp | null = null;

test.beforeAll(async () => {
  ({ peers, env } = await configPeers({ 'zorvex.cn': 'ok' }, { kind: 'plain', config: {} }));
});

test.afterAll(async () => {
  await peers.close();
});

test.afterEach(async () => {
  await app?.stop({ removeHome: true });
  app = null;
});

const [NARROW, WIDE] = SIZES;

/** The tools the launcher pushes over the shell on a narrow window, and the heading each shows at either size. */
const TOOLS = [
  { card: '文案提取', narrow: '短视频链接文案提取', wide: '短视频链接文案提取' },
  { card: '视频提取', narrow: '视频/音频文案提取', wide: '视频/音频文案提取' },
  { card: '视频解析', narrow: '视频解析', wide: '短视频解析' },
  { card: '智能配音', narrow: '智能配音', wide: '智能配音' },
  { card: '文档转换', narrow: 'PDF 工具箱', wide: '文档转换' },
] as const;
type Tool = (typeof TOOLS)[number];

const sidebar = (page: Page) => page.getByRole('navigation', { name: '侧边栏' });
const bottomBar = (page: Page) => page.getByRole('navigation', { name: '底部导航' });
const backArrow = (page: Page) => page.getByRole('button', { name: '返回' });

async function start(): Promise<Page> {
  app = await startApp({ width: NARROW.width, height: NARROW.height, env });
  const { page } = app;
  await resize(page, NARROW);
  await expect(page.getByText(TAGLINE)).toBeVisible({ timeout: 20_000 });
  return page;
}

async function resize(page: Page, size: Size): Promise<void> {
  await page.setViewportSize({ width: size.width, height: size.height });
}

/** The tool's pushed screen at this size: its header, a back arrow, and the shell hidden below it. */
async function expectToolScreen(page: Page, tool: Tool, size: Size): Promise<void> {
  const title = size.name === 'wide' ? tool.wide : tool.narrow;
  // The document launcher's narrow bar title only fades in on scrolling; its intro card names it all the same.
  await expect(page.getByText(title, { exact: true }).filter({ visible: true }).first()).toBeVisible();
  await expect(page.getByTestId('page-stack')).toBeHidden();
  await expect(backArrow(page)).toHaveCount(1);
  await expect(backArrow(page)).toBeVisible();
  await expect(page.getByText(TAGLINE)).toBeHidden();
}

/** Back on the launcher, with the navigation of this size. */
async function expectLauncher(page: Page, size: Size): Promise<void> {
  await expect(page.getByText(TAGLINE)).toBeVisible();
  if (size.name === 'wide') {
    await expect(sidebar(page)).toBeVisible();
    await expect(bottomBar(page)).toHaveCount(0);
  } else {
    await expect(bottomBar(page)).toBeVisible();
    await expect(sidebar(page)).toHaveCount(0);
  }
}

test.describe('resizing the window', () => {
  test('every tool pushed from the launcher on a narrow window keeps a working back arrow when widened and narrowed again', async () => {
    test.setTimeout(180_000);
    const page = await start();
    for (const tool of TOOLS) {
      await test.step(tool.card, async () => {
        // Narrow → wide: the wide header, with its arrow; the arrow leads to the wide shell.
        await page.getByRole('button', { name: new RegExp(`^${tool.card}`) }).click();
        await expectToolScreen(page, tool, NARROW);
        await resize(page, WIDE);
        await expectToolScreen(page, tool, WIDE);
        await backArrow(page).click();
        await expectLauncher(page, WIDE);

        // Narrow → wide → narrow: the narrow bar, with its arrow; the arrow leads to the narrow shell.
        await resize(page, NARROW);
        await expectLauncher(page, NARROW);
        await page.getByRole('button', { name: new RegExp(`^${tool.card}`) }).click();
        await resize(page, WIDE);
        await expectToolScreen(page, tool, WIDE);
        await resize(page, NARROW);
        await expectToolScreen(page, tool, NARROW);
        await backArrow(page).click();
        await expectLauncher(page, NARROW);
      });
    }
  });

  test('a screen opened inside a tab on a wide window stays, with its arrow, when narrowed, and the tab keeps its text', async () => {
    const page = await start();
    await resize(page, WIDE);
    await sidebar(page).getByRole('button', { name: '短视频解析' }).click();
    await page.getByRole('textbox', { name: '短视频链接' }).fill('https://v.example.test/abc');
    await page.getByTestId('page-stack').getByRole('button', { name: '历史记录' }).click();
    await expect(page.getByRole('heading', { name: '解析记录' })).toBeVisible();
    await expect(sidebar(page)).toBeVisible();

    await resize(page, NARROW);
    await expect(page.getByRole('heading', { name: '解析记录' })).toBeVisible();
    await expect(bottomBar(page)).toBeVisible();
    await backArrow(page).click();
    await expect(page.getByRole('heading', { name: '视频解析', exact: true })).toBeVisible();
    await expect(page.getByRole('textbox', { name: '短视频链接' })).toHaveValue('https://v.example.test/abc');
    // The tab itself has nothing to go back to: its navigation is the bottom bar.
    await expect(backArrow(page)).toHaveCount(0);
    await resize(page, WIDE);
    await expect(page.getByRole('heading', { name: '短视频解析', exact: true })).toBeVisible();
    await expect(backArrow(page)).toHaveCount(0);
    await expect(page.getByRole('textbox', { name: '短视频链接' })).toHaveValue('https://v.example.test/abc');
  });
});
