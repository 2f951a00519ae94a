/*
 * Checks the merge list's index arithmetic on bare controllers, then whole merge and split jobs
 * against a fake server, picker and screen. The first group needs no environment, because
 * reordering works on the list alone. The second starts a fresh environment per test: picks are
 * queued with willPick, a status answer is scripted before startProcess, and the results are read
 * back as toasts, recorded requests and saved files.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startDocScreenEnv, type DocScreenEnv } from '../../../test/support/doc_screen_env';
import type { PickedFile } from '../../../platform/picker';
import { dropToReorder, MergeSplitController } from './merge_split_controller';

describe('merge order', () => {
  // The second number is a drop position counted while the row is still in the list. For 0 → 3,
  // reorderedIndex gives 2, so "a" lands last; for 1 → 2 it gives 1, so nothing moves.
  it.each([
    [0, 3, ['b', 'c', 'a']],
    [2, 0, ['c', 'a', 'b']],
    [1, 1, ['a', 'b', 'c']],
    [1, 2, ['a', 'b', 'c']],
  ])('reorder %d → %d gives %j', (from, to, order) => {
    const c = new MergeSplitController('merge', {} as never);
    c.files = ['a', 'b', 'c'].map((n, i) => ({ id: i, path: `/p/${n}`, name: n }));
    c.reorderFiles(from, to);
    expect(c.files.map((f) => f.name)).toEqual(order);
  });

  it.each([
    [0, 2, [0, 3]],
    [2, 0, [2, 0]],
    [1, 1, [1, 1]],
    [0, 1, [0, 2]],
  ])('a drop from %d at final index %d is the reorder call %j', (from, final, call) => {
    expect(dropToReorder(from, final)).toEqual(call);
  });

  it('a drag adapter drop lands the row at its final index', () => {
    for (const [from, final] of [
      [0, 2],
      [2, 0],
      [1, 2],
      [2, 1],
    ]) {
      const c = new MergeSplitController('merge', {} as never);
      c.files = ['a', 'b', 'c'].map((n, i) => ({ id: i, path: `/p/${n}`, name: n }));
      // The name is remembered before the move, so the check follows the row itself through both
      // conversions, upwards and downwards.
      const moved = c.files[from].name;
      c.reorderFiles(...dropToReorder(from, final));
      expect(c.files[final].name).toBe(moved);
    }
  });
});

describe('merge and split runs', () => {
  let t: DocScreenEnv;
  beforeEach(async () => {
    t = await startDocScreenEnv();
  });
  afterEach(() => t.stop());

  async function pdfs(n: number, prefix: string): Promise<PickedFile[]> {
    const out: PickedFile[] = [];
    for (let i = 0; i < n; i++) out.push(await t.pickable(`${prefix}${i}.pdf`));
    return out;
  }

  it('picks: 15, then 6 refused with "最多支持 20 个文件", then 5 → 20; one file refused at the start', async () => {
    const c = new MergeSplitController('merge', t.deps);
    t.willPick(...(await pdfs(1, 'x')));
    await c.pickFiles();
    await c.startProcess();
    expect(t.ui.toasts()).toEqual(['error:合并至少需要2个PDF文件']);
    // Without this the single file would stay listed and the counts below would start at 1.
    c.reset();
    t.willPick(...(await pdfs(15, 'a')));
    await c.pickFiles();
    // 15 + 6 = 21 exceeds 20, so the whole pick is dropped rather than cut to the five that would
    // fit.
    t.willPick(...(await pdfs(6, 'b')));
    await c.pickFiles();
    expect(c.files.length).toBe(15);
    t.willPick(...(await pdfs(5, 'c')));
    await c.pickFiles();
    expect(c.files.length).toBe(20);
    expect(t.ui.toasts()).toEqual(['error:合并至少需要2个PDF文件', 'error:最多支持 20 个文件']);
    expect(t.fake.requests).toEqual([]);
  });

  it('merge: the order at the start goes out, the same PDF as often as listed; 5, ≤50, 55, 100; merged_<ms>.pdf', async () => {
    const c = new MergeSplitController('merge', t.deps);
    const [a, b] = await pdfs(2, 'm');
    t.willPick(a, b, a);
    await c.pickFiles();
    expect(new Set(c.files.map((f) => f.id)).size).toBe(3);
    // The list m0, m1, m0 becomes m0, m0, m1, which is the order expected in the upload.
    c.reorderFiles(2, 0);
    const url = t.fake.serveFile('/files/merged', new TextEncoder().encode('merged'));
    t.fake.onRequest = (r) => {
      // Reordering during the job changes nothing of what was sent.
      if (r.path === '/merge_proxy') c.reorderFiles(0, 3);
    };
    t.fake.scriptStatus('/merge/status/task-1', { json: { status: 'completed', 结果: { download_url: url } } });
    const seen: number[] = [];
    // Keeps a progress value only when it differs from the last one kept, so notifications about
    // other changes add no duplicates.
    c.addListener(() => seen[seen.length - 1] !== c.progress && seen.push(c.progress));
    await c.startProcess();
    expect(t.fake.requestsTo('/merge_proxy')[0].files.map((f) => f.filename)).toEqual(['m0.pdf', 'm0.pdf', 'm1.pdf']);
    expect(seen[0]).toBe(5);
    // Only the values from 55 onwards are fixed exactly; the upload's steps before it may vary.
    expect(seen.slice(seen.indexOf(55))).toEqual([55, 100]);
    expect(t.ui.toasts()).toEqual(['success:PDF合并完成！']);
    await c.downloadResult();
    const [name] = await t.savedNames();
    expect(name).toMatch(/^merged_\d{13}\.pdf$/);
    expect(await t.saved(name)).toBe('merged');
  });

  it('split: a second pick is refused before the picker opens; split_pages_<ms>.zip; a failure keeps the file', async () => {
    const c = new MergeSplitController('split', t.deps);
    t.willPick(...(await pdfs(2, 's')));
    await c.pickFiles();
    // Two files were queued, but split mode keeps just the first row of a pick.
    expect(c.files.map((f) => f.name)).toEqual(['s0.pdf']);
    await c.pickFiles();
    expect(t.ui.toasts()).toEqual(['error:拆分仅支持单个PDF文件']);
    // One recorded picker call for two pickFiles calls shows that the second returned before
    // opening it.
    expect(t.env.picker.calls.map((o) => o.allowMultiple)).toEqual([false]);
    t.fake.scriptStatus('/split/status/task-1', { json: { status: 'failed', error: '页数为零' } });
    await c.startProcess();
    // Index 1, since the refused second pick already left the first toast. The kept file lets
    // startProcess run again below without a new pick.
    expect([c.progress, c.files.length, t.ui.toasts()[1]]).toEqual([0, 1, 'error:拆分失败: Exception: 页数为零']);
    t.fake.scriptStatus('/split/status/task-1', {
      json: {
        status: 'completed',
        结果: { download_url: t.fake.serveFile('/files/z', new TextEncoder().encode('zip')) },
      },
    });
    await c.startProcess();
    await c.downloadResult();
    const [name] = await t.savedNames();
    expect(name).toMatch(/^split_pages_\d{13}\.zip$/);
    expect(await t.saved(name)).toBe('zip');
    c.switchMode('merge');
    expect(c.files).toEqual([]);
  });

  it('closed during the upload: the fake sees no status request, no toast follows', async () => {
    const c = new MergeSplitController('merge', t.deps);
    t.willPick(...(await pdfs(2, 'u')));
    await c.pickFiles();
    // Disposing from inside the request handler closes the controller while its upload is still in
    // flight.
    t.fake.onRequest = () => {
      c.dispose();
    };
    await c.startProcess();
    expect(t.fake.requestsTo('/merge/status/')).toEqual([]);
    expect(t.ui.events).toEqual([]);
  });
});
