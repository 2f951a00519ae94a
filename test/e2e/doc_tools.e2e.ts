/*
 * Drives the document tools in a browser page, from the launcher through choosing files and
 * running a tool to the saved result. A test first queues the fake service's answers, then opens
 * the app and works the page, and at the end compares what the fake received and what lies in the
 * download folder. `suite` holds the running app, the fake and the chosen files' contents, and is
 * shared by every test here. The answers must be in place before the start button is clicked,
 * because the run asks for them at once.
 */
import { readFile } from 'node:fs/promises';
import { expect, test, type Page } from '@playwright/test';
import { sha256Hex } from '../fakes/doc_convert';
import { docToolsSuite, toastOf } from './support/doc_tools';

/**
 * Tests pick these by index: 0 is the narrow layout with the bottom navigation, 1 the wide one
 * with the sidebar.
 */
const SIZES = [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
] as const;

/**
 * Names and contents of the files the tests choose from. `SCAN.PDF` has its extension in capitals,
 * and `notes.txt` is there to be left out by a tool that takes PDFs. The contents are compared
 * after upload, so a change here must be made in the expected hash too.
 */
const suite = docToolsSuite('vellumo-doc-files-', [
  ['report.pdf', '%PDF-1.4 report'],
  ['broken.pdf', '%PDF-1.4 broken'],
  ['SCAN.PDF', '%PDF-1.4 scan '.repeat(2000)],
  ['one.pdf', '%PDF one'],
  ['two.pdf', '%PDF two'],
  ['notes.txt', 'not a pdf'],
]);

/**
 * `env` goes to the app's start, so a test can set refused permissions before the page exists.
 */
async function open(size: { width: number; height: number }, env: Record<string, string> = {}): Promise<Page> {
  const page = await suite.openDocTab(size, env);
  await expect(page.getByTestId('tool-grid')).toBeVisible();
  return page;
}

async function openTool(page: Page, title: string): Promise<void> {
  // The text matches as a part of the tile's text, and the click fails if two tiles contain it, so
  // pass enough of the title to name one tile.
  await page.getByTestId('tool-tile').filter({ hasText: title }).click();
  // More than one back button can be on the page; the tool's is taken to be the last.
  await expect(page.getByRole('button', { name: '返回' }).last()).toBeVisible();
}

test.describe('document launcher', () => {
  test('narrow: the title past 52 px, pinned chips, five tools under "其他转 PDF"', async () => {
    const page = await open(SIZES[0]);
    const title = page.getByTestId('launcher-title');
    await expect(title).toHaveCSS('opacity', '0');
    const scroll = page.getByTestId('launcher-scroll');
    // The title shows only past 52 px, so 52 itself must leave it hidden and 53 must show it.
    await scroll.evaluate((el) => el.scrollTo(0, 52));
    // The opacity is already 0 here, so the check below would pass at once; the wait gives a title
    // that wrongly fades in the time to do so.
    await page.waitForTimeout(300);
    await expect(title).toHaveCSS('opacity', '0');
    await scroll.evaluate((el) => el.scrollTo(0, 53));
    await expect(title).toHaveCSS('opacity', '1');
    await scroll.evaluate((el) => el.scrollTo(0, 400));
    const chips = page.getByTestId('sticky-chips');
    const [chipsTop, scrollTop] = await Promise.all([chips.boundingBox(), scroll.boundingBox()]);
    // After 400 px of scrolling the chips' top still equals the scroll area's top, which means
    // they are pinned. Rounding absorbs fractions of a pixel.
    expect(Math.round(chipsTop!.y)).toBe(Math.round(scrollTop!.y));
    expect(Math.round(chipsTop!.height)).toBe(52);
    await page.locator('[data-category="other-to-pdf"]').click();
    // A list of patterns also fixes the number and order of the tiles, so a sixth tool or a
    // swapped pair fails.
    await expect(page.getByTestId('tool-tile')).toHaveText([
      /图片 转 PDF/,
      /Word 转 PDF/,
      /PPT 转 PDF/,
      /网页转 PDF/,
      /电子书转 PDF/,
    ]);
    // Category and scroll position survive a visit to another tab.
    const nav = page.getByRole('navigation', { name: '底部导航' });
    // Leaves the document tab and comes back to it, without reloading the page.
    const visitHome = async () => {
      await nav.getByText('首页', { exact: true }).click();
      await nav.getByText('文档', { exact: true }).click();
    };
    await visitHome();
    await expect(page.locator('[data-category="other-to-pdf"]')).toHaveAttribute('aria-selected', 'true');
    await page.locator('[data-category="all"]').click();
    await scroll.evaluate((el) => el.scrollTo(0, 120));
    await visitHome();
    // Read once without polling, so the position has to be restored by the time the tab is back.
    expect(await scroll.evaluate((el) => el.scrollTop)).toBe(120);
    await scroll.evaluate((el) => el.scrollTo(0, 0));
    await expect(title).toHaveCSS('opacity', '0');
  });

  test('wide: a tool opens inside the tab beside the sidebar; back returns to the launcher', async () => {
    const page = await open(SIZES[1]);
    // The pinned chips belong to the narrow layout only.
    await expect(page.getByTestId('sticky-chips')).toHaveCount(0);
    await openTool(page, 'PDF 压缩');
    await expect(page.getByText('PDF 智能压缩')).toBeVisible();
    await expect(page.getByRole('navigation', { name: '侧边栏' })).toBeVisible();
    await page.getByRole('button', { name: '返回' }).last().click();
    await expect(page.getByTestId('tool-grid')).toBeVisible();
  });
});

for (const size of SIZES) {
  test.describe(`document tools at ${size.width}×${size.height}`, () => {
    test('PDF to Word of two files, the second failing; "下载全部" and "复制路径"', async () => {
      const bytes = new TextEncoder().encode('DOCX bytes of the fake');
      const url = suite.fake.serveFile('/files/report.docx', bytes);
      // The answers are used in the order of the requests: the first file gets a result address,
      // the second a non-zero code and so fails. The comparison of the sent names below confirms
      // that order.
      suite.fake.answerStart(
        '/convert_document_no_check',
        { json: { code: 0, url } },
        { json: { code: 1, message: '无法转换' } },
      );
      const page = await open(size);
      await openTool(page, 'PDF 转 Word');
      await suite.choose(page, () => page.getByText('点击选择PDF文件').click(), 'report.pdf', 'broken.pdf');
      await expect(page.getByText('已选择 2 个文件')).toBeVisible();
      await page.getByRole('button', { name: '开始转换' }).click();
      // One failed file does not stop the run; the toast counts both outcomes.
      await expect(toastOf(page, '完成 1 / 失败 1')).toBeVisible({ timeout: 15_000 });
      await expect(page.getByTestId('file-row').nth(0)).toContainText('转换完成');
      await expect(page.getByTestId('file-row').nth(1)).toContainText('失败');
      const sent = suite.fake.requestsTo('/convert_document_no_check');
      // Each file travels in a request of its own, with the target type as its single field.
      expect(sent.map((r) => [r.fields, r.files[0].filename])).toEqual([
        [[['target_type', 'docx']], 'report.pdf'],
        [[['target_type', 'docx']], 'broken.pdf'],
      ]);
      // Hashes the text given for `report.pdf` above, so the upload must carry the file's bytes
      // unchanged.
      expect(sent[0].files[0].sha256).toBe(sha256Hex(new TextEncoder().encode('%PDF-1.4 report')));
      await page.getByRole('button', { name: '下载全部' }).click();
      const dialog = page.getByTestId('download-complete-dialog');
      await expect(dialog).toContainText('下载完成');
      // Only the file that succeeded is saved, and the dialog names its full path.
      await expect(dialog.getByTestId('saved-path')).toHaveText(`${suite.app.downloads}/report.docx`);
      // The path shown is the real one: the file is there.
      const shown = (await dialog.getByTestId('saved-path').textContent())!;
      expect(await readFile(shown, 'utf8')).toBe('DOCX bytes of the fake');
      await dialog.getByRole('button', { name: '复制路径' }).click();
      await expect(toastOf(page, '路径已复制')).toBeVisible({ timeout: 15_000 });
      // Copying the path also closes the dialog.
      await expect(dialog).toHaveCount(0);
    });

    test('compression: 2.0 MB → 1.0 MB, 50 %, SCAN_compressed.pdf; "查看文件" reaches the opener', async () => {
      const url = suite.fake.serveFile('/files/small.pdf', new TextEncoder().encode('compressed'));
      // The sizes on the result card come from these figures and not from the files: 2048 KB shows
      // as 2.0 MB, 1024 KB as 1.0 MB, and half of the original is saved, hence 50%. The file
      // served is only ten bytes long.
      suite.fake.scriptStatus('/compress/status/task-1', {
        json: {
          status: 'completed',
          progress: 100,
          download_url: url,
          result: { original_size_kb: 2048, compressed_size_kb: 1024 },
        },
      });
      const page = await open(size);
      await openTool(page, 'PDF 压缩');
      await suite.choose(page, () => page.getByText('点击选择 PDF 文件').click(), 'SCAN.PDF');
      await expect(page.getByTestId('chosen-file')).toContainText('SCAN.PDF');
      await page.getByRole('button', { name: '开始压缩' }).click();
      const result = page.getByTestId('compress-result');
      await expect(result).toContainText('2.0 MB');
      await expect(result).toContainText('1.0 MB');
      await expect(result).toContainText('节省了 50% 的空间');
      await result.getByRole('button', { name: '下载文件' }).click();
      await page.getByTestId('download-complete-dialog').getByRole('button', { name: '查看文件' }).click();
      // `SCAN.PDF` is saved with the suffix before the extension, and the extension in small
      // letters.
      expect(await suite.saved('SCAN_compressed.pdf')).toBe('compressed');
      // The opener's line shows up in the host's output some time after the click, so it is polled
      // for.
      await expect.poll(() => suite.app.output()).toContain(`file manager: openDirectory ${suite.app.downloads}`);
    });

    test('encryption sends the checked password for every file, also after an edit during the run', async () => {
      // The first answer is held back for 1.5 seconds, which keeps the run busy with file one
      // while the password field is emptied, before file two is sent.
      suite.fake.answerStart('/encrypt', { json: { task_id: 'e1' }, delayMs: 1500 }, { json: { task_id: 'e2' } });
      for (const id of ['e1', 'e2']) {
        suite.fake.scriptStatus(`/encrypt/status/${id}`, {
          json: {
            status: 'completed',
            progress: 100,
            download_url: suite.fake.serveFile(`/files/${id}`, new TextEncoder().encode(id)),
          },
        });
      }
      const page = await open(size);
      await openTool(page, 'PDF 加密');
      await suite.choose(page, () => page.getByText('点击选择PDF文件').click(), 'one.pdf', 'two.pdf');
      const password = page.getByLabel('加密密码', { exact: true });
      // The spaces at both ends are part of the password; the requests below must carry them
      // untrimmed.
      await password.fill(' 密码 pass ');
      await page.getByLabel('确认密码', { exact: true }).fill(' 密码 pass ');
      await page.getByRole('button', { name: '开始加密' }).click();
      // Wait until the run has begun: an edit before that would change the password being checked.
      await expect(page.getByText(/正在加密/)).toBeVisible();
      await password.fill('');
      await expect(toastOf(page, '全部加密完成')).toBeVisible({ timeout: 20_000 });
      // Compares only the POSTs that start a task, leaving out any status queries the fake lists
      // for the same path. Both must hold the password as it was when the button was clicked.
      expect(
        suite.fake
          .requestsTo('/encrypt')
          .filter((r) => r.method === 'POST')
          .map((r) => r.fields),
      ).toEqual([[['password', ' 密码 pass ']], [['password', ' 密码 pass ']]]);
      // Downloads the second result and expects the second task's bytes, so results swapped
      // between files would show.
      await page.getByTestId('result-item').nth(1).getByRole('button', { name: '下载' }).click();
      await expect(page.getByTestId('download-complete-dialog')).toBeVisible({ timeout: 15_000 });
      expect(await suite.saved('two_encrypted.pdf')).toBe('e2');
    });
  });
}

test.describe('saving without storage or with a missing result', () => {
  // Brings a test to the point where one converted file waits to be saved. The environment decides
  // which permissions the app is refused.
  async function convertedReport(env: Record<string, string>): Promise<Page> {
    const url = suite.fake.serveFile('/files/r.docx', new TextEncoder().encode('docx'));
    suite.fake.answerStart('/convert_document_no_check', { json: { code: 0, url } });
    const page = await open(SIZES[0], env);
    await openTool(page, 'PDF 转 Word');
    await suite.choose(page, () => page.getByText('点击选择PDF文件').click(), 'report.pdf', 'notes.txt');
    // Two files were chosen but one is counted: `notes.txt` is dropped, which is why a single
    // queued answer is enough.
    await expect(page.getByText('已选择 1 个文件')).toBeVisible();
    await page.getByRole('button', { name: '开始转换' }).click();
    await expect(toastOf(page, '全部转换完成')).toBeVisible({ timeout: 15_000 });
    return page;
  }

  test('storage refused, manage granted: form A still saves', async () => {
    // Only `storage` is refused; the other permission is enough for saving.
    const page = await convertedReport({ VELLUMO_DENY_PERMISSIONS: 'storage' });
    await page.getByRole('button', { name: '下载全部' }).click();
    await expect(page.getByTestId('download-complete-dialog')).toBeVisible({ timeout: 15_000 });
    expect(await suite.saved('report.docx')).toBe('docx');
  });

  test('both refused: "需要存储权限", nothing written', async () => {
    const page = await convertedReport({ VELLUMO_DENY_PERMISSIONS: 'storage,manageExternalStorage' });
    await page.getByRole('button', { name: '下载全部' }).click();
    await expect(toastOf(page, '需要存储权限')).toBeVisible({ timeout: 15_000 });
    expect(await suite.savedNames()).toEqual([]);
    // The refusal comes before the download starts, so the result is not even requested.
    expect(suite.fake.requestsTo('/files/')).toEqual([]);
  });

  for (const size of SIZES) {
    test(`at ${size.width}×${size.height} a 404: "下载失败: 文件不存在（404）", its address only in the log, no dialog, no file`, async () => {
      // The conversion itself succeeds, but nothing is served at the address it returns, so the
      // failure comes only with the download.
      suite.fake.answerStart('/convert_document_no_check', {
        json: { code: 0, url: `${suite.fake.mainUrl}/files/missing.docx` },
      });
      const page = await open(size);
      const logs: string[] = [];
      // Attached before the tool is used, so that the download's message is caught; what the page
      // logged while opening is not collected.
      page.on('console', (m) => logs.push(m.text()));
      await openTool(page, 'PDF 转 Word');
      await suite.choose(page, () => page.getByText('点击选择PDF文件').click(), 'report.pdf');
      await page.getByRole('button', { name: '开始转换' }).click();
      await expect(toastOf(page, '全部转换完成')).toBeVisible({ timeout: 15_000 });
      await page.getByRole('button', { name: '下载全部' }).click();
      // The pattern finds the toast by its beginning, then the whole text is compared, so an
      // address added at the end would fail.
      await expect(toastOf(page, /^下载失败/)).toHaveText('下载失败: 文件不存在（404）', { timeout: 15_000 });
      // The fake's port differs from run to run, so any number is accepted.
      expect(logs.join('\n')).toMatch(/http:badStatus: 404 \(GET http:\/\/127\.0\.0\.1:\d+\/files\/missing\.docx\)/);
      await expect(page.getByRole('dialog')).toHaveCount(0);
      expect(await suite.savedNames()).toEqual([]);
    });
  }
});
