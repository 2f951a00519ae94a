/*
 * Checks the two pure helpers first, then drives EbookController against the fake service and
 * picker of a DocScreenEnv. A run test queues its picks and answers before the controller acts,
 * then compares what the listener saw with the rows, toasts, requests and saved files. The
 * environment is started anew before each run test and stopped after it, so scripted answers and
 * recorded events do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startDocScreenEnv, type DocScreenEnv } from '../../../test/support/doc_screen_env';
import { ebookEndToast, EbookController, formatOf } from './ebook_controller';

describe('e-book rules', () => {
  it('end toasts for none, some and all failed', () => {
    expect([ebookEndToast(0, 3), ebookEndToast(1, 3), ebookEndToast(3, 3)]).toEqual([
      { kind: 'success', text: '全部电子书转换完成' },
      { kind: 'error', text: '部分电子书转换失败 (1/3)' },
      { kind: 'error', text: '全部电子书转换失败' },
    ]);
  });

  // Only the text after the last dot is kept; "noext" has no dot, so the whole name comes back in
  // upper case.
  it('formats', () => {
    expect(['a.epub', 'story.lit', 'b.TXT', 'noext'].map(formatOf)).toEqual(['EPUB', 'LIT', 'TXT', 'NOEXT']);
  });
});

describe('e-book runs', () => {
  let t: DocScreenEnv;
  beforeEach(async () => {
    t = await startDocScreenEnv();
  });
  afterEach(() => t.stop());

  it('steps: upload cut to 0..30, 35 after the start, service 40 → 56 with its step or "转换中", 0 → 30', async () => {
    const c = new EbookController(t.deps);
    t.willPick(await t.pickable('a.epub', 'e'.repeat(300_000)));
    await c.pickFiles();
    // The answers are used up one per poll. A poll maps to 30 + trunc(progress * 0.65): 40 gives
    // 56, 0 gives 30 and the closing 100 gives 95.
    t.fake.scriptStatus(
      '/epub/status/task-1',
      { json: { status: 'processing', progress: 40, current_step: '解析章节' } },
      { json: { status: 'processing', progress: 40 } },
      { json: { status: 'processing', progress: 0 } },
      {
        json: {
          status: 'completed',
          progress: 100,
          download_url: t.fake.serveFile('/files/b', new TextEncoder().encode('book')),
        },
      },
    );
    const seen: Array<[number, string]> = [];
    c.addListener(() => {
      const f = c.files[0];
      const last = seen[seen.length - 1];
      // The row is changed in place, so its values are copied out, and repeated notifications with
      // the same pair are dropped.
      if (!last || last[0] !== f.progress || last[1] !== f.currentStep) seen.push([f.progress, f.currentStep]);
    });
    await c.startConversion();
    const upload = seen.filter(([, s]) => s === '上传中').map(([p]) => p);
    expect(upload.every((p) => Number.isInteger(p) && p <= 30)).toBe(true);
    expect(upload[upload.length - 1]).toBe(30);
    // Upload stops at 30, so the first 35 marks the end of the upload phase. The second 56 comes
    // from the answer without a step, which falls back to "转换中".
    expect(seen.slice(seen.findIndex(([p]) => p === 35))).toEqual([
      [35, '转换中'],
      [56, '解析章节'],
      [56, '转换中'],
      [30, '转换中'],
      [95, '转换中'],
      [100, '完成'],
    ]);
    // The empty field list pins that the quality and the switches are not sent.
    expect(t.fake.requestsTo('/forward_epub').map((r) => [r.fields, r.files[0].filename])).toEqual([[[], 'a.epub']]);
  });

  it('three, the second failing: "部分电子书转换失败 (1/3)"; "下载全部" saves the two in order, each after the last', async () => {
    const c = new EbookController(t.deps);
    // book.epub and book.mobi both derive book.pdf, which makes the shared SaveBatch number the
    // second one.
    t.willPick(await t.pickable('book.epub'), await t.pickable('bad.mobi'), await t.pickable('book.mobi'));
    await c.pickFiles();
    c.setQuality('low');
    c.setSwitch('keepToc', false);
    t.fake.answerStart(
      '/forward_epub',
      { json: { task_id: 'b1', code: 'ok' } },
      { json: { error: '格式不支持' } },
      { json: { task_id: 'b3', code: 'ok' } },
    );
    t.fake.scriptStatus('/epub/status/b1', {
      json: { status: 'completed', download_url: t.fake.serveFile('/files/b1', new TextEncoder().encode('first')) },
    });
    t.fake.scriptStatus('/epub/status/b3', {
      json: { status: 'completed', download_url: t.fake.serveFile('/files/b3', new TextEncoder().encode('third')) },
    });
    // A failed file counts as finished too, so three files give 33, 67 and 100 after rounding.
    const overall: number[] = [];
    c.addListener(
      () =>
        overall[overall.length - 1] !== Math.round(c.overallProgress) && overall.push(Math.round(c.overallProgress)),
    );
    await c.startConversion();
    expect(overall).toEqual([0, 33, 67, 100]);
    expect(c.files.map((f) => [f.status, f.progress, f.currentStep])).toEqual([
      ['done', 100, '完成'],
      ['error', 100, '失败: Exception: 格式不支持'],
      ['done', 100, '完成'],
    ]);
    expect(t.ui.toasts()).toEqual(['error:部分电子书转换失败 (1/3)']);
    await c.downloadAll();
    expect([await t.saved('book.pdf'), await t.saved('book (2).pdf')]).toEqual(['first', 'third']);
    // Each dialog closes before the next opens, which shows that the saves do not overlap.
    expect(t.ui.events.filter((e) => e.kind !== 'error').map((e) => e.kind)).toEqual([
      'downloading',
      'downloadingClosed',
      'complete',
      'downloading',
      'downloadingClosed',
      'complete',
    ]);
  });

  it('all failing: "全部电子书转换失败"; closed during the first upload: no other file is sent, no toast', async () => {
    const c = new EbookController(t.deps);
    t.willPick(await t.pickable('a.epub'), await t.pickable('b.epub'));
    await c.pickFiles();
    t.fake.answerStart('/forward_epub', { json: { error: '拒绝' } });
    await c.startConversion();
    expect(t.ui.toasts()).toEqual(['error:全部电子书转换失败']);
    const d = new EbookController(t.deps);
    t.willPick(await t.pickable('c.epub'), await t.pickable('d.epub'));
    await d.pickFiles();
    const before = t.fake.requests.length;
    // Disposing on the first request makes convertOne return after its upload, so neither a poll
    // nor d.epub follows.
    t.fake.onRequest = () => {
      d.dispose();
    };
    await d.startConversion();
    expect(t.fake.requests.length).toBe(before + 1);
    expect(t.ui.toasts()).toEqual(['error:全部电子书转换失败']);
  });
});
