/*
 * Drives the link-extraction controller through the app's API helper and record store against a
 * fake main service, so a case covers the way from pasted text to toast, step and stored records.
 * A job case scripts the parse answer by link and, where the job gets that far, the extraction
 * answer by video address, then sets the text and awaits `startExtract()`. Service, platform and
 * both fakes are started once and shared, so stored records and request logs are emptied before
 * each test. The job does not wait for its record writes, which is why the cases that read the
 * store call `settle()` first.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { defaultConfig } from '../../../host/default_config';
import { startMainService, type MainService } from '../../../test/fakes/main_service';
import {
  installShortVideoParse,
  photoAnswer,
  videoAnswer,
  type ParseScript,
  type ShortVideoParseFake,
} from '../../../test/fakes/short_video_parse';
import {
  extractedText,
  installTextExtract,
  type ExtractScript,
  type TextExtractFake,
} from '../../../test/fakes/text_extract';
import { RecordingScreenUi } from '../../../test/support/recording_screen_ui';
import { useTempPlatform, type TestPlatform } from '../../../test/support/node_platform';
import { AppApiHelper } from '../../api/app_api_helper';
import { HiveHelper } from '../../utils/hive_helper';
import { TextExtractController, type TextExtractServices, type TextExtractScreenUi } from './text_extract_controller';
import { startApp, stopApp } from '../../../test/support/app_start';

let tp: TestPlatform;
let main: MainService;
let parse: ShortVideoParseFake;
let extract: TextExtractFake;

const LINK = 'https://v.douyin.com/iRNBho6u/';
/**
 * The two spaces at either end let a check tell the trimmed text from the raw input, and the words
 * around the link tell the link from the whole text.
 */
const SHARE = `  7.43 复制打开抖音，看看【小猫的作品】 ${LINK} 02/19 Q@k.Do  `;
const VIDEO = 'https://media.example.test/v/1.mp4';
const NOW = 1_741_600_000_123;

beforeAll(async () => {
  main = await startMainService();
  // The base URL comes from the running service, so `startMainService` has to be awaited before
  // the platform is set up.
  tp = await useTempPlatform({ config: { 'main.baseUrl': `${main.url}/api` } });
  await startApp();
  // The configuration override above names only `main.baseUrl`, so the fakes are registered with
  // the values the default configuration holds for the two functions.
  parse = installShortVideoParse(main, defaultConfig['main.fnShortVideoParse']!);
  extract = installTextExtract(main, defaultConfig['main.fnTextExtract']!);
});

afterAll(async () => {
  // The app stops first, while the service and the platform it was started on still exist.
  await stopApp();
  await main.close();
  await tp.dispose();
});

beforeEach(async () => {
  await HiveHelper.instance.clearAllDownloadRecords();
  await HiveHelper.instance.clearAllTextExtractRecords();
  // Setting the length to 0 empties the array in place, so the fake and the tests go on sharing
  // one array. Scripts are not reset here, so a job test sets the answers it depends on.
  parse.links.length = 0;
  extract.fileUrls.length = 0;
});

class Screen extends RecordingScreenUi implements TextExtractScreenUi {
  /**
   * Leaves no trace in `seen`, so the call `startExtract` makes does not disturb the exact checks
   * on the toasts.
   */
  unfocus(): void {}
}

/**
 * Builds a controller over the API helper and the store, with an in-memory clipboard and a fixed
 * clock. `overrides` are spread last, so a test replaces one service and keeps the others. The
 * constant clock makes ids and times comparable: the video record's id is '1741600000123'.
 */
function controller(overrides: Partial<TextExtractServices> = {}): {
  c: TextExtractController;
  screen: Screen;
  clipboard: string[];
} {
  const screen = new Screen();
  const clipboard: string[] = [];
  const c = new TextExtractController(screen, {
    shortVideoParse: (u) => AppApiHelper.shortVideoParse(u),
    textExtract: (u) => AppApiHelper.textExtract(u),
    store: () => HiveHelper.instance,
    // Reads back the latest write; with nothing written it gives an empty string, because the
    // service promises a string and not undefined.
    readClipboard: async () => clipboard.at(-1) ?? '',
    writeClipboard: async (t) => void clipboard.push(t),
    now: () => NOW,
    ...overrides,
  });
  return { c, screen, clipboard };
}

/** Lets the writes that were handed over without waiting finish. */
const settle = () => new Promise((r) => setTimeout(r, 30));

describe('the link job, row by row', () => {
  // The columns are the row's name, the parse script, the extraction script (null when the job has
  // to end before asking for the text), the toast, and which stores hold a record afterwards.
  // `parse` turns true from the video without an address onwards, because the parse record is
  // written before the address is checked.
  it.each<[string, ParseScript, ExtractScript | null, string, { parse: boolean; text: boolean }]>([
    [
      'parse envelope error',
      { envelope: { code: 500, message: '服务繁忙' } },
      null,
      '视频解析失败：服务繁忙',
      { parse: false, text: false },
    ],
    [
      'parse envelope without data',
      { envelope: { code: 200, message: 'ok' } },
      null,
      '视频解析响应为空',
      { parse: false, text: false },
    ],
    ['parse data empty text', { data: '' }, null, '视频解析响应为空', { parse: false, text: false }],
    [
      'inner parse code with message',
      { inner: { code: 404, message: '链接无法解析' } },
      null,
      '链接无法解析',
      { parse: false, text: false },
    ],
    ['inner parse code without message', { inner: { code: 500 } }, null, '视频解析失败', { parse: false, text: false }],
    [
      'a photo set',
      photoAnswer('图集', ['https://p.example.test/1.jpg']),
      null,
      '暂不支持图集类型的文案提取',
      { parse: false, text: false },
    ],
    [
      'an empty type',
      { inner: { code: 200, data: {} } },
      null,
      '暂不支持图集类型的文案提取',
      { parse: false, text: false },
    ],
    [
      'parse data that is a map',
      { data: { code: 200 } },
      null,
      '视频解析异常：Exception: FormatException',
      { parse: false, text: false },
    ],
    ['parse answer 500', { status: 500 }, null, '视频解析异常：服务器暂时不可用（500）', { parse: false, text: false }],
    [
      'a video without an address',
      videoAnswer('', 'https://p.example.test/c.jpg', '标题'),
      null,
      '未获取到视频地址',
      { parse: true, text: false },
    ],
    [
      'extraction without data',
      videoAnswer(VIDEO, '', 't'),
      { data: '' },
      '文案提取响应为空',
      { parse: true, text: false },
    ],
    [
      'inner extraction code 200',
      videoAnswer(VIDEO, '', 't'),
      { inner: { code: 200, data: { text: '有字' } } },
      '文案提取失败，内容可能没有语音',
      { parse: true, text: false },
    ],
    [
      'inner extraction without code',
      videoAnswer(VIDEO, '', 't'),
      { inner: { data: { text: '有字' } } },
      '文案提取失败，内容可能没有语音',
      { parse: true, text: false },
    ],
    [
      'an empty text',
      videoAnswer(VIDEO, '', 't'),
      extractedText(''),
      '文案提取失败，内容可能没有语音',
      { parse: true, text: false },
    ],
    [
      'extraction envelope error',
      videoAnswer(VIDEO, '', 't'),
      { envelope: { code: 403, message: '额度不足' } },
      '文案提取失败：额度不足',
      { parse: true, text: false },
    ],
    [
      'extraction data that is no JSON',
      videoAnswer(VIDEO, '', 't'),
      { data: 'not json' },
      '文案提取异常：Exception: FormatException',
      { parse: true, text: false },
    ],
    [
      'extraction data that is a map',
      videoAnswer(VIDEO, '', 't'),
      { data: { code: 0, data: { text: 'x' } } },
      '文案提取异常：Exception: FormatException',
      { parse: true, text: false },
    ],
    [
      'extraction answer 500',
      videoAnswer(VIDEO, '', 't'),
      { status: 500 },
      '文案提取异常：服务器暂时不可用（500）',
      { parse: true, text: false },
    ],
  ])('%s', async (_row, parseScript, extractScript, toast, stored) => {
    parse.script(LINK, parseScript);
    if (extractScript) extract.script(VIDEO, extractScript);
    const { c, screen } = controller();
    c.setText(SHARE);
    await c.startExtract();
    await settle();
    // One failure gives one toast. The text is then compared with `toContain`, since the rows
    // ending in `FormatException` list only the start of the message and leave the parser's detail
    // open.
    expect(screen.seen).toHaveLength(1);
    expect(screen.seen[0]).toContain(`error ${toast}`);
    expect(c.step).toBe('idle');
    expect(c.extractedText).toBeNull();
    expect(HiveHelper.instance.getAllDownloadRecords().length > 0).toBe(stored.parse);
    expect(HiveHelper.instance.getAllTextExtractRecords().length > 0).toBe(stored.text);
    // The input survives a failure with its outer spaces, as `startExtract` trims a local copy.
    expect(c.text).toBe(SHARE);
  });

  // Both inputs end before `shortVideoParse` is called, but at different points: the blank one
  // returns before a step is set, while the one without a link has already entered 'parsingVideo'
  // and must come back to 'idle'.
  it.each([
    ['empty input', '   ', '请输入短视频链接'],
    ['no link', '这段话里没有链接', '未检测到有效链接'],
  ])('%s fails at once without a request', async (_row, input, toast) => {
    const { c, screen } = controller();
    c.setText(input);
    await c.startExtract();
    expect(screen.seen).toEqual([`error ${toast}`]);
    expect(parse.links).toEqual([]);
    expect(c.step).toBe('idle');
  });

  it('sends the link alone, then the video address; both records keep the whole trimmed text', async () => {
    // The title is empty, so the stored record has to carry the fallback title checked below.
    parse.script(LINK, videoAnswer(VIDEO, 'https://p.example.test/c.jpg', ''));
    extract.script(VIDEO, extractedText('大家好，今天教你做菜。'));
    const { c, screen } = controller();
    const steps: string[] = [];
    c.addListener(() => steps.push(c.step));
    c.setText(SHARE);
    await c.startExtract();
    await settle();
    expect(screen.seen).toEqual([]);
    expect(parse.links).toEqual([LINK]);
    expect(extract.fileUrls).toEqual([VIDEO]);
    // One entry per notification: `setText` gives the first 'idle', the job its two steps, and the
    // last 'idle' arrives together with the finished result.
    expect(steps).toEqual(['idle', 'parsingVideo', 'extractingText', 'idle']);
    expect(c.extractedText).toBe('大家好，今天教你做菜。');
    expect(c.videoUrl).toBe(VIDEO);
    const [video] = HiveHelper.instance.getAllDownloadRecords();
    // The request carried the link alone, yet the record keeps the whole trimmed share text, and
    // the platform name is worked out from that text too.
    expect(video).toMatchObject({
      id: String(NOW),
      title: '文案提取视频',
      originalUrl: SHARE.trim(),
      url: VIDEO,
      type: 'video',
      platformName: '抖音',
      images: [],
    });
    const [text] = HiveHelper.instance.getAllTextExtractRecords();
    expect(text).toMatchObject({ originalUrl: SHARE.trim(), content: '大家好，今天教你做菜。', type: 0, time: NOW });

    await c.copyText();
    expect(screen.seen).toEqual(['success 已复制文案']);
  });

  it('a copy the clipboard refuses shows "复制失败" and no success', async () => {
    const { c, screen } = controller({
      writeClipboard: async () => {
        throw new Error('clipboard closed');
      },
    });
    // Set directly, so the copy is tested without running a job.
    c.extractedText = '文案';
    await c.copyText();
    expect(screen.seen).toEqual(['error 复制失败']);
  });

  it('a store that is not ready fails the parse step', async () => {
    parse.script(LINK, videoAnswer(VIDEO, '', 't'));
    const { c, screen } = controller({
      // Throws synchronously while the video record is being saved, which lands in the catch of
      // the parse step. A write that rejects later would not get there, as the next test shows.
      store: () => {
        throw new Error('HiveHelper 未初始化，请先调用 init() 方法');
      },
    });
    c.setText(LINK);
    await c.startExtract();
    expect(screen.seen).toEqual(['error 视频解析异常：Exception: HiveHelper 未初始化，请先调用 init() 方法']);
  });

  it('a failing record write is logged, not left unhandled, and the job still succeeds', async () => {
    parse.script(LINK, videoAnswer(VIDEO, '', 't'));
    extract.script(VIDEO, extractedText('文案'));
    // The store can be reached and only its writes reject, so the parse step sees no error and the
    // job goes on to the text.
    const failing = {
      putDownloadRecord: () => Promise.reject(new Error('disk full')),
      putTextExtractRecord: () => Promise.reject(new Error('disk full')),
    };
    const { c, screen } = controller({ store: () => failing });
    c.setText(LINK);
    await c.startExtract();
    // Gives the rejections time to surface; Vitest reports an unhandled one as an error of the
    // run.
    await settle();
    expect(screen.seen).toEqual([]);
    expect(c.extractedText).toBe('文案');
  });

  it('after the screen has gone, a late answer shows and stores nothing', async () => {
    parse.script(LINK, videoAnswer(VIDEO, '', 't'));
    extract.script(VIDEO, { hang: true });
    // Does nothing until `textExtract` is called, which replaces it with the function that sends
    // the held-back request.
    let release: () => void = () => undefined;
    const { c, screen } = controller({
      textExtract: (u) =>
        new Promise((resolve, reject) => {
          release = () => void AppApiHelper.textExtract(u).then(resolve, reject);
        }),
    });
    extract.script(VIDEO, extractedText('迟到的文案'));
    c.setText(LINK);
    const job = c.startExtract();
    // Disposing earlier would exercise the check after the parse answer instead, and `release`
    // would still be the empty function.
    await expect.poll(() => c.step).toBe('extractingText');
    c.dispose();
    release();
    // Awaiting the job also shows that it ends without rejecting once the controller is disposed.
    await job;
    await settle();
    expect(screen.seen).toEqual([]);
    // Only the text records are checked, because the video record was already handed to the store
    // in the parse step, before the disposal.
    expect(HiveHelper.instance.getAllTextExtractRecords()).toEqual([]);
  });

  it('a second failing job keeps the first result; the history only fills the input', async () => {
    parse.script(LINK, videoAnswer(VIDEO, '', 't'));
    extract.script(VIDEO, extractedText('第一次'));
    const { c } = controller();
    c.setText(LINK);
    await c.startExtract();
    extract.script(VIDEO, { envelope: { code: 500, message: '忙' } });
    // The input is still in place after the first job, so the same link runs again; this time the
    // parse succeeds and only the extraction fails.
    await c.startExtract();
    expect(c.extractedText).toBe('第一次');
    expect(c.videoUrl).toBe(VIDEO);

    c.onHistoryResult('https://v.douyin.com/other/');
    expect(c.text).toBe('https://v.douyin.com/other/');
    // Two links for two jobs: filling the input from the history sent no third request.
    expect(parse.links).toEqual([LINK, LINK]);
    c.clearAll();
    expect([c.text, c.extractedText, c.videoUrl]).toEqual(['', null, null]);
  });
});
