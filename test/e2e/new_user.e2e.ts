/*
 * Walks through the app as someone without an account would, with the host in offline mode, at a
 * phone and a desktop size. One group of tests extracts the text of a short-video link and finds
 * it again in the history; the other compresses a PDF and reads the saved result. Each test starts
 * its own app and discards its home folder afterwards, while the input PDF lives in a separate
 * temporary folder that the tests share.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { startApp, type RunningApp } from './support/host';
import { TAGLINE } from './support/screen';

const SIZES = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'desktop', width: 1280, height: 800 },
] as const;

/** Images the user can see that belong to a page of the stack which is not shown. */
function imagesOfHiddenPages(page: Page): Promise<string[]> {
  // Visibility is inherited, so the computed value also reflects a hidden ancestor, and the width
  // test drops images without a layout box. Returning addresses makes a failure name the images
  // that show through.
  return page.evaluate(() =>
    [...document.querySelectorAll('[aria-hidden="true"] img')]
      .filter((img) => getComputedStyle(img).visibility === 'visible' && img.getBoundingClientRect().width > 0)
      .map((img) => (img as HTMLImageElement).src),
  );
}

/** The tool screen that is shown: at the phone's size a pushed page, on the desktop the side bar's page. */
async function openTool(page: Page, title: string): Promise<void> {
  // The search is limited to the home page because navigation can carry the same title.
  await page.getByTestId('home-page').getByText(title, { exact: true }).click();
}

test.describe('a new user in offline mode', () => {
  let app: RunningApp | null = null;
  let files = '';
  test.beforeAll(async () => {
    files = await mkdtemp(path.join(os.tmpdir(), 'vellumo-new-user-'));
    await writeFile(path.join(files, 'report.pdf'), '%PDF-1.4 report');
  });
  test.afterAll(() => rm(files, { recursive: true, force: true }));
  test.afterEach(async () => {
    await app?.stop({ removeHome: true });
    app = null;
  });

  for (const size of SIZES) {
    test(`${size.name}: the home screen shows nothing of the tabs behind it, and a short-video link gives its text`, async () => {
      app = await startApp({ width: size.width, height: size.height, env: { VELLUMO_OFFLINE: '1' } });
      const { page } = app;
      await expect(page.getByText(TAGLINE)).toBeVisible({ timeout: 20_000 });
      // The voice-over tab behind the home screen loads its voices' avatars.
      await expect.poll(() => page.locator('[aria-hidden="true"] img').count(), { timeout: 15_000 }).toBeGreaterThan(0);
      await expect(page.locator('[aria-hidden="true"] [data-image-phase="loading"]')).toHaveCount(0, {
        timeout: 15_000,
      });
      // Checked only after hidden images exist and none is still loading; earlier, an empty list
      // would prove nothing.
      expect(await imagesOfHiddenPages(page)).toEqual([]);

      await openTool(page, '文案提取');
      // Pages behind the shown one stay in the document and may hold the same field, so the filter
      // picks the visible one.
      const input = page.getByRole('textbox', { name: '视频链接' }).filter({ visible: true });
      // The link sits inside other words, as in pasted share text, so the app has to find it
      // itself.
      await input.fill('看看 https://v.douyin.com/vellumo-video/ 复制打开');
      await page.getByRole('button', { name: '提取文案' }).filter({ visible: true }).click();
      await expect(page.getByText('提取结果').filter({ visible: true })).toBeVisible({ timeout: 20_000 });
      await expect(page.getByText(/这是离线模式的示例文案/).filter({ visible: true })).toBeVisible();

      // The history tab, built at start, lists the new record when it comes to the front.
      if (size.width < 600) await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click();
      // The history entry has a shorter label in the phone's navigation than on the desktop, hence
      // the choice by width.
      await page
        .getByRole('navigation')
        .getByRole('button', { name: size.width < 600 ? '历史' : '历史记录', exact: true })
        .click();
      const history = page.locator('[data-page-index="6"]');
      await expect(history.getByText(/这是离线模式的示例文案/)).toBeVisible();
      await expect(history.getByText('暂无历史记录')).toHaveCount(0);
    });
  }

  for (const size of SIZES) {
    test(`${size.name}: a PDF compression finishes and its result is saved`, async () => {
      app = await startApp({ width: size.width, height: size.height, env: { VELLUMO_OFFLINE: '1' } });
      const { page } = app;
      await expect(page.getByText(TAGLINE)).toBeVisible({ timeout: 20_000 });
      await openTool(page, '文档转换');
      await page.getByTestId('tool-tile').filter({ hasText: 'PDF 压缩', visible: true }).click();
      // Waiting starts before the click, because the event could otherwise fire with nobody
      // listening. The promise is awaited only afterwards.
      const chooser = page.waitForEvent('filechooser');
      await page.getByText('点击选择 PDF 文件').click();
      await (await chooser).setFiles(path.join(files, 'report.pdf'));
      await page.getByRole('button', { name: '开始压缩' }).click();
      const result = page.getByTestId('compress-result');
      await expect(result).toContainText('压缩完成', { timeout: 20_000 });
      await result.getByRole('button', { name: '下载文件' }).click();
      await expect(page.getByTestId('download-complete-dialog')).toBeVisible();
      // `latin1` maps each byte to one character, so binary PDF content can be read as text
      // without loss.
      const saved = await readFile(path.join(app.downloads, 'report_compressed.pdf'), 'latin1');
      expect(saved.startsWith('%PDF-')).toBe(true);
    });
  }
});
