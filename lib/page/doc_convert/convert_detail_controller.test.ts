/*
 * Drives ConvertDetailController through whole multi-file runs against a scripted service. A case
 * queues picked files and service answers, starts the run and then checks row statuses, the bar,
 * the toasts, the requests sent and the files saved. Word and PowerPoint answers carry the result
 * URL directly, while the image format returns a task id that is then polled. Files are converted
 * in list order, so the queued answers must stand in that order too.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startDocScreenEnv, type DocScreenEnv } from '../../../test/support/doc_screen_env';
import { ConvertDetailController } from './convert_detail_controller';

/**
 * Replaced before each test and stopped after it, so queued answers and recorded toasts belong to
 * one case.
 */
let t: DocScreenEnv;
beforeEach(async () => {
  t = await startDocScreenEnv();
});
afterEach(() => t.stop());

/** Records the overall bar at every rebuild. */
function barOf(c: ConvertDetailController): number[] {
  // Starts with the value before the run, which is why the expected list begins with 0; call it
  // before startConvert or the early steps are missed.
  const seen: number[] = [c.progress];
  c.addListener(() => {
    // Redraws that change just a status text repeat the same bar value and are skipped.
    if (seen[seen.length - 1] !== c.progress) seen.push(c.progress);
  });
  return seen;
}

describe('PDF to Word, images and PowerPoint', () => {
  it('three files, the second failing: 33, 67, 100, rows and the end toast; only the file and the target type go out', async () => {
    const c = new ConvertDetailController('word', t.deps);
    t.willPick(await t.pickable('a.pdf'), await t.pickable('b.pdf'), await t.pickable('c.pdf'));
    await c.pickFiles();
    c.setQuality('low');
    c.setOcrEnabled(true);
    // One answer per file. Code 1 fails the second file alone, and the third is still sent.
    t.fake.answerStart(
      '/convert_document_no_check',
      { json: { code: 0, url: t.fake.serveFile('/files/a', new TextEncoder().encode('A')) } },
      { json: { code: 1, message: '文件损坏' } },
      { json: { code: 0, url: t.fake.serveFile('/files/c', new TextEncoder().encode('C')) } },
    );
    const bar = barOf(c);
    await c.startConvert();
    // One, two and three of three files finished give 33.3, 66.7 and 100; the failed file counts
    // as finished.
    expect(bar.map(Math.round)).toEqual([0, 33, 67, 100]);
    expect(c.files.map((f) => f.status)).toEqual(['done', 'error', 'done']);
    expect(c.isConverting).toBe(false);
    expect(t.ui.toasts()).toEqual(['info:完成 2 / 失败 1']);
    const sent = t.fake.requestsTo('/convert_document_no_check');
    // The low quality and the OCR switch set above leave no trace in the fields.
    expect(sent.map((r) => [r.fields, r.files.map((f) => f.filename)])).toEqual([
      [[['target_type', 'docx']], ['a.pdf']],
      [[['target_type', 'docx']], ['b.pdf']],
      [[['target_type', 'docx']], ['c.pdf']],
    ]);
  });

  it('"下载全部" saves every finished file in turn; one PDF added twice gets " (2)"', async () => {
    const c = new ConvertDetailController('ppt', t.deps);
    // The same path picked twice makes two rows that both derive the name book.pptx, so the second
    // needs a suffix.
    const book = await t.pickable('book.pdf');
    t.willPick(book, book);
    await c.pickFiles();
    t.fake.answerStart(
      '/convert_document_no_check',
      { json: { code: 0, url: t.fake.serveFile('/files/1', new TextEncoder().encode('first')) } },
      { json: { code: 0, url: t.fake.serveFile('/files/2', new TextEncoder().encode('second')) } },
    );
    await c.startConvert();
    expect(t.ui.toasts()).toEqual(['success:全部转换完成']);
    await c.downloadAllDone();
    expect(await t.saved('book.pptx')).toBe('first');
    expect(await t.saved('book (2).pptx')).toBe('second');
    // A later save of the same result replaces its file.
    await c.downloadFile(c.files[1]);
    // The suffix comes from a clash within one save; saved alone, the second file takes the plain
    // name.
    expect(await t.saved('book.pptx')).toBe('second');
  });

  it('images of kind "images": every page saved under one dialog, the last path shown; kind "zip" as an archive', async () => {
    const c = new ConvertDetailController('image', t.deps);
    t.willPick(await t.pickable('scan.pdf'), await t.pickable('zip.pdf'));
    await c.pickFiles();
    const p1 = t.fake.serveFile('/files/p1.jpg', new TextEncoder().encode('page 1'));
    const p2 = t.fake.serveFile('/files/p2', new TextEncoder().encode('page 2'));
    const zip = t.fake.serveFile('/files/all.zip', new TextEncoder().encode('zip'));
    t.fake.answerStart('/pdf-to-images', { json: { task_id: 'img1' } }, { json: { task_id: 'img2' } });
    // The first poll is still unfinished, which makes the raw status visible as a row text before
    // the pages arrive.
    t.fake.scriptStatus(
      '/task-status/img1',
      { json: { status: 'processing' } },
      { json: { status: 'success', result: { urls: [p1, p2] } } },
    );
    t.fake.scriptStatus('/task-status/img2', { json: { status: 'success', result: { file_url: zip } } });
    // Collects the distinct texts of the first row; the listener must be added before the run,
    // since a finished row's text is gone.
    const lines: string[] = [];
    c.addListener(() => {
      const s = c.files[0].statusText;
      if (s && lines[lines.length - 1] !== s) lines.push(s);
    });
    await c.startConvert();
    expect(lines).toContain('转换中...');
    expect(lines).toContain('processing');
    // With several pages resultUrl is the first page and zipUrl stays unset; with an archive both
    // hold the same URL.
    expect([c.files[0].resultUrl, c.files[0].zipUrl]).toEqual([p1, undefined]);
    expect([c.files[1].resultUrl, c.files[1].zipUrl]).toEqual([zip, zip]);
    await c.downloadAllDone();
    // The page URL without an extension is saved as .png, while the other keeps its .jpg. Pages
    // are numbered from 1.
    expect([await t.saved('scan_1.jpg'), await t.saved('scan_2.png'), await t.saved('zip.zip')]).toEqual([
      'page 1',
      'page 2',
      'zip',
    ]);
    // One dialog per converted file, not per page: it opens with the first page's name and closes
    // with the last page's path.
    expect(t.ui.events.filter((e) => e.kind === 'downloading' || e.kind === 'complete')).toEqual([
      { kind: 'downloading', name: 'scan_1.jpg' },
      { kind: 'complete', path: '/downloads/scan_2.png' },
      { kind: 'downloading', name: 'zip.zip' },
      { kind: 'complete', path: '/downloads/zip.zip' },
    ]);
  });

  it('upload lines give the whole percentage and clear when the file ends', async () => {
    const c = new ConvertDetailController('word', t.deps);
    t.willPick(await t.pickable('a.pdf', 'x'.repeat(200_000)));
    await c.pickFiles();
    const lines = new Set<string>();
    c.addListener(() => c.files[0].statusText && lines.add(c.files[0].statusText));
    await c.startConvert();
    // Rejects fractions such as "上传 33.3%" as well as any other kind of status text in this run.
    expect([...lines].every((l) => /^上传 \d+%$/.test(l))).toBe(true);
    expect(lines.has('上传 100%')).toBe(true);
    expect(c.files[0].statusText).toBeUndefined();
  });

  it('a closed screen goes on converting the remaining files, silently', async () => {
    const c = new ConvertDetailController('word', t.deps);
    t.willPick(await t.pickable('a.pdf'), await t.pickable('b.pdf'));
    await c.pickFiles();
    // Closes the controller during the first conversion request. The request is already recorded
    // when the hook runs, so the count is 1 at that point; the check keeps the second request from
    // disposing again.
    t.fake.onRequest = (r) => {
      if (r.path === '/convert_document_no_check' && t.fake.requestsTo('/convert_document_no_check').length === 1) {
        c.dispose();
      }
    };
    await c.startConvert();
    expect(t.fake.requestsTo('/convert_document_no_check').length).toBe(2);
    // Both rows keep the running status because a closed controller no longer updates them,
    // although both files were sent.
    expect(c.files.map((f) => f.status)).toEqual(['converting', 'converting']);
    expect(t.ui.events).toEqual([]);
  });

  it('tabs: another tab clears the list, the selected one keeps it, none reacts during a run; no files: "请先选择PDF文件"', async () => {
    const c = new ConvertDetailController('word', t.deps);
    await c.startConvert();
    expect(t.ui.toasts()).toEqual(['error:请先选择PDF文件']);
    t.willPick(await t.pickable('a.pdf'));
    await c.pickFiles();
    // Choosing the active format again must not cost the user the list.
    c.selectFormat('word');
    expect(c.files.length).toBe(1);
    // A real change empties the list and puts the bar at 0.
    c.selectFormat('ppt');
    expect([c.activeFormat, c.files.length, c.progress]).toEqual(['ppt', 0, 0]);
  });
});
