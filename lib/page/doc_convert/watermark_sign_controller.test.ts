/*
 * Runs WatermarkSignController through its three functions against a fake server and compares the
 * form fields sent, the bar, the toasts and the saved file with what is expected. A test picks a
 * file first, then sets the texts and controls, and starts the process last, since switching to
 * another function drops the picked file. Further cases cover input that is refused before
 * anything is sent, a start the server turns down, and a controller disposed in the middle of an
 * upload.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startDocScreenEnv, type DocScreenEnv } from '../../../test/support/doc_screen_env';
import { WatermarkSignController } from './watermark_sign_controller';

describe('watermark and signature', () => {
  let t: DocScreenEnv;
  beforeEach(async () => {
    t = await startDocScreenEnv();
  });
  afterEach(() => t.stop());

  // The default name has an upper-case extension, so a result such as "plan_signed.pdf" also shows
  // that ".PDF" is removed before the suffix is added.
  async function withFile(c: WatermarkSignController, name = 'plan.PDF'): Promise<void> {
    t.willPick(await t.pickable(name));
    await c.pickFile();
  }

  it('checks: no file, blank watermark, empty signature; nothing is sent', async () => {
    const c = new WatermarkSignController('watermark', t.deps);
    await c.startProcess();
    await withFile(c);
    c.set('watermarkText', '   ');
    await c.startProcess();
    // Switching to the signature drops the file, so one is picked again; without it the third
    // start would stop at the missing-file message and not reach the signature check.
    c.selectFunction('signature');
    await withFile(c);
    await c.startProcess();
    expect(t.ui.toasts()).toEqual(['error:请先选择PDF文件', 'error:请输入水印文字', 'error:请输入签名文字']);
    expect(t.fake.requests).toEqual([]);
  });

  // Each row gives a function, the edits made before the start, the upload path, the exact form
  // fields, the status path and the saved name. The watermark row without an edit pins the default
  // text "CONFIDENTIAL"; padded texts must go out trimmed.
  it.each([
    {
      fn: 'watermark',
      edit: (c: WatermarkSignController) => c.set('watermarkText', '  机密  '),
      path: '/forward_watermark',
      fields: [['watermark', '机密']],
      status: '/watermark/status/task-1',
      name: 'plan_watermarked.pdf',
    },
    {
      fn: 'watermark',
      edit: () => undefined,
      path: '/forward_watermark',
      fields: [['watermark', 'CONFIDENTIAL']],
      status: '/watermark/status/task-1',
      name: 'plan_watermarked.pdf',
    },
    {
      fn: 'remove',
      edit: () => undefined,
      path: '/forward_pdf',
      fields: [],
      status: '/pdf/status/task-1',
      name: 'plan_no_watermark.pdf',
    },
    {
      fn: 'signature',
      edit: (c: WatermarkSignController) => c.set('signatureText', ' 张三 '),
      path: '/forward_signature',
      fields: [
        ['signature_text', '张三'],
        ['position', 'bottom_right'],
        ['margin', '24'],
      ],
      status: '/signature/status/task-1',
      name: 'plan_signed.pdf',
    },
    {
      fn: 'signature',
      // The comma expression makes two edits in one arrow function. Unlike watermarkPosition
      // below, signaturePosition does reach the server, as the changed "position" field shows.
      edit: (c: WatermarkSignController) => (c.set('signatureText', '李四'), c.set('signaturePosition', 'bottom_left')),
      path: '/forward_signature',
      fields: [
        ['signature_text', '李四'],
        ['position', 'bottom_left'],
        ['margin', '24'],
      ],
      status: '/signature/status/task-1',
      name: 'plan_signed.pdf',
    },
  ] as const)('$fn sends $fields whatever the display-only controls show; saved as $name', async (row) => {
    const c = new WatermarkSignController(row.fn, t.deps);
    await withFile(c);
    row.edit(c);
    // These values differ from what the expected fields hold: signatureMargin becomes 64 while
    // "margin" must still go out as "24", and opacity, font size, rotation and watermark position
    // have no field at all.
    c.set('opacity', 90);
    c.set('fontSize', 12);
    c.set('rotation', 45);
    c.set('watermarkPosition', 'top_left');
    c.set('signatureMargin', 64);
    const url = t.fake.serveFile('/files/w', new TextEncoder().encode('result'));
    // The two answer shapes differ: removal has the download address at the top level, while
    // watermark and signature have it nested under "结果". Both must lead to the same saved file.
    t.fake.scriptStatus(row.status, {
      json:
        row.fn === 'remove'
          ? { status: 'completed', download_url: url }
          : { status: 'completed', 结果: { download_url: url } },
    });
    const seen: number[] = [];
    c.addListener(() => seen[seen.length - 1] !== c.progress && seen.push(c.progress));
    await c.startProcess();
    expect(t.fake.requestsTo(row.path).map((r) => r.fields)).toEqual([row.fields]);
    expect(seen[0]).toBe(5);
    // Before 55 the values belong to the upload, held between 5 and 50. The single status answer
    // is already "completed", so the bar goes from 55 straight to 100.
    expect(seen.slice(1, seen.indexOf(55)).every((p) => p >= 5 && p <= 50)).toBe(true);
    expect(seen.slice(seen.indexOf(55))).toEqual([55, 100]);
    expect([c.isDone, c.isProcessing]).toEqual([true, false]);
    expect(t.ui.toasts()).toEqual(['success:处理完成！']);
    await c.downloadResult();
    expect(await t.saved(row.name)).toBe('result');
  });

  it('a refused start: "处理失败: Exception: 启动水印任务失败", bar 0, the file kept', async () => {
    const c = new WatermarkSignController('watermark', t.deps);
    await withFile(c, 'x.pdf.pdf');
    // The answer carries a code and no message, so the reason in the toast is the client's own
    // text for a watermark start that failed.
    t.fake.answerStart('/forward_watermark', { json: { code: 500 } });
    await c.startProcess();
    expect([c.progress, c.isProcessing, c.fileName]).toEqual([0, false, 'x.pdf.pdf']);
    expect(t.ui.toasts()).toEqual(['error:处理失败: Exception: 启动水印任务失败']);
  });

  it('closed during the upload: the fake sees no status request, no toast follows', async () => {
    const c = new WatermarkSignController('remove', t.deps);
    await withFile(c);
    // The controller is disposed while the upload request is being handled, so the code after that
    // await must notice it and neither poll nor report.
    t.fake.onRequest = () => {
      c.dispose();
    };
    await c.startProcess();
    expect(t.fake.requestsTo('/pdf/status/')).toEqual([]);
    expect(t.ui.events).toEqual([]);
  });

  it('switching function clears the file and result but keeps the texts; the selected tab does nothing', async () => {
    const c = new WatermarkSignController('watermark', t.deps);
    await withFile(c);
    c.set('watermarkText', '草稿');
    // Selecting the current function again must leave the picked file alone, unlike the to-PDF
    // screen, where tapping the selected tab clears the input.
    c.selectFunction('watermark');
    expect(c.selectedFile).not.toBeNull();
    c.selectFunction('signature');
    expect([c.selectedFile, c.watermarkText, c.selectedFunction]).toEqual([null, '草稿', 'signature']);
  });
});
