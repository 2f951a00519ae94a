/*
 * Drives the PDF tools of the document tab end to end in a Playwright page, against a fake
 * conversion server. A test scripts the server's answers first, then opens a tool, supplies its
 * input, starts the job, waits for a toast, and finally compares the requests the fake recorded
 * and the files the app saved. All tests share one suite object, which holds the app, the fake and
 * the input files. Start answers are used up one per request, so their order has to match that of
 * the requests.
 */
import { expect, test, type Page } from '@playwright/test';
import { sha256Hex } from '../fakes/doc_convert';
import { docToolsSuite, toastOf } from './support/doc_tools';

const NARROW = { width: 390, height: 844 };
const WIDE = { width: 1280, height: 800 };

const bytes = (t: string) => new TextEncoder().encode(t);

/**
 * Each input file holds its own name as text, so an upload that mixed up two files would carry
 * different bytes. None is a real document, which is enough because the results come from the
 * scripted answers.
 */
const suite = docToolsSuite(
  'vellumo-doc2-files-',
  [
    'report.docx',
    'notes.docx',
    'memo.docx',
    'a.png',
    'b.png',
    'one.pdf',
    'two.pdf',
    'three.pdf',
    'plan.PDF',
    'first.epub',
    'second.mobi',
    'third.txt',
  ].map((name) => [name, `content of ${name}`] as const),
);

async function openTool(size: { width: number; height: number }, title: string): Promise<Page> {
  const page = await suite.openDocTab(size);
  await page.getByTestId('tool-tile').filter({ hasText: title }).click();
  // The back button shows that the tool's screen is up. More than one may be in the page, and
  // several matches would fail the check, so the last is taken.
  await expect(page.getByRole('button', { name: '返回' }).last()).toBeVisible();
  return page;
}

const completeDialog = (page: Page) => page.getByTestId('download-complete-dialog');

/** Closes every completion dialog left open by a save. */
async function closeDialogs(page: Page): Promise<void> {
  // One Escape is sent per round, because a save of several files leaves several dialogs. count()
  // reads the page at once without waiting, so a dialog that is still closing counts and gets one
  // more key press.
  while ((await completeDialog(page).count()) > 0) await page.keyboard.press('Escape');
}

for (const size of [NARROW, WIDE]) {
  test(`Word to PDF at ${size.width}×${size.height}: "pdf" and the document's bytes; report_converted.pdf`, async () => {
    // The start answer already carries the result's URL, so this job needs no status script,
    // unlike the tools whose start returns a task id.
    suite.fake.answerStart('/convert_document_no_check', {
      json: { code: 0, url: suite.fake.serveFile('/files/r.pdf', bytes('PDF of report')) },
    });
    const page = await openTool(size, 'Word 转 PDF');
    await expect(page.getByText('选择Word文件')).toBeVisible();
    await suite.choose(page, () => page.getByRole('button', { name: '选择文件' }).click(), 'report.docx');
    await page.getByRole('button', { name: '开始转换' }).click();
    await expect(toastOf(page, '转换完成！')).toBeVisible({ timeout: 15_000 });
    const sent = suite.fake.requestsTo('/convert_document_no_check');
    // The nested brackets read as one request with one field, which is a pair of name and value. A
    // second request or a further field would fail the comparison.
    expect(sent.map((r) => r.fields)).toEqual([[['target_type', 'pdf']]]);
    expect(sent[0].files[0].sha256).toBe(sha256Hex(bytes('content of report.docx')));
    await page.getByRole('button', { name: '下载PDF' }).click();
    // The name comes from the chosen file, not from the served /files/r.pdf: report.docx loses its
    // extension and gains _converted.pdf.
    await expect(completeDialog(page)).toContainText(`${suite.app.downloads}/report_converted.pdf`);
    expect(await suite.saved('report_converted.pdf')).toBe('PDF of report');
    // Back returns to the launcher (inside the tab on a wide screen).
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: '返回' }).last().click();
    await expect(page.getByTestId('tool-grid')).toBeVisible();
  });

  test(`to PDF at ${size.width}×${size.height}: one of three failing keeps the other two, its row shows the failure`, async () => {
    // One answer per file, in the order chosen. With the failure in the middle, the run has to
    // carry on past notes.docx for memo.docx to be converted.
    suite.fake.answerStart(
      '/convert_document_no_check',
      { json: { code: 0, url: suite.fake.serveFile('/files/r.pdf', bytes('PDF of report')) } },
      { json: { code: 1, message: '文件损坏' } },
      { json: { code: 0, url: suite.fake.serveFile('/files/m.pdf', bytes('PDF of memo')) } },
    );
    const page = await openTool(size, 'Word 转 PDF');
    await suite.choose(
      page,
      () => page.getByRole('button', { name: '选择文件' }).click(),
      'report.docx',
      'notes.docx',
      'memo.docx',
    );
    await page.getByRole('button', { name: '开始转换' }).click();
    await expect(toastOf(page, '部分文件转换失败 (1/3)')).toBeVisible({ timeout: 15_000 });
    const rows = page.getByTestId('file-row');
    await expect(rows.nth(1).getByTestId('file-failure')).toContainText('转换失败');
    await expect(rows.nth(1).getByTestId('file-failure')).toContainText('文件损坏');
    await expect(page.getByTestId('file-failure')).toHaveCount(1);
    // The card reaches 100% although one file failed, so a failed file counts as dealt with.
    await expect(page.getByTestId('progress-card')).toContainText('100%');
    await page.getByRole('button', { name: '下载PDF' }).click();
    await expect(completeDialog(page)).toHaveCount(2, { timeout: 15_000 });
    expect(await suite.savedNames()).toEqual(['memo_converted.pdf', 'report_converted.pdf']);
    expect([await suite.saved('report_converted.pdf'), await suite.saved('memo_converted.pdf')]).toEqual([
      'PDF of report',
      'PDF of memo',
    ]);
    await closeDialogs(page);
  });

  test(`merge at ${size.width}×${size.height}: the third dragged to the top goes out first; merged_<ms>.pdf`, async () => {
    const url = suite.fake.serveFile('/files/merged', bytes('merged pdf'));
    // No start answer is scripted, so the job runs under the fake's own id, task-1, and the status
    // path has to name it. This tool's URL is nested under 结果, while the image tool below has it
    // at the top level.
    suite.fake.scriptStatus('/merge/status/task-1', { json: { status: 'completed', 结果: { download_url: url } } });
    const page = await openTool(size, '合并 PDF');
    await suite.choose(page, () => page.getByTestId('upload-area').click(), 'one.pdf', 'two.pdf', 'three.pdf');
    const rows = page.getByTestId('merge-row');
    await expect(rows).toHaveCount(3);
    const handle = await rows.nth(2).getByTestId('drag-handle').boundingBox();
    const top = await rows.nth(0).boundingBox();
    await page.mouse.move(handle!.x + handle!.width / 2, handle!.y + handle!.height / 2);
    await page.mouse.down();
    // Ten equal steps give the drag library a path of pointer moves instead of one jump. The last
    // ends 10 px above the first row: with the handle at y = 360 and the first row at 200, the
    // distance is 200 - 10 - 360 = -170, so y goes 343, 326 and on to 190.
    for (let i = 1; i <= 10; i++)
      await page.mouse.move(handle!.x + handle!.width / 2, handle!.y + ((top!.y - 10 - handle!.y) * i) / 10);
    await page.mouse.up();
    await expect(rows).toHaveText([/1three\.pdf/, /2one\.pdf/, /3two\.pdf/]);
    // The drag library swallows clicks for 50 ms after a drop, as a person's next tap comes later.
    await page.waitForTimeout(200);
    await page.getByRole('button', { name: '开始合并 (3个文件)' }).click();
    await expect(toastOf(page, 'PDF合并完成！')).toBeVisible({ timeout: 15_000 });
    // The parts share one field name, so only their order tells the server how to merge.
    expect(suite.fake.requestsTo('/merge_proxy')[0].files.map((f) => [f.name, f.filename])).toEqual([
      ['files', 'three.pdf'],
      ['files', 'one.pdf'],
      ['files', 'two.pdf'],
    ]);
    await page.getByRole('button', { name: '下载合并PDF' }).click();
    await expect(completeDialog(page)).toBeVisible({ timeout: 15_000 });
    const [name] = await suite.savedNames();
    // Thirteen digits fit a present-day time in milliseconds since 1970. The test can't know the
    // exact value, hence a pattern instead of a fixed name.
    expect(name).toMatch(/^merged_\d{13}\.pdf$/);
    expect(await suite.saved(name)).toBe('merged pdf');
  });
}

test('two images converted in turn and both saved', async () => {
  // Each image gets its own id, status path and bytes, so a result saved under the wrong image's
  // name would show up in the last check.
  suite.fake.answerStart('/forward_img2pdf', { json: { task_id: 'i1' } }, { json: { task_id: 'i2' } });
  suite.fake.scriptStatus('/img2pdf/status/i1', {
    json: { status: 'completed', progress: 100, download_url: suite.fake.serveFile('/files/i1', bytes('pdf a')) },
  });
  suite.fake.scriptStatus('/img2pdf/status/i2', {
    json: { status: 'completed', progress: 100, download_url: suite.fake.serveFile('/files/i2', bytes('pdf b')) },
  });
  const page = await openTool(NARROW, '图片 转 PDF');
  await expect(page.getByText('支持格式: jpg, jpeg, png, bmp, gif, tiff')).toBeVisible();
  await suite.choose(page, () => page.getByRole('button', { name: '选择文件' }).click(), 'a.png', 'b.png');
  await page.getByRole('button', { name: '开始转换' }).click();
  await expect(toastOf(page, '转换完成！')).toBeVisible({ timeout: 15_000 });
  expect(suite.fake.requestsTo('/forward_img2pdf').map((r) => r.files[0].filename)).toEqual(['a.png', 'b.png']);
  await page.getByRole('button', { name: '下载PDF' }).click();
  await expect(completeDialog(page)).toHaveCount(2);
  expect([await suite.saved('a_converted.pdf'), await suite.saved('b_converted.pdf')]).toEqual(['pdf a', 'pdf b']);
});

test('a web address without a scheme goes out with "https://"', async () => {
  suite.fake.answerStart('/forward_screenshot', { json: { task_id: 'w1' } });
  suite.fake.scriptStatus('/screenshot/status/w1', {
    json: { status: 'completed', download_url: suite.fake.serveFile('/files/w', bytes('web pdf')), filename: 'w.pdf' },
  });
  const page = await openTool(WIDE, '网页转 PDF');
  // Without an address the button is not rendered at all, so the check is for a count of 0, not
  // for a disabled button. Spaces alone count as no address.
  await expect(page.getByRole('button', { name: '开始转换' })).toHaveCount(0);
  await page.getByLabel('网页地址').fill('   ');
  await expect(page.getByRole('button', { name: '开始转换' })).toHaveCount(0);
  // The outer spaces have to go before the scheme is put in front; the other way round, a space
  // would end up inside the address.
  await page.getByLabel('网页地址').fill(' example.com/page ');
  await page.getByRole('button', { name: '开始转换' }).click();
  await expect(toastOf(page, '网页转PDF完成！')).toBeVisible({ timeout: 15_000 });
  expect(suite.fake.requestsTo('/forward_screenshot')[0].json).toEqual({ url: 'https://example.com/page' });
  await page.getByRole('button', { name: '下载PDF' }).click();
  await expect(completeDialog(page)).toBeVisible({ timeout: 15_000 });
  expect((await suite.savedNames())[0]).toMatch(/^webpage_\d{13}\.pdf$/);
});

test('split saves split_pages_<ms>.zip', async () => {
  suite.fake.scriptStatus('/split/status/task-1', {
    json: {
      status: 'completed',
      结果: { download_url: suite.fake.serveFile('/files/pages.zip', bytes('zip of pages')) },
    },
  });
  const page = await openTool(WIDE, '拆分 PDF');
  await suite.choose(page, () => page.getByTestId('upload-area').click(), 'one.pdf');
  // one.pdf is already chosen, so a further click is answered with a toast. The choice stays, and
  // the split below runs on it.
  await page.getByTestId('upload-area').click();
  await expect(toastOf(page, '拆分仅支持单个PDF文件')).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: '开始拆分' }).click();
  await expect(toastOf(page, 'PDF拆分完成！')).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: '下载拆分ZIP' }).click();
  await expect(completeDialog(page)).toBeVisible({ timeout: 15_000 });
  const [name] = await suite.savedNames();
  expect(name).toMatch(/^split_pages_\d{13}\.zip$/);
  expect(await suite.saved(name)).toBe('zip of pages');
});

test('an e-book run of three, the second failing; "下载全部" saves the two PDFs in list order', async () => {
  // The second answer has no task_id, so that book fails at its start and needs no status script.
  // The first and third are followed under b1 and b3.
  suite.fake.answerStart(
    '/forward_epub',
    { json: { task_id: 'b1', code: 'ok' } },
    { json: { error: '无法解析' } },
    { json: { task_id: 'b3', code: 'ok' } },
  );
  suite.fake.scriptStatus('/epub/status/b1', {
    json: { status: 'completed', progress: 100, download_url: suite.fake.serveFile('/files/b1', bytes('first pdf')) },
  });
  suite.fake.scriptStatus('/epub/status/b3', {
    json: { status: 'completed', progress: 100, download_url: suite.fake.serveFile('/files/b3', bytes('third pdf')) },
  });
  const page = await openTool(NARROW, '电子书转 PDF');
  await suite.choose(page, () => page.getByTestId('upload-area').click(), 'first.epub', 'second.mobi', 'third.txt');
  await page.getByRole('button', { name: '开始转换 (3个文件)' }).click();
  await expect(toastOf(page, '部分电子书转换失败 (1/3)')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('status-badge')).toHaveText(['完成', '失败', '完成']);
  await expect(page.getByTestId('overall-progress')).toContainText('转换完成');
  const order: string[] = [];
  // Installed after the conversions and before the click, so the list holds only the downloads
  // that the button causes. The failed book has nothing to fetch, which leaves two paths.
  suite.fake.onRequest = (r) => {
    if (r.path.startsWith('/files/')) order.push(r.path);
  };
  await page.getByRole('button', { name: '下载全部' }).click();
  await expect(completeDialog(page)).toHaveCount(2);
  expect(order).toEqual(['/files/b1', '/files/b3']);
  expect([await suite.saved('first.pdf'), await suite.saved('third.pdf')]).toEqual(['first pdf', 'third pdf']);
  await closeDialogs(page);
});

test('the default watermark is "CONFIDENTIAL"; a refused start keeps the file', async () => {
  // The second answer, with code 500 and no task id, belongs to the second press of the button
  // further down.
  suite.fake.answerStart('/forward_watermark', { json: { task_id: 'wm', code: 'ok' } }, { json: { code: 500 } });
  suite.fake.scriptStatus('/watermark/status/wm', {
    json: { status: 'completed', 结果: { download_url: suite.fake.serveFile('/files/wm', bytes('wm')) } },
  });
  const page = await openTool(WIDE, '添加水印');
  await suite.choose(page, () => page.getByTestId('upload-area').click(), 'plan.PDF');
  await expect(page.getByLabel('水印文字')).toHaveValue('CONFIDENTIAL');
  await page.getByRole('button', { name: '添加水印' }).last().click();
  await expect(toastOf(page, '处理完成！')).toBeVisible({ timeout: 15_000 });
  expect(suite.fake.requestsTo('/forward_watermark')[0].fields).toEqual([['watermark', 'CONFIDENTIAL']]);
  await page.getByRole('button', { name: '继续处理' }).click();
  await suite.choose(page, () => page.getByTestId('upload-area').click(), 'plan.PDF');
  await page.getByRole('button', { name: '添加水印' }).last().click();
  await expect(toastOf(page, '处理失败: Exception: 启动水印任务失败')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('chosen-file')).toContainText('plan.PDF');
});

test('a signature at "左下" goes out as "bottom_left" with margin "24" whatever the slider shows; plan_signed.pdf', async () => {
  suite.fake.scriptStatus('/signature/status/task-1', {
    json: { status: 'completed', 结果: { download_url: suite.fake.serveFile('/files/signed', bytes('signed pdf')) } },
  });
  const page = await openTool(NARROW, 'PDF 签名');
  await suite.choose(page, () => page.getByTestId('upload-area').click(), 'plan.PDF');
  // Pressed without a text, the button gives a toast and sends nothing: the request read at index
  // 0 below is already the one with the text.
  await page.getByRole('button', { name: '添加签名' }).click();
  await expect(toastOf(page, '请输入签名文字')).toBeVisible({ timeout: 15_000 });
  await page.getByLabel('签名文字').fill('  张三  ');
  await page.getByRole('button', { name: '左下' }).click();
  const slider = page.getByRole('slider', { name: '签名边距' });
  await slider.focus();
  for (let i = 0; i < 5; i++) await page.keyboard.press('ArrowRight');
  // The label is checked to have moved, since a slider still at its first value would prove
  // nothing about the margin that is sent.
  await expect(page.getByTestId('value-签名边距')).toHaveText('44px');
  await page.getByRole('button', { name: '添加签名' }).click();
  await expect(toastOf(page, '处理完成！')).toBeVisible({ timeout: 15_000 });
  expect(suite.fake.requestsTo('/forward_signature')[0].fields).toEqual([
    ['signature_text', '张三'],
    ['position', 'bottom_left'],
    ['margin', '24'],
  ]);
  await page.getByRole('button', { name: '下载文件' }).click();
  // The upper-case extension is cut off like a lower-case one: plan.PDF gives the stem plan, then
  // _signed.pdf.
  await expect(completeDialog(page)).toContainText('plan_signed.pdf');
  expect(await suite.saved('plan_signed.pdf')).toBe('signed pdf');
});
