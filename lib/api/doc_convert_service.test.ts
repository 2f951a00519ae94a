/*
 * Drives `DocConvertService` against a fake HTTP server and a test platform, from task starts
 * through status polling to the stored server addresses. Two tables carry most of the cases: a row
 * of `STARTS` describes an upload and how its refusals read, a row of `POLLS` a status loop, and
 * one shared test body runs over each table. The loops take their time from a `ManualClock`, so
 * limits of several minutes pass without real waiting. The requests and sleeps recorded by the
 * fakes then show what the service did.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { TestPlatform } from '../../test/support/node_platform';
import {
  failureOf,
  startDocConvertEnv,
  stopDocConvertEnv,
  type DocConvertEnv,
} from '../../test/support/doc_convert_env';
import { DocConvertFake, ManualClock, sha256Hex, type FakeAnswer } from '../../test/fakes/doc_convert';
import { defaultConfig } from '../../host/default_config';
import { SettingUtils } from './setting_utils';
import { DocConvertService, ServiceException } from './doc_convert_service';

let setup: DocConvertEnv;
let fake: DocConvertFake;
let env: TestPlatform;
let clock: ManualClock;
let service: DocConvertService;

/**
 * The Chinese characters and the space test the file name in the form beyond plain ASCII.
 */
const PDF = '/documents/报告 final.pdf';
/**
 * 19 bytes repeated 3000 times make a file of 57,000 bytes.
 */
const PDF_BYTES = new TextEncoder().encode('%PDF-1.4 test body '.repeat(3000));

beforeEach(async () => {
  setup = await startDocConvertEnv();
  ({ fake, env } = setup);
  await env.fs.writeFile(PDF, PDF_BYTES);
  // A new clock for each test, because the recorded sleeps and the time would otherwise carry
  // over.
  clock = new ManualClock();
  service = new DocConvertService({ clock });
});

afterEach(() => stopDocConvertEnv(setup));

type Send = (sent: number, total: number) => void;

/**
 * A row holds the call, the request it must produce and the way refused answers are read. The last
 * three fields correspond to the `StartRule` that `acceptTaskId` applies.
 */
interface StartRow {
  name: string;
  start: (s: DocConvertService, path: string, progress: Send) => Promise<string>;
  path: string;
  /**
   * Which of the two configured servers must receive the upload.
   */
  server: 'main' | 'ling';
  fields: Array<[string, string]>;
  part: string;
  /**
   * When true, a task id is accepted only beside a text `code`; a numeric one such as 200 refuses
   * the start.
   */
  textCode: boolean;
  failure: string;
  /**
   * When true, the server's own `error` replaces the fixed failure text.
   */
  readsError: boolean;
}

const STARTS: StartRow[] = [
  {
    name: 'compress',
    start: (s, p, g) => s.startCompressPdf(p, g),
    path: '/compress',
    server: 'main',
    fields: [['quality', 'high']],
    part: 'file',
    textCode: false,
    failure: '启动压缩任务失败',
    readsError: false,
  },
  {
    name: 'encrypt',
    // The spaces around the password must arrive untouched, since trimming would encrypt with a
    // different password.
    start: (s, p, g) => s.startEncryptPdf(p, ' 密码 123 ', g),
    path: '/encrypt',
    server: 'main',
    fields: [['password', ' 密码 123 ']],
    part: 'pdf',
    textCode: false,
    failure: '启动加密任务失败',
    readsError: true,
  },
  {
    name: 'e-book',
    start: (s, p, g) => s.startEbookToPdf(p, g),
    path: '/forward_epub',
    server: 'main',
    fields: [],
    part: 'file',
    textCode: true,
    failure: '启动电子书转PDF失败',
    readsError: true,
  },
  {
    name: 'add watermark',
    start: (s, p, g) => s.startAddWatermark(p, '机密 文件', g),
    path: '/forward_watermark',
    server: 'main',
    fields: [['watermark', '机密 文件']],
    part: 'file',
    textCode: true,
    failure: '启动水印任务失败',
    readsError: true,
  },
  {
    name: 'remove watermark',
    start: (s, p, g) => s.startRemoveWatermark(p, g),
    path: '/forward_pdf',
    server: 'main',
    fields: [],
    part: 'file',
    textCode: false,
    failure: '启动去水印任务失败',
    readsError: true,
  },
  {
    name: 'signature',
    // The call passes no margin; the service adds the field "margin" with "24" by itself, after
    // the two given values.
    start: (s, p, g) => s.startSignaturePdf(p, '张三', 'bottom-right', g),
    path: '/forward_signature',
    server: 'main',
    fields: [
      ['signature_text', '张三'],
      ['position', 'bottom-right'],
      ['margin', '24'],
    ],
    part: 'file',
    textCode: true,
    failure: '启动签名任务失败',
    readsError: true,
  },
  {
    name: 'PDF to images',
    start: (s, p, g) => s.startPdfToImages(p, g),
    path: '/pdf-to-images',
    server: 'ling',
    fields: [],
    part: 'file',
    textCode: false,
    failure: '启动PDF转图片任务失败：未返回 task_id',
    readsError: false,
  },
  {
    name: 'split',
    start: (s, p, g) => s.startSplitPdf(p, g),
    path: '/forward_split',
    server: 'main',
    fields: [],
    part: 'file',
    textCode: true,
    failure: '启动拆分任务失败',
    readsError: false,
  },
  {
    name: 'image to PDF',
    start: (s, p, g) => s.startImageToPdf(p, g),
    path: '/forward_img2pdf',
    server: 'main',
    fields: [],
    part: 'images',
    textCode: false,
    failure: '启动图片转PDF任务失败',
    readsError: false,
  },
];

describe('starting a task', () => {
  it.each(STARTS)('$name: form, task id and refusals', async (row) => {
    const sends: Array<[number, number]> = [];
    // Five answers for five starts in a row: accepted, numeric `code`, refused with an error text,
    // HTML instead of JSON, and a null task id. The calls below depend on this order.
    fake.answerStart(
      row.path,
      { json: { task_id: 'a b/c', code: 'ok' } },
      { json: { task_id: 't-2', code: 200 } },
      { json: { error: '服务繁忙', code: 'busy' } },
      { text: '<html>bad gateway</html>' },
      { json: { task_id: null, code: 'ok' } },
    );

    // The id comes back exactly as sent, space and slash included; any escaping is left to the
    // status request.
    expect(await row.start(service, PDF, (s, t) => sends.push([s, t]))).toBe('a b/c');
    const [req] = fake.requests;
    expect(req).toMatchObject({ server: row.server, method: 'POST', path: row.path, fields: row.fields });
    // Pins the order across both kinds of part, which comparing `fields` and `files` separately
    // would miss.
    expect(req.partOrder).toEqual([...row.fields.map(([n]) => n), row.part]);
    // Size and hash together show that the file streamed from disk arrives unchanged.
    expect(req.files).toEqual([
      {
        name: row.part,
        filename: '报告 final.pdf',
        contentType: 'application/pdf',
        size: PDF_BYTES.length,
        sha256: sha256Hex(PDF_BYTES),
      },
    ]);
    expect(sends.length).toBeGreaterThan(0);
    const [lastSent, total] = sends[sends.length - 1];
    expect(lastSent).toBe(total);
    // Progress covers the whole request body, not just the file: the total equals the
    // Content-Length, which also counts the boundaries and part headers.
    expect(total).toBe(Number(req.headers['content-length']));

    // Called outside the branch, so that the second queued answer is used up for each row and the
    // next call meets the third.
    const numericCode = row.start(service, PDF, () => {});
    if (row.textCode) expect(await failureOf(numericCode)).toBe(row.failure);
    else expect(await numericCode).toBe('t-2');
    // The same answer gives the server's text or the fixed one, depending on the row.
    expect(await failureOf(row.start(service, PDF, () => {}))).toBe(row.readsError ? '服务繁忙' : row.failure);
    // A text body is no JSON object, so there is no `error` to read and the fixed text applies to
    // each row.
    expect(await failureOf(row.start(service, PDF, () => {}))).toBe(row.failure);
    // A null task id counts as missing even though the `code` is valid.
    expect(await failureOf(row.start(service, PDF, () => {}))).toBe(row.failure);
  });

  it('a failure reads as "Exception: " and its text; a task id that is not a text is a type fault', async () => {
    // The first answer has no id and is an ordinary refusal. The second has one, but as a number,
    // and fails with a type fault that names the field.
    fake.answerStart('/forward_split', { json: { code: 'x' } }, { json: { task_id: 42, code: 'x' } });
    const error = await service.startSplitPdf(PDF).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ServiceException);
    // The prefix comes from the `name` of the exception, which the standard text form of an error
    // puts before the message.
    expect(String(error)).toBe('Exception: 启动拆分任务失败');
    expect(await failureOf(service.startSplitPdf(PDF))).toMatch(/task_id/);
  });

  it('a missing file fails before anything is sent', async () => {
    expect(await failureOf(service.startCompressPdf('/documents/none.pdf'))).toMatch(/none\.pdf/);
    // `/documents` is a folder, so the check must look at the kind of entry and not merely at its
    // existence.
    expect(await failureOf(service.convertDocument('/documents', 'docx'))).toMatch(/documents/);
    expect(fake.requests).toEqual([]);
  });

  it('the content type follows the extension', async () => {
    // One known extension, one in capitals, one unknown and one name without any. Case must not
    // matter, and the last two fall back to the general binary type.
    for (const name of ['a.epub', 'b.PNG', 'c.weird', 'noext']) await env.fs.writeFile(`/temp/${name}`, 'x');
    await service.startEbookToPdf('/temp/a.epub');
    await service.startImageToPdf('/temp/b.PNG');
    await service.startRemoveWatermark('/temp/c.weird');
    await service.startRemoveWatermark('/temp/noext');
    expect(fake.requests.map((r) => [r.files[0].filename, r.files[0].contentType])).toEqual([
      ['a.epub', 'application/epub+zip'],
      ['b.PNG', 'image/png'],
      ['c.weird', 'application/octet-stream'],
      ['noext', 'application/octet-stream'],
    ]);
  });

  it('a web page start sends JSON and needs no "code"', async () => {
    // The second answer carries an `error`, yet the fixed text is expected: this start ignores the
    // server's wording.
    fake.answerStart('/forward_screenshot', { json: { task_id: 'w1' } }, { json: { task_id: null, error: 'x' } });
    expect(await service.startWebpageToPdf('https://example.com/a?b=1')).toBe('w1');
    expect(fake.requests[0]).toMatchObject({
      method: 'POST',
      path: '/forward_screenshot',
      json: { url: 'https://example.com/a?b=1' },
    });
    expect(await failureOf(service.startWebpageToPdf('https://example.com'))).toBe('启动网页转PDF任务失败');
  });
});

describe('merging', () => {
  // 1 and 21 lie just outside the allowed range of 2 to 20. The files do not exist, so a read
  // before the count check would show up as a different message.
  it.each([1, 21])('%i paths fail before anything is read or sent', async (count) => {
    const paths = Array.from({ length: count }, (_, i) => `/documents/missing-${i}.pdf`);
    expect(await failureOf(service.startMergePdf(paths))).toBe(count < 2 ? '至少需要2个文件' : '最多支持20个文件');
    expect(fake.requests).toEqual([]);
  });

  it.each([2, 20])('%i paths go in one form, in order', async (count) => {
    const paths: string[] = [];
    for (let i = 0; i < count; i++) {
      // The names run against the order of the list: with two files, the first is part-02 and the
      // second part-01. Sorting by name would therefore be noticed.
      const path = `/documents/part-${String(count - i).padStart(2, '0')}.pdf`;
      await env.fs.writeFile(path, `file ${i}`);
      paths.push(path);
    }
    // Merging needs a text `code`, so the same id is refused with 200 and accepted with 'ok'.
    fake.answerStart('/merge_proxy', { json: { task_id: 'm1', code: 200 } }, { json: { task_id: 'm1', code: 'ok' } });
    expect(await failureOf(service.startMergePdf(paths))).toBe('启动合并任务失败');
    expect(await service.startMergePdf(paths)).toBe('m1');
    // Index 1 is the accepted start; the refused one before it sent a form as well.
    const form = fake.requests[1];
    expect(form.fields).toEqual([]);
    // All parts share the field name "files", so their order alone carries the page order; the
    // hashes tie each name to its content.
    expect(form.files.map((f) => [f.name, f.filename, f.sha256])).toEqual(
      paths.map((p, i) => ['files', p.slice('/documents/'.length), sha256Hex(new TextEncoder().encode(`file ${i}`))]),
    );
  });
});

describe('synchronous conversion', () => {
  // The last value of a row is the expected failure text, or null when the address must come back.
  // A `code` of "0" as text is not the number 0, so that row fails despite its address.
  it.each<[string, FakeAnswer, string | null]>([
    ['code 0 and a url', { json: { code: 0, url: 'https://cdn.test/r.docx' } }, null],
    ['another code with a message', { json: { code: 500, message: '格式不支持' } }, '格式不支持'],
    ['code as the text "0"', { json: { code: '0', url: 'https://cdn.test/r.docx' } }, '文档转换失败'],
    ['code 0 without url', { json: { code: 0 } }, '文档转换失败'],
    ['a text answer', { text: 'ok' }, '文档转换失败'],
  ])('%s', async (_, answer, failure) => {
    fake.answerStart('/convert_document_no_check', answer);
    const call = service.convertDocument(PDF, 'docx');
    if (failure === null) expect(await call).toBe('https://cdn.test/r.docx');
    else expect(await failureOf(call)).toBe(failure);
    // Checked after success and failure alike, since the request must not depend on the answer.
    expect(fake.requests[0]).toMatchObject({ path: '/convert_document_no_check', fields: [['target_type', 'docx']] });
    expect(fake.requests[0].files[0].name).toBe('document');
  });

  it('convertToPdf converts with the target type "pdf"', async () => {
    fake.answerStart('/convert_document_no_check', { json: { code: 0, url: 'https://cdn.test/r.pdf' } });
    expect(await service.convertToPdf(PDF)).toBe('https://cdn.test/r.pdf');
    // The same endpoint serves both methods; only the target type is fixed here.
    expect(fake.requests[0].fields).toEqual([['target_type', 'pdf']]);
  });
});

/**
 * A row describes a status loop by its address, its timing and the answers that keep it running,
 * finish it or fail it.
 */
interface PollRow {
  name: string;
  poll: (s: DocConvertService, id: string) => Promise<unknown>;
  prefix: string;
  /**
   * True when the id is escaped as a single path segment, so that a slash in it does not start a
   * new one.
   */
  encoded: boolean;
  /** A status answer that is not JSON is passed over (else the query fails). */
  passesOverText: boolean;
  /**
   * In seconds, measured from the start of the poll; an unfinished answer must arrive strictly
   * later than this to end it.
   */
  limitS: number;
  intervalS: number;
  /** An answer that looks finished but is not. */
  running: object;
  done: object;
  result: unknown;
  failed: object;
  failedText: string;
  /**
   * A failure without a text of its own, to reach the fallback; null where the loop has no
   * separate fallback to test.
   */
  bare: object | null;
  bareText: string;
  timeout: string;
}

const U = 'https://cdn.test/r.pdf';
/**
 * The answer shape of the jobs that put their address inside "结果".
 */
const nested = (download_url: string) => ({ status: 'completed', 结果: { download_url } });

const POLLS: PollRow[] = [
  {
    name: 'compress',
    // The running answer says "completed" but has an empty address, which must not count as a
    // result.
    poll: (s, id) => s.pollCompressPdf(id),
    prefix: '/compress/status/',
    encoded: true,
    passesOverText: true,
    limitS: 120,
    intervalS: 2,
    running: { status: 'completed', download_url: '' },
    done: { status: 'completed', download_url: U },
    result: { downloadUrl: U },
    failed: { status: 'failed', error: '文件损坏' },
    failedText: '文件损坏',
    bare: { status: 'failed' },
    bareText: '压缩失败',
    timeout: '压缩任务超时',
  },
  {
    name: 'encrypt',
    poll: (s, id) => s.pollEncryptPdf(id),
    prefix: '/encrypt/status/',
    encoded: false,
    passesOverText: true,
    limitS: 60,
    intervalS: 2,
    running: { status: 'completed' },
    done: { status: 'completed', download_url: U },
    result: U,
    failed: { status: 'failed', error: '密码无效' },
    failedText: '密码无效',
    bare: { status: 'failed' },
    bareText: '加密失败',
    timeout: '加密任务超时',
  },
  {
    name: 'e-book',
    // The failing answer still says "processing": the error text alone has to end this loop, while
    // the empty one in the running answer must not.
    poll: (s, id) => s.pollEbookToPdf(id),
    prefix: '/epub/status/',
    encoded: true,
    passesOverText: true,
    limitS: 600,
    intervalS: 2,
    running: { status: 'completed', error: '' },
    done: { status: 'completed', download_url: U },
    result: U,
    failed: { status: 'processing', error: '不支持的格式' },
    failedText: '不支持的格式',
    bare: { status: 'failed' },
    bareText: '电子书转PDF失败',
    timeout: '电子书转PDF超时',
  },
  {
    name: 'add watermark',
    // The address at the top level must be ignored here; only the one inside "结果" finishes the
    // task.
    poll: (s, id) => s.pollAddWatermark(id),
    prefix: '/watermark/status/',
    encoded: false,
    passesOverText: true,
    limitS: 120,
    intervalS: 2,
    running: { status: 'completed', download_url: U },
    done: nested(U),
    result: U,
    failed: { status: 'failed', error: '水印过长' },
    failedText: '水印过长',
    bare: { status: 'failed' },
    bareText: '添加水印失败',
    timeout: '水印任务超时',
  },
  {
    name: 'remove watermark',
    // The reverse of the watermark row above: a nested address is ignored, and the Chinese status
    // word finishes the task.
    poll: (s, id) => s.pollRemoveWatermark(id),
    prefix: '/pdf/status/',
    encoded: false,
    passesOverText: true,
    limitS: 120,
    intervalS: 2,
    running: nested(U),
    done: { status: '完成', download_url: U },
    result: U,
    failed: { status: 'failed', error: '无水印' },
    failedText: '无水印',
    bare: { status: 'failed' },
    bareText: '去水印失败',
    timeout: '去水印任务超时',
  },
  {
    name: 'signature',
    poll: (s, id) => s.pollSignaturePdf(id),
    prefix: '/signature/status/',
    encoded: false,
    passesOverText: true,
    limitS: 120,
    intervalS: 2,
    running: nested(''),
    done: nested(U),
    result: U,
    failed: { status: 'failed', error: '位置无效' },
    failedText: '位置无效',
    bare: { status: 'failed' },
    bareText: '签名失败',
    timeout: '签名任务超时',
  },
  {
    name: 'split',
    poll: (s, id) => s.pollSplitPdf(id),
    prefix: '/split/status/',
    encoded: false,
    passesOverText: true,
    limitS: 120,
    intervalS: 2,
    running: nested(''),
    done: nested(U),
    result: U,
    failed: { status: 'failed', error: '页数不足' },
    failedText: '页数不足',
    bare: { status: 'failed' },
    bareText: '拆分失败',
    timeout: '拆分任务超时',
  },
  {
    name: 'merge',
    // Here "结果" is a text, which must be passed over without a fault. With 60 s and steps of 1.5
    // s, 42 requests go out before the time-out.
    poll: (s, id) => s.pollMergePdf(id),
    prefix: '/merge/status/',
    encoded: false,
    passesOverText: true,
    limitS: 60,
    intervalS: 1.5,
    running: { status: 'completed', 结果: 'x' },
    done: nested(U),
    result: U,
    failed: { status: 'failed', error: '文件加密' },
    failedText: '文件加密',
    bare: { status: 'failed' },
    bareText: '合并失败',
    timeout: '合并任务超时',
  },
  {
    name: 'image to PDF',
    // A body that is not JSON fails this query at once, so the shared test sends none to it.
    poll: (s, id) => s.waitImageToPdf(id),
    prefix: '/img2pdf/status/',
    encoded: true,
    passesOverText: false,
    limitS: 300,
    intervalS: 2,
    running: { status: 'processing', error: '' },
    done: { status: 'completed', download_url: U },
    result: U,
    failed: { status: 'processing', error: '图片损坏' },
    failedText: '图片损坏',
    bare: { status: 'failed' },
    bareText: '任务失败',
    timeout: '等待超时',
  },
  {
    name: 'web page',
    // The running answer lacks only `filename`. The failing one has everything a finished answer
    // needs plus an error text, which must win.
    poll: (s, id) => s.pollWebpageToPdf(id),
    prefix: '/screenshot/status/',
    encoded: true,
    passesOverText: true,
    limitS: 120,
    intervalS: 2.5,
    running: { status: 'completed', download_url: U },
    done: { status: 'completed', download_url: U, filename: 'a.pdf' },
    result: { downloadUrl: U },
    failed: { status: 'completed', download_url: U, filename: 'a.pdf', 错误信息: '页面无法访问' },
    failedText: '页面无法访问',
    bare: null,
    bareText: '',
    timeout: '网页转PDF任务超时',
  },
  {
    name: 'PDF to images',
    // "completed" is not the finishing word here, "success" is. The server's `error` is dropped in
    // favour of the fixed text.
    poll: (s, id) => s.waitPdfToImages(id),
    prefix: '/task-status/',
    encoded: true,
    passesOverText: false,
    limitS: 300,
    intervalS: 2,
    running: { status: 'completed' },
    done: { status: 'success', result: { file_url: U } },
    result: { kind: 'zip', fileUrl: U },
    failed: { status: 'failed', error: '内部错误' },
    failedText: 'PDF转图片任务失败',
    bare: null,
    bareText: '',
    timeout: '任务等待超时',
  },
];

describe('polling a task', () => {
  const ID = 'a b/c';

  it.each(POLLS)('$name: path, done, failed and time-out', async (row) => {
    // The id has a space and a slash. Escaped as one segment it becomes a%20b%2Fc; otherwise the
    // slash stays a path separator and only the space is escaped.
    const target = row.prefix + (row.encoded ? 'a%20b%2Fc' : 'a%20b/c');
    // Loops that pass over text get one extra answer in front, which costs them one more request
    // and one more sleep.
    const first: FakeAnswer[] = row.passesOverText ? [{ text: 'busy' }] : [];
    fake.scriptStatus(target, ...first, { json: row.running }, { json: row.done });
    expect(await row.poll(service, ID)).toEqual(row.result);
    expect(fake.requests.map((r) => [r.method, r.path])).toEqual(Array(first.length + 2).fill(['GET', target]));
    // One sleep fewer than requests: the first request goes out at once, and nothing is waited for
    // after the finishing answer.
    expect(clock.sleeps).toEqual(Array(first.length + 1).fill(row.intervalS * 1000));

    fake.scriptStatus(target, { json: row.failed });
    expect(await failureOf(row.poll(service, ID))).toBe(row.failedText);
    if (row.bare) {
      fake.scriptStatus(target, { json: row.bare });
      expect(await failureOf(row.poll(service, ID))).toBe(row.bareText);
    }

    // One running answer is enough, as the fake goes on giving it for the whole loop.
    fake.scriptStatus(target, { json: row.running });
    // For 120 s in steps of 2 s, answers come at 0, 2, …, 120 and 122. The one at exactly 120 is
    // not past the limit, so 62 requests are counted from here.
    const before = fake.requests.length;
    // Starting far from zero shows that the limit runs from the start of the poll and not from the
    // clock's origin.
    clock.time = 1_000_000;
    expect(await failureOf(row.poll(service, ID))).toBe(row.timeout);
    // Answers at 0, interval, …; the first answer strictly past the limit ends it.
    expect(fake.requests.length - before).toBe(Math.floor(row.limitS / row.intervalS) + 2);
  });

  it('a limit that passes during a slow answer is noticed when that answer arrives', async () => {
    fake.scriptStatus('/split/status/t1', { json: { status: 'running' }, delayMs: 30 });
    // The clock jumps 121 s while the only request is under way. The limit of 120 s is tested
    // after the answer, so the loop ends there without a sleep or a second request.
    fake.onRequest = () => clock.advance(121_000);
    expect(await failureOf(service.pollSplitPdf('t1'))).toBe('拆分任务超时');
    expect(fake.requests).toHaveLength(1);
  });

  it('a failed status request ends the poll without a retry', async () => {
    fake.scriptStatus('/merge/status/t1', { status: 502, text: 'bad gateway' });
    expect(await failureOf(service.pollMergePdf('t1'))).toMatch(/502/);
    // This loop and the image one insist on a JSON object. Text fails the query, and so does the
    // valid JSON list further down.
    fake.scriptStatus('/task-status/t1', { text: 'not json' });
    expect(await failureOf(service.waitPdfToImages('t1'))).toBe('查询任务状态失败');
    fake.scriptStatus('/img2pdf/status/t1', { json: ['a list'] });
    expect(await failureOf(service.waitImageToPdf('t1'))).toBe('查询任务状态失败');
    // Three polls and three requests, so none of them tried again.
    expect(fake.requests).toHaveLength(3);
  });

  it("a status answer slower than the receive time-out fails with the HTTP client's error", async () => {
    // Only the receive time-out is shortened. It runs in real time inside the HTTP client, so the
    // manual clock has no part in it: 80 ms pass well before the answer's 400 ms.
    const impatient = new DocConvertService({
      clock,
      timeouts: { connectTimeoutMs: 30_000, receiveTimeoutMs: 80, sendTimeoutMs: 120_000 },
    });
    fake.scriptStatus('/epub/status/t1', { json: { status: 'completed', download_url: U }, delayMs: 400 });
    expect(await failureOf(impatient.pollEbookToPdf('t1'))).toMatch(/^http:receiveTimeout/);
    expect(fake.requests).toHaveLength(1);
  });

  it('compression reports every step and reads the sizes', async () => {
    // The first answer has neither step nor progress and must be reported as '' and 0. The
    // fractions 42.9 and 2048.6 check that numbers are cut, not rounded: 2048.6 gives 2048.
    fake.scriptStatus(
      '/compress/status/t1',
      { json: { status: 'queued' } },
      { json: { status: 'running', current_step: '压缩图片', progress: 42.9 } },
      {
        json: {
          status: 'completed',
          download_url: U,
          current_step: 'done',
          progress: 100,
          result: { original_size_kb: 2048.6, compressed_size_kb: 512 },
        },
      },
    );
    const steps: Array<[string, number]> = [];
    expect(await service.pollCompressPdf('t1', (s, p) => steps.push([s, p]))).toEqual({
      downloadUrl: U,
      originalSizeKb: 2048,
      compressedSizeKb: 512,
    });
    // Three reports for three answers: the finishing one is reported before its result is
    // returned.
    expect(steps).toEqual([
      ['', 0],
      ['压缩图片', 42],
      ['done', 100],
    ]);
  });

  // Values of the wrong type must stop the loop instead of being read as "still running". The
  // first row passes no listener, so it also shows that `progress` is checked without one.
  it.each<[string, (s: DocConvertService) => Promise<unknown>, string, object]>([
    ['a text progress', (s) => s.pollEncryptPdf('t1'), '/encrypt/status/t1', { status: 'running', progress: '50' }],
    [
      'a result that is no object',
      (s) => s.pollCompressPdf('t1'),
      '/compress/status/t1',
      { status: 'completed', download_url: U, result: [1] },
    ],
    [
      '"urls" that is no list',
      (s) => s.waitPdfToImages('t1'),
      '/task-status/t1',
      { status: 'success', result: { urls: 'u' } },
    ],
  ])('%s is a type fault', async (_, poll, target, answer) => {
    fake.scriptStatus(target, { json: answer });
    // The message must name the field in quotes and the kind of value that was expected.
    expect(await failureOf(poll(service))).toMatch(/^"\w+": expected an? \w+, got /);
  });

  it('the e-book poll ends on a non-empty "error" whatever the status, goes on past an empty one', async () => {
    const steps: Array<[string, number]> = [];
    // Both answers say "running". The empty error lets the loop go on, the second one ends it.
    fake.scriptStatus(
      '/epub/status/t1',
      { json: { status: 'running', error: '', current_step: '解析', progress: 10 } },
      { json: { status: 'running', error: '内存不足' } },
    );
    expect(await failureOf(service.pollEbookToPdf('t1', (s, p) => steps.push([s, p])))).toBe('内存不足');
    // The failing answer is reported too, with the defaults '' and 0, because steps are told
    // before the error is judged.
    expect(steps).toEqual([
      ['解析', 10],
      ['', 0],
    ]);
    // With an empty error the status decides, and the fixed text takes the place of the missing
    // one.
    fake.scriptStatus('/epub/status/t2', { json: { status: 'failed', error: '' } });
    expect(await failureOf(service.pollEbookToPdf('t2'))).toBe('电子书转PDF失败');
  });

  it('image to PDF reports the step before failing on a completed task without an address', async () => {
    const steps: Array<[string, number]> = [];
    fake.scriptStatus('/img2pdf/status/t1', { json: { status: 'completed', current_step: '合成', progress: 99.5 } });
    expect(await failureOf(service.waitImageToPdf('t1', (s, p) => steps.push([s, p])))).toBe(
      '任务已完成但缺少下载链接',
    );
    expect(steps).toEqual([['合成', 99]]);
    // A completed task without an address ends on the spot, where other loops would keep asking.
    expect(fake.requests).toHaveLength(1);
  });

  it('the web page poll counts its attempts from 1', async () => {
    const attempts: number[] = [];
    fake.scriptStatus(
      '/screenshot/status/w1',
      { json: { status: 'running' } },
      { text: 'x' },
      { json: { status: 'completed', download_url: U, filename: 'a.pdf' } },
    );
    await service.pollWebpageToPdf('w1', (n) => attempts.push(n));
    // The unreadable text answer in the middle uses up an attempt like any other.
    expect(attempts).toEqual([1, 2, 3]);
  });

  // The last value is either the expected result or, when it is a text, the expected failure.
  it.each<[string, object | undefined, unknown]>([
    [
      'texts, empty texts and numbers',
      { urls: ['https://i/1.png', '', 7, 'https://i/2.png', null] },
      { kind: 'images', imageUrls: ['https://i/1.png', 'https://i/2.png'] },
    ],
    [
      'an archive before the images',
      { file_url: 'https://i/all.zip', urls: ['https://i/1.png'] },
      { kind: 'zip', fileUrl: 'https://i/all.zip' },
    ],
    ['an empty archive address and no usable images', { file_url: '', urls: ['', 3] }, '任务成功但无有效结果'],
    ['no result', undefined, '任务成功但无有效结果'],
  ])('PDF to images, a success with %s', async (_, result, expected) => {
    const statuses: string[] = [];
    fake.scriptStatus('/task-status/t1', { json: { status: 'running' } }, { json: { status: 'success', result } });
    const call = service.waitPdfToImages('t1', (s) => statuses.push(s));
    if (typeof expected === 'string') expect(await failureOf(call)).toBe(expected);
    else expect(await call).toEqual(expected);
    // "success" is heard even in the rows that then fail for want of a usable result, because the
    // status is reported before the result is read.
    expect(statuses).toEqual(['running', 'success']);
  });
});

describe('service addresses', () => {
  it('the built-in addresses are HTTPS on port 8443 in the app configuration', () => {
    // The pattern ends right after the port, so a path or a trailing slash in the configured
    // address would fail.
    expect(defaultConfig['docConvert.baseUrl']).toMatch(/^https:\/\/[^/]+:8443$/);
    expect(defaultConfig['docConvert.baseUrlLing']).toMatch(/^https:\/\/[^/]+:8443$/);
    expect(defaultConfig['docConvert.baseUrl']).not.toBe(defaultConfig['docConvert.baseUrlLing']);
  });

  it('the setters store the addresses under their settings', async () => {
    expect(await DocConvertService.setBaseUrl('https://a.test:8443')).toBe(true);
    expect(await DocConvertService.setBaseUrlLing('https://b.test:8443')).toBe(true);
    expect(SettingUtils.getStringSetting('doc_convert_base_url')).toBe('https://a.test:8443');
    expect(SettingUtils.getStringSetting('doc_convert_base_url_ling')).toBe('https://b.test:8443');
    // Asks the platform's settings store directly, which shows that the values were written there
    // and are not just readable through `SettingUtils`.
    expect(await env.settings.loadAll()).toMatchObject({
      doc_convert_base_url: { type: 'string', value: 'https://a.test:8443' },
      doc_convert_base_url_ling: { type: 'string', value: 'https://b.test:8443' },
    });
  });

  it('an address stored during a poll applies from the next request', async () => {
    const other = await DocConvertFake.start();
    try {
      fake.scriptStatus('/split/status/t1', { json: { status: 'running' } });
      other.scriptStatus('/split/status/t1', { json: nested(U) });
      // Switches the stored address while the first status request is being served; the trailing
      // `then` merely drops the setter's result.
      fake.onRequest = () => DocConvertService.setBaseUrl(other.mainUrl).then(() => undefined);
      expect(await service.pollSplitPdf('t1')).toBe(U);
      // One request on each server: the address is read anew for each request, so a running poll
      // moves over without a restart.
      expect(fake.requests).toHaveLength(1);
      expect(other.requests).toHaveLength(1);
      expect(other.problems).toEqual([]);
    } finally {
      // The second server is not part of `setup`, so `afterEach` would not stop it.
      await other.close();
    }
  });

  it('the instance is one per process', () => {
    // Reading the property twice must give the same object, not two equal ones.
    expect(DocConvertService.instance).toBe(DocConvertService.instance);
  });
});
