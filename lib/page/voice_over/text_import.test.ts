/*
 * Checks the two text imports, from a link and from a file, against fake services that record what
 * happens. Each test builds its dependencies with `deps`, overriding just the calls it cares
 * about, runs one import and compares the recorded messages, the text put into the input and the
 * addresses sent for extraction. Messages are compared as one ordered list, so a missing, extra or
 * misplaced one fails the test.
 */
import { describe, expect, it } from 'vitest';
import { ApiResponse } from '../../api/models/api_response';
import { importFromFile, importFromLink, type ImportDeps } from './text_import';

const ok = (data: unknown, code = 200) => new ApiResponse<unknown>(code, '', data);
/**
 * The inner answer is encoded as a JSON string inside the envelope, so there are two codes: `code`
 * here sets the outer one, while the inner one is part of `inner`.
 */
const parseAnswer = (inner: unknown, code = 200) => ok(JSON.stringify(inner), code);
const VIDEO = { code: 200, data: { video: 'https://media.example.test/v.mp4' } };
const TEXT = { code: 200, data: { text: '提取的文字' } };

/**
 * What one import did: messages in order, each prefixed with its kind, the text set (null if none)
 * and the addresses handed to extraction.
 */
interface Run {
  events: string[];
  text: string | null;
  extractedFrom: string[];
}

/**
 * Without overrides every call succeeds and the screen stays shown. The returned `Run` is the same
 * object the fakes write to, so it is read after the import has finished.
 */
function deps(o: {
  parse?: () => Promise<ApiResponse<unknown>>;
  extract?: () => Promise<ApiResponse<unknown>>;
  upload?: () => Promise<string>;
  shown?: () => boolean;
}): [ImportDeps, Run] {
  const run: Run = { events: [], text: null, extractedFrom: [] };
  return [
    {
      shortVideoParse: o.parse ?? (async () => parseAnswer(VIDEO)),
      textExtract: async (url) => {
        // Recorded before the answer is produced, so an extraction that fails still counts as
        // attempted.
        run.extractedFrom.push(url);
        return (o.extract ?? (async () => parseAnswer(TEXT)))();
      },
      uploadFile: o.upload ?? (async () => 'http://bucket.example.test/music/a.mp3'),
      isShown: o.shown ?? (() => true),
      showInfo: (m) => run.events.push(`info ${m}`),
      showSuccess: (m) => run.events.push(`success ${m}`),
      showError: (m) => run.events.push(`error ${m}`),
      setText: (t) => {
        run.text = t;
      },
    },
    run,
  ];
}

/**
 * The expected messages carry an "Exception: " prefix that is not in this error; it is added on
 * the way through `errorText`.
 */
const fails = async () => {
  throw new Error('连接超时');
};

describe('link import', () => {
  it("extracts the video's text and replaces the input", async () => {
    const [d, run] = deps({});
    await importFromLink(d, 'https://v.douyin.com/x/');
    expect(run).toEqual({
      events: ['info 正在提取文字...', 'success 文字提取成功'],
      text: '提取的文字',
      extractedFrom: ['https://media.example.test/v.mp4'],
    });
  });

  // All of these end in the same general message, including an extraction call that throws. The
  // text "200" fails because the inner code is compared strictly with the number.
  it.each([
    ['an envelope code of 500', { parse: async () => parseAnswer(VIDEO, 500) }],
    ['an inner code that is missing', { parse: async () => parseAnswer({ data: VIDEO.data }) }],
    ['an inner code of "200" as text', { parse: async () => parseAnswer({ ...VIDEO, code: '200' }) }],
    ['code 200 but no "video"', { parse: async () => parseAnswer({ code: 200, data: { title: 't' } }) }],
    ['an empty "video"', { parse: async () => parseAnswer({ code: 200, data: { video: '' } }) }],
    ['no data', { parse: async () => ok(null) }],
    ['data that is not JSON', { parse: async () => ok('<html>') }],
    ['an extraction call that fails', { extract: fails }],
    ['an extraction without "text"', { extract: async () => parseAnswer({ code: 200, data: {} }) }],
  ])('%s: "文字提取失败"', async (_, o) => {
    const [d, run] = deps(o);
    await importFromLink(d, 'x');
    expect(run.events).toEqual(['info 正在提取文字...', 'error 文字提取失败']);
    expect(run.text).toBeNull();
  });

  // The same answer with envelope code 500 is refused in the file import below: only that path
  // passes true for the envelope check.
  it("does not check the extraction envelope's code", async () => {
    const [d, run] = deps({ extract: async () => parseAnswer(TEXT, 500) });
    await importFromLink(d, 'x');
    expect(run.text).toBe('提取的文字');
  });

  it('a failing parse call shows its error', async () => {
    const [d, run] = deps({ parse: fails });
    await importFromLink(d, 'x');
    expect(run.events).toEqual(['info 正在提取文字...', 'error 提取失败: Exception: 连接超时']);
  });
});

describe('file import', () => {
  it('uploads, extracts from the uploaded address and replaces the input', async () => {
    const [d, run] = deps({});
    await importFromFile(d, '/tmp/picked/a.mp3');
    expect(run).toEqual({
      events: ['info 正在上传文件...', 'info 正在提取文字...', 'success 文字提取成功'],
      text: '提取的文字',
      extractedFrom: ['http://bucket.example.test/music/a.mp3'],
    });
  });

  // Here a failed extraction call shows its own error, unlike in the link import; the general
  // message is left for answers that arrive but cannot be used.
  it.each([
    ['an upload that fails', { upload: fails }, ['info 正在上传文件...', 'error 提取失败: Exception: 连接超时']],
    [
      'an extraction call that fails',
      { extract: fails },
      ['info 正在上传文件...', 'info 正在提取文字...', 'error 提取失败: Exception: 连接超时'],
    ],
    [
      'an extraction envelope code of 500',
      { extract: async () => parseAnswer(TEXT, 500) },
      ['info 正在上传文件...', 'info 正在提取文字...', 'error 文字提取失败'],
    ],
    [
      'an empty "text"',
      { extract: async () => parseAnswer({ data: { text: '' } }) },
      ['info 正在上传文件...', 'info 正在提取文字...', 'error 文字提取失败'],
    ],
  ])('%s', async (_, o, events) => {
    const [d, run] = deps(o);
    await importFromFile(d, '/tmp/picked/a.mp3');
    expect(run.events).toEqual(events);
    expect(run.text).toBeNull();
  });

  // `shown` turns false inside the upload, so the check right after it must stop the import: the
  // empty `extractedFrom` proves that no extraction was requested.
  it('a screen gone during the upload shows and changes nothing more', async () => {
    let shown = true;
    const [d, run] = deps({
      upload: async () => {
        shown = false;
        return 'u';
      },
      shown: () => shown,
    });
    await importFromFile(d, '/tmp/a.mp3');
    expect(run).toEqual({ events: ['info 正在上传文件...'], text: null, extractedFrom: [] });
  });
});
