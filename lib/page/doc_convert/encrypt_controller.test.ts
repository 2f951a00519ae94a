/*
 * Covers the password rules as a plain table, then drives EncryptController against a fake
 * service. Every run test starts with a fresh environment, queues its picks and scripted answers,
 * and calls the controller's methods directly. The assertions look at what comes out: requests
 * received, toasts, saved files, and the bar values a listener hears. Picks must be queued before
 * pickFiles, and scripted answers before startEncrypt.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startDocScreenEnv, type DocScreenEnv } from '../../../test/support/doc_screen_env';
import { EncryptController, passwordProblem } from './encrypt_controller';

describe('password check', () => {
  // The rows fix the order of the rules as well as their limits: two empty strings hit the empty
  // rule before the length rule. ' 1234 ' passes because its two spaces bring it to 6 units. An
  // emoji here takes two units, so three make 6 and pass, while two make 4 and fail.
  it.each([
    ['', '', '请输入加密密码'],
    ['12345', '12345', '密码长度至少6位'],
    ['123456', '123456 ', '两次输入的密码不一致'],
    ['123456', '123456', null],
    [' 1234 ', ' 1234 ', null],
    ['密码密码密码', '密码密码密码', null],
    ['😀😀😀', '😀😀😀', null],
    ['😀😀', '😀😀', '密码长度至少6位'],
  ])('%j / %j: %s', (password, confirm, problem) => {
    expect(passwordProblem(password, confirm)).toBe(problem);
  });
});

describe('encryption run', () => {
  let t: DocScreenEnv;
  beforeEach(async () => {
    t = await startDocScreenEnv();
  });
  afterEach(() => t.stop());

  // Start answers are used in file order, which ties a.pdf to e1, SCAN.PDF to e2 and notes to e3;
  // only e2 fails.
  async function withThreeFiles(c: EncryptController): Promise<void> {
    t.willPick(await t.pickable('a.pdf'), await t.pickable('SCAN.PDF'), await t.pickable('notes'));
    await c.pickFiles();
    t.fake.answerStart(
      '/encrypt',
      { json: { task_id: 'e1' } },
      { json: { task_id: 'e2' } },
      { json: { task_id: 'e3' } },
    );
    t.fake.scriptStatus('/encrypt/status/e1', {
      json: {
        status: 'completed',
        progress: 100,
        download_url: t.fake.serveFile('/files/e1', new TextEncoder().encode('one')),
      },
    });
    t.fake.scriptStatus('/encrypt/status/e2', { json: { status: 'failed', error: '文件损坏' } });
    t.fake.scriptStatus('/encrypt/status/e3', {
      json: {
        status: 'completed',
        progress: 100,
        download_url: t.fake.serveFile('/files/e3', new TextEncoder().encode('three')),
      },
    });
  }

  it('three files, the second failing: 33, 67, 100; the checked password for every file, also after an edit', async () => {
    const c = new EncryptController(t.deps);
    await withThreeFiles(c);
    c.setPassword(' pass 1 ');
    c.setConfirm(' pass 1 ');
    c.setSecurityLevel('ultra');
    c.setPermission('allowModify', true);
    t.fake.onRequest = (r) => {
      // The user empties the field while the first file uploads.
      if (r.path === '/encrypt' && t.fake.requestsTo('/encrypt').length === 1) c.setPassword('');
    };
    const overall: number[] = [];
    // Listeners also fire for per-file steps, so a value is kept only when it differs from the
    // last one.
    c.addListener(() => overall[overall.length - 1] !== Math.round(c.progress) && overall.push(Math.round(c.progress)));
    await c.startEncrypt();
    expect(overall).toEqual([0, 33, 67, 100]);
    // The exact field lists also prove that the level and permission set above are not sent.
    expect(
      t.fake
        .requestsTo('/encrypt')
        .filter((r) => r.method === 'POST')
        .map((r) => r.fields),
    ).toEqual([[['password', ' pass 1 ']], [['password', ' pass 1 ']], [['password', ' pass 1 ']]]);
    // The failed file ends at 50, not 55: a poll report of 0 gives 50 + 0, and a failure leaves
    // the bar where it is.
    expect(c.files.map((f) => [f.status, f.progress, f.error])).toEqual([
      ['done', 100, undefined],
      ['error', 50, 'Exception: 文件损坏'],
      ['done', 100, undefined],
    ]);
    expect(t.ui.toasts()).toEqual(['info:完成: 2 失败: 1']);
    await c.downloadFile(c.files[2]);
    // This file has no result link, so the call returns early and only one save completes.
    await c.downloadFile(c.files[1]);
    expect(await t.saved('notes_encrypted.pdf')).toBe('three');
    expect(t.ui.events.filter((e) => e.kind === 'complete').length).toBe(1);
  });

  it('per-file bar: upload up to 50, 55 once accepted, then 50 + half the service, rounded', async () => {
    const c = new EncryptController(t.deps);
    t.willPick(await t.pickable('big.pdf', 'y'.repeat(400_000)));
    await c.pickFiles();
    t.fake.scriptStatus(
      '/encrypt/status/task-1',
      { json: { status: 'processing', progress: 33 } },
      {
        json: {
          status: 'completed',
          progress: 100,
          download_url: t.fake.serveFile('/files/x', new TextEncoder().encode('x')),
        },
      },
    );
    c.setPassword('secret');
    c.setConfirm('secret');
    const bars: number[] = [];
    c.addListener(() => bars[bars.length - 1] !== c.files[0].progress && bars.push(c.files[0].progress));
    await c.startEncrypt();
    const i55 = bars.indexOf(55);
    // How many upload reports arrive is not fixed, so only their form is checked.
    expect(bars.slice(0, i55).every((b) => Number.isInteger(b) && b <= 50)).toBe(true);
    // A service progress of 33 gives 50 + round(16.5) = 67.
    expect(bars.slice(i55)).toEqual([55, 67, 100]);
    expect(t.ui.toasts()).toEqual(['success:全部加密完成']);
  });

  it('refusals send nothing: no file, then each password rule', async () => {
    const c = new EncryptController(t.deps);
    // The password is empty here too, yet the toast names the file: the file check comes first.
    await c.startEncrypt();
    t.willPick(await t.pickable('a.pdf'));
    await c.pickFiles();
    c.setPassword('12345');
    c.setConfirm('12345');
    await c.startEncrypt();
    expect(t.ui.toasts()).toEqual(['error:请先上传PDF文件', 'error:密码长度至少6位']);
    expect(t.fake.requests).toEqual([]);
  });

  it('closed during the first upload: the other files are never sent, no toast', async () => {
    const c = new EncryptController(t.deps);
    await withThreeFiles(c);
    c.setPassword('secret');
    c.setConfirm('secret');
    t.fake.onRequest = () => {
      c.dispose();
    };
    await c.startEncrypt();
    expect(t.fake.requests.length).toBe(1);
    expect(t.ui.events).toEqual([]);
  });

  it('removes every entry with the id; appending keeps earlier files', async () => {
    const c = new EncryptController(t.deps);
    const a = await t.pickable('a.pdf');
    t.willPick(a);
    await c.pickFiles();
    t.willPick(a, a);
    // A fixed clock gives both copies the id 5_a.pdf, while the earlier pick keeps its own.
    t.deps.now = () => 5;
    await c.pickFiles();
    expect(c.files.length).toBe(3);
    c.removeFile('5_a.pdf');
    expect(c.files.length).toBe(1);
  });
});
