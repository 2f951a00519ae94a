/*
 * Drives ToPdfController against a fake server, a scripted file picker and a recording view, and
 * checks what is sent, how the bar moves, which toasts appear and what is saved. A run test
 * scripts its picks and server answers first, attaches a bar recorder if it needs one, then awaits
 * the conversion. Downloads come last because they depend on the result addresses that the run
 * left on the controller or its rows. The two pure rules, the extensions of a tab and the address
 * sent for a typed one, are tested without that environment.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startDocScreenEnv, type DocScreenEnv } from '../../../test/support/doc_screen_env';
import { allowedExtensionsOf, ToPdfController, webpageAddress } from './to_pdf_controller';

describe('to-PDF rules', () => {
  it('offers each tab its extensions, pdf for any other', () => {
    // The web-page tab has no case of its own in the switch, so its "pdf" comes from the default
    // branch.
    expect((['word', 'ppt', 'image', 'webpage'] as const).map(allowedExtensionsOf)).toEqual([
      ['doc', 'docx'],
      ['ppt', 'pptx'],
      ['jpg', 'jpeg', 'png', 'bmp', 'gif', 'tiff'],
      ['pdf'],
    ]);
  });

  it.each([
    ['example.com', 'https://example.com'],
    [' https://a.b ', 'https://a.b'],
    ['HTTP://x', 'https://HTTP://x'],
    ['httpbin.org', 'httpbin.org'],
    ['http://plain.test/a', 'http://plain.test/a'],
  ])('%j goes out as %j', (typed, sent) => {
    expect(webpageAddress(typed)).toBe(sent);
  });
});

describe('to-PDF runs', () => {
  let t: DocScreenEnv;
  // A fresh environment for each test keeps the requests, toasts and saved files counted in one
  // from showing up in the next.
  beforeEach(async () => {
    t = await startDocScreenEnv();
  });
  afterEach(() => t.stop());

  // Records the bar at each notification but drops a value equal to the one before, so redraws
  // that leave the bar alone add nothing. It must be attached before the run starts, or the first
  // step is missed.
  const bars = (c: ToPdfController) => {
    const seen: number[] = [];
    c.addListener(() => seen[seen.length - 1] !== c.progress && seen.push(c.progress));
    return seen;
  };

  it('web page: 10, 30, 33 at the first status request, 95 from the 22nd, then the result', async () => {
    const c = new ToPdfController('webpage', t.deps);
    c.setUrl(' example.com ');
    t.fake.answerStart('/forward_screenshot', { json: { task_id: 'w1' } });
    // 25 unfinished answers carry the polling past the 22nd, where the bar reaches its cap, so the
    // test also sees it stay there.
    const pending = Array.from({ length: 25 }, () => ({ json: { status: 'processing' } }));
    t.fake.scriptStatus('/screenshot/status/w1', ...pending, {
      json: {
        status: 'completed',
        download_url: t.fake.serveFile('/files/w', new TextEncoder().encode('web')),
        filename: 'w.pdf',
      },
    });
    const seen = bars(c);
    await c.startConversion();
    expect(t.fake.requestsTo('/forward_screenshot')[0].json).toEqual({ url: 'https://example.com' });
    expect(seen.slice(0, 4)).toEqual([10, 30, 33, 36]);
    // The bar is min(95, 30 + 3n) at the n-th status request: n = 21 gives 93, n = 22 gives 96 and
    // is cut to 95. Later requests repeat 95, which the recorder folds into one entry.
    expect(seen.filter((b) => b === 95).length).toBe(1);
    expect(seen.indexOf(95)).toBe(seen.indexOf(93) + 1);
    expect(seen[seen.length - 1]).toBe(100);
    expect(t.ui.toasts()).toEqual(['success:网页转PDF完成！']);
    await c.downloadResult();
    // The name is built from the environment's clock; the "w.pdf" in the server's answer is not
    // used.
    expect(await t.saved('webpage_1700000000000.pdf')).toBe('web');
  });

  it('images: 5 to 40 during the upload, 45, then 40 + 0.55p', async () => {
    const c = new ToPdfController('image', t.deps);
    t.willPick(await t.pickable('a.png', 'p'.repeat(300_000)));
    await c.pickFiles();
    t.fake.scriptStatus(
      '/img2pdf/status/task-1',
      { json: { status: 'processing', progress: 0 } },
      { json: { status: 'processing', progress: 60 } },
      {
        json: {
          status: 'completed',
          progress: 100,
          download_url: t.fake.serveFile('/files/i', new TextEncoder().encode('i')),
        },
      },
    );
    const seen = bars(c);
    await c.startConversion();
    const i45 = seen.indexOf(45);
    // Upload reports are sent / total × 40, held between 5 and 40; 45 is set once the task id has
    // arrived.
    expect(seen.slice(0, i45).every((b) => b >= 5 && b <= 40)).toBe(true);
    // The bar steps back from 45 to 40 because the first status reports p = 0. Then p = 60 gives
    // 40 + 33 = 73, p = 100 gives 95, and the end of the run sets 100.
    expect(seen.slice(i45)).toEqual([45, 40, 73, 95, 100]);
  });

  it('Word: never above 80 during the upload; the file and "target_type" "pdf" go out', async () => {
    const c = new ToPdfController('word', t.deps);
    t.willPick(await t.pickable('report.docx', 'w'.repeat(300_000)));
    await c.pickFiles();
    const seen = bars(c);
    await c.startConversion();
    // The last entry is left out since it is the 100 set at the end of the run. The one before it
    // is 80, the upload's upper limit, reached when the whole body has been sent.
    expect(seen.slice(0, -1).every((b) => b >= 5 && b <= 80)).toBe(true);
    expect(seen[seen.length - 2]).toBe(80);
    expect(t.fake.requestsTo('/convert_document_no_check').map((r) => [r.fields, r.files[0].filename])).toEqual([
      [[['target_type', 'pdf']], 'report.docx'],
    ]);
  });

  // "a.docx" and "a.doc" share a base name on purpose: both lead to "a_converted.pdf", so the
  // second one saved must become "a_converted (2).pdf" instead of replacing the first.
  it('several files in turn, each in its share of the bar, each saved under its own name', async () => {
    const c = new ToPdfController('word', t.deps);
    t.willPick(await t.pickable('a.docx'), await t.pickable('a.doc'), await t.pickable('b.docx'));
    await c.pickFiles();
    t.fake.answerStart(
      '/convert_document_no_check',
      { json: { code: 0, url: t.fake.serveFile('/files/1', new TextEncoder().encode('one')) } },
      { json: { code: 0, url: t.fake.serveFile('/files/2', new TextEncoder().encode('two')) } },
      { json: { code: 0, url: t.fake.serveFile('/files/3', new TextEncoder().encode('three')) } },
    );
    const seen = bars(c);
    await c.startConversion();
    // With three files the bar is (100k + value) / 3, so the opening 5 of the first file shows as
    // 5 / 3, about 1.67.
    expect(seen[0]).toBeCloseTo(5 / 3);
    expect(seen.every((b, i) => i === 0 || b >= seen[i - 1])).toBe(true);
    // The second file opens at (100 + 5) / 3 = 35, above the 80 / 3 ≈ 26.7 where the first upload
    // stops, so the bar does not fall between files.
    expect(seen).toContainEqual(35);
    expect(t.ui.toasts()).toEqual(['success:转换完成！']);
    await c.downloadResult();
    expect([
      await t.saved('a_converted.pdf'),
      await t.saved('a_converted (2).pdf'),
      await t.saved('b_converted.pdf'),
    ]).toEqual(['one', 'two', 'three']);
    // Removing a row leaves the others' results in place; taking away the last one goes through
    // reset, which clears the result and the bar.
    c.removeFile(0);
    expect(c.files.map((f) => f.name)).toEqual(['a.doc', 'b.docx']);
    c.removeFile(0);
    c.removeFile(0);
    expect([c.isDone, c.progress, c.resultUrl]).toEqual([false, 0, null]);
  });

  it('the second of three failing: the others are converted and saved, the failed row keeps its reason', async () => {
    const c = new ToPdfController('ppt', t.deps);
    t.willPick(await t.pickable('a.pptx'), await t.pickable('b.pptx'), await t.pickable('c.pptx'));
    await c.pickFiles();
    t.fake.answerStart(
      '/convert_document_no_check',
      { json: { code: 0, url: t.fake.serveFile('/files/a', new TextEncoder().encode('A')) } },
      { json: { code: 1, message: '格式错误' } },
      { json: { code: 0, url: t.fake.serveFile('/files/c', new TextEncoder().encode('C')) } },
    );
    const seen = bars(c);
    await c.startConversion();
    // 33 and 67 are the ends of the first two shares. Uploads alone stop at about 27 and 60, so 67
    // shows that a failed file still uses up its share.
    expect(seen.map(Math.round)).toEqual(expect.arrayContaining([33, 67, 100]));
    expect([c.isProcessing, c.progress, c.isDone]).toEqual([false, 100, true]);
    expect(c.files.map((f) => [f.status, f.error])).toEqual([
      ['done', undefined],
      ['error', 'Exception: 格式错误'],
      ['done', undefined],
    ]);
    // A partly failed run is announced as an error, yet isDone is true so that the converted files
    // can be saved.
    expect(t.ui.toasts()).toEqual(['error:部分文件转换失败 (1/3)']);
    await c.downloadResult();
    // Rows without a result address are skipped when saving, so the failed file leaves no entry
    // and takes no name.
    expect(await t.savedNames()).toEqual(['a_converted.pdf', 'c_converted.pdf']);
    expect([await t.saved('a_converted.pdf'), await t.saved('c_converted.pdf')]).toEqual(['A', 'C']);
  });

  it('every file failing: "转换失败: " with the first reason, bar 0, files kept; a new start converts every file', async () => {
    const c = new ToPdfController('ppt', t.deps);
    t.willPick(await t.pickable('a.pptx'), await t.pickable('b.pptx'));
    await c.pickFiles();
    t.fake.answerStart(
      '/convert_document_no_check',
      { json: { code: 1, message: '格式错误' } },
      { json: { code: 1, message: '文件损坏' } },
      { json: { code: 0, url: `${t.fake.mainUrl}/files/x` } },
    );
    await c.startConversion();
    // With no PDF at all the run ends as not done, but the rows stay so the user can start again
    // without picking anew.
    expect([c.isProcessing, c.progress, c.isDone, c.resultUrl, c.files.length]).toEqual([false, 0, false, null, 2]);
    expect(c.files.map((f) => f.status)).toEqual(['error', 'error']);
    expect(t.ui.toasts()).toEqual(['error:转换失败: Exception: 格式错误']);
    await c.startConversion();
    // The second start clears each row's old error before converting, so no reason from the first
    // run is left on a finished row.
    expect(c.files.map((f) => [f.status, f.error])).toEqual([
      ['done', undefined],
      ['done', undefined],
    ]);
    expect(t.fake.requestsTo('/convert_document_no_check').map((r) => r.files[0].filename)).toEqual([
      'a.pptx',
      'b.pptx',
      'a.pptx',
      'b.pptx',
    ]);
  });

  it("picks append with the tab's filter, hiding a result; switching a tab clears; closed during the upload: nothing follows", async () => {
    const c = new ToPdfController('image', t.deps);
    t.willPick(await t.pickable('a.png'));
    await c.pickFiles();
    c.switchFormat('word');
    t.willPick(await t.pickable('a.docx'));
    await c.pickFiles();
    expect(t.env.picker.calls.map((o) => o.allowedExtensions)).toEqual([allowedExtensionsOf('image'), ['doc', 'docx']]);
    expect(c.files.map((f) => f.name)).toEqual(['a.docx']);
    // Disposes the controller as soon as the fake receives a request, while startConversion is
    // still waiting. The run must then stop without a toast or dialog.
    t.fake.onRequest = () => {
      c.dispose();
    };
    await c.startConversion();
    expect(t.ui.events).toEqual([]);
  });
});
