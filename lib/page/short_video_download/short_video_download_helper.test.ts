/*
 * Checks the helper in two ways: its text functions through tables of input and result, and its
 * parsing and downloading through fake servers. Both servers start before the platform, since the
 * service's address goes into the configuration and the media host's name, port and certificate
 * authority into the routing. A parse test scripts the answer under a link and looks at which
 * callback ran with what; a download test compares the saved file with the bytes the media host
 * serves. The servers and the temp folder are shared, so tests read the latest request or compare
 * with a snapshot taken beforehand.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultConfig } from '../../../host/default_config';
import { startMainService, type MainService } from '../../../test/fakes/main_service';
import {
  installShortVideoParse,
  photoAnswer,
  videoAnswer,
  type ShortVideoParseFake,
} from '../../../test/fakes/short_video_parse';
import { routeToFakes } from '../../../test/fakes/harness';
import { startMediaHost, type MediaHost } from '../../../test/fakes/media_host';
import { useTempPlatform, type TestPlatform } from '../../../test/support/node_platform';
import { ShortVideoDownloadHelper, StringExt } from './short_video_download_helper';
import { startApp } from '../../../test/support/app_start';

let tp: TestPlatform;
let main: MainService;
let parse: ShortVideoParseFake;
let media: MediaHost;

beforeAll(async () => {
  main = await startMainService();
  media = await startMediaHost();
  tp = await useTempPlatform({ config: { 'main.baseUrl': `${main.url}/api` } });
  routeToFakes(tp, { [media.hostname]: { port: media.port, ca: media.ca } });
  // No record store is needed, because the helper hands its results to callbacks and leaves the
  // storing to its caller.
  await startApp({ stores: false });
  parse = installShortVideoParse(main, defaultConfig['main.fnShortVideoParse']!);
});

afterAll(async () => {
  await main.close();
  await media.close();
  await tp.dispose();
});

// The table pins how exact the host patterns are. Two subdomains of snssdk.com belong to different
// platforms, so the parent domain alone must not decide, and some hosts count only with a path
// after them: b23.tv/abc is known, b23.tv is not. In the last row two platforms match and the
// result is the one whose link stands second, so the order of the checks decides, not the position
// in the text.
describe('ShortVideoDownloadHelper.getPlatform', () => {
  it.each([
    ['', '链接为空'],
    ['   \t\n ', '链接为空'],
    ['今天天气不错', '未知平台'],
    ['https://example.com/video/1', '未知平台'],
    ['https://www.douyin.com', '抖音'],
    ['7.94 复制打开抖音 https://v.douyin.com/iRNBho6u/ 看看作品', '抖音'],
    ['https://www.iesdouyin.com/share/video/1', '抖音'],
    ['https://aweme.snssdk.com/aweme/v1/play', '抖音'],
    ['HTTPS://V.DOUYIN.COM/ABC/', '抖音'],
    ['https://v.kuaishou.com', '快手'],
    ['看这个 https://www.kwai.com/short-video/1 好', '快手'],
    ['https://kwai.snssdk.com/x', '快手'],
    ['https://www.xiaohongshu.com/explore/1', '小红书'],
    ['https://m.xiaohongshu.com/discovery/item/1', '小红书'],
    ['http://xhslink.com/a/b', '小红书'],
    ['https://xiaohongshu.com', '未知平台'],
    ['https://www.xhslink.com/a', '未知平台'],
    ['https://www.bilibili.com/video/BV1', 'bilibili'],
    ['https://b23.tv/abc', 'bilibili'],
    ['https://b23.tv', '未知平台'],
    ['https://h5.pipix.com/s/abc/', '皮皮虾'],
    ['https://h5.pipix.com', '未知平台'],
    ['https://www.ixigua.com/123', '西瓜视频'],
    ['https://ixigua.com', '未知平台'],
    ['https://weibo.com/tv/show/1', '微博'],
    ['https://www.weibo.cn/detail/1', '微博'],
    ['https://weibo.cn', '未知平台'],
    ['https://www.huoshan.com/share/1', '火山'],
    ['https://huoshan.com', '未知平台'],
    ['https://video.weishi.qq.com/abc', '微视'],
    ['https://video.weishi.qq.com', '未知平台'],
    ['皮皮虾 https://h5.pipix.com/s/a/ 还有 https://v.douyin.com/b/', '抖音'],
  ])('%j is %s', (text, name) => {
    expect(ShortVideoDownloadHelper.getPlatform(text)).toBe(name);
  });
});

// An address needs a scheme, is taken from the first match and ends at the first character outside
// the accepted set. Chinese text directly behind a link therefore ends it, which matters for
// pasted share texts that have no blank there. The characters # and + end it too: "/a#b" and
// "/a+b" both give "/a". Letter case is kept, and text without a match gives an empty string, not
// null.
describe('StringExt.getUrl', () => {
  it.each([
    ['复制打开抖音https://v.douyin.com/iRNBho6u/看看', 'https://v.douyin.com/iRNBho6u/'],
    ['see https://a.example.com/p?x=1&y=2:3@z more', 'https://a.example.com/p?x=1&y=2:3@z'],
    ['HTTP://Example.COM/Path', 'HTTP://Example.COM/Path'],
    ['http://192.168.1.10:8080/v/1 tail', 'http://192.168.1.10:8080/v/1'],
    ['ftp://files.example.org/a.mp4', 'ftp://files.example.org/a.mp4'],
    ['https://x.example.com/a!b', 'https://x.example.com/a'],
    ['https://x.example.com/a"b', 'https://x.example.com/a'],
    ['https://x.example.com/a#b', 'https://x.example.com/a'],
    ['https://x.example.com/a$b', 'https://x.example.com/a'],
    ["https://x.example.com/a'b", 'https://x.example.com/a'],
    ['https://x.example.com/a(b', 'https://x.example.com/a'],
    ['https://x.example.com/a)b', 'https://x.example.com/a'],
    ['https://x.example.com/a*b', 'https://x.example.com/a'],
    ['https://x.example.com/a+b', 'https://x.example.com/a'],
    ['https://x.example.com/a,b', 'https://x.example.com/a'],
    ['https://x.example.com/a b', 'https://x.example.com/a'],
    ['https://x.example.com/a\u3000b', 'https://x.example.com/a'],
    ['first https://a.example.com/1 then https://b.example.com/2', 'https://a.example.com/1'],
    ['no address here', ''],
    ['www.example.com/a', ''],
    ['', ''],
  ])('%j gives %j', (text, url) => {
    expect(StringExt.getUrl(text)).toBe(url);
  });
});

describe('file names and extensions', () => {
  // A run of blanks and forbidden characters becomes one underscore, so "a/b: c?" gives "a_b_c_".
  // Only an empty title falls back to "file"; one made of blanks and slashes gives "_". The cut to
  // 200 characters comes after the replacing: 100 times "a b" has 300 characters, and 66 whole
  // groups make 198, which leaves room for "a_".
  it.each([
    ['a/b: c?', 'a_b_c_'],
    ['', 'file'],
    ['<>:"/\\|?*%@&=#[]{}()\',', '_'],
    ['  / /  ', '_'],
    ['中文标题 第1集', '中文标题_第1集'],
    ['a\u3000b\u00a0c', 'a_b_c'],
    ['x'.repeat(300), 'x'.repeat(200)],
    ['a b'.repeat(100), 'a_b'.repeat(66) + 'a_'],
  ])('sanitizeFileName(%j) is %j', (title, name) => {
    expect(ShortVideoDownloadHelper.sanitizeFileName(title)).toBe(name);
  });

  // The result is in lower case, and .mp4 is the fallback for anything not accepted as an
  // extension, such as "2" from "v=1.2" or the five letters of ".abcde". The query is not simply
  // thrown away: "play?f=a.jpg" gives ".jpg". A .m3u8 address also gives ".mp4".
  it.each([
    ['https://cdn.example.com/x.JPEG?sign=abc', '.jpeg'],
    ['https://cdn.example.com/v.mp4', '.mp4'],
    ['https://cdn.example.com/v.m3u8', '.mp4'],
    ['https://cdn.example.com/i.webp', '.webp'],
    ['https://cdn.example.com/i.png?x=1?y=2', '.png'],
    ['no-dot-at-all', '.mp4'],
    ['https://cdn.example.com/abc', '.mp4'],
    ['https://cdn/play?f=a.jpg', '.jpg'],
    ['https://cdn/play?v=1.2', '.mp4'],
    ['https://cdn/file.abcde', '.mp4'],
  ])('getFileExtensionFromUrl(%j) is %j', (url, ext) => {
    expect(ShortVideoDownloadHelper.getFileExtensionFromUrl(url)).toBe(ext);
  });
});

describe('ShortVideoDownloadHelper.parseShortVideo against the main service', () => {
  type Call = [string, ...unknown[]];
  // Collects each callback as a tagged tuple, so comparing the whole list also proves that no
  // second callback ran. The link is passed on as it is, which lets the tables use short names
  // such as "v1" as script keys.
  async function run(link: string, mounted = { mounted: true }): Promise<Call[]> {
    const calls: Call[] = [];
    await ShortVideoDownloadHelper.parseShortVideo(
      mounted,
      (m) => calls.push(['error', m]),
      (t, i) => calls.push(['photo', t, i]),
      (v, t, c) => calls.push(['video', v, t, c]),
      link,
    );
    return calls;
  }

  // An answer has two layers, each with its own code: the envelope, and the JSON text in its data.
  // A refusal in either one reaches the error callback as the bare message, and a missing envelope
  // message becomes an empty text. An empty photo set is still a result, not an error.
  it.each([
    [
      'v1',
      videoAnswer('https://m.example.test/v.mp4', 'https://m.example.test/c.jpg', '标题'),
      [['video', 'https://m.example.test/v.mp4', '标题', 'https://m.example.test/c.jpg']],
    ],
    [
      'p1',
      photoAnswer('图集', ['https://m.example.test/1.jpg', 'https://m.example.test/2.jpg']),
      [['photo', '图集', ['https://m.example.test/1.jpg', 'https://m.example.test/2.jpg']]],
    ],
    ['p0', photoAnswer('空图集', []), [['photo', '空图集', []]]],
    ['env500', { envelope: { code: 500, message: '服务繁忙' } }, [['error', '服务繁忙']]],
    ['envNoMessage', { envelope: { code: 401 } }, [['error', '']]],
    ['empty', { data: '' }, [['error', '响应数据为空']]],
    ['inner404', { inner: { code: 404, message: '视频已删除 (原文)' } }, [['error', '视频已删除 (原文)']]],
    [
      'type',
      { inner: { code: 200, message: 'ok', data: { type: 'live', title: 't' } } },
      [['error', '不支持的解析类型']],
    ],
  ] as const)('%s', async (link, script, expected) => {
    parse.script(link, script);
    expect(await run(link)).toEqual(expected);
  });

  // Malformed answers, in contrast to refusals, are reported with the prefix "Exception: " and the
  // decoder's text. The message is required even when the inner code is 200, and the code must be
  // a number: the text "200" fails.
  it.each([
    ['no data', { envelope: { code: 200, message: 'ok' } }, '"data": expected a JSON text'],
    ['data a number', { data: 5 }, '"data": expected a JSON text'],
    ['data no JSON', { data: '{oops' }, 'FormatException'],
    ['data a JSON list', { data: '[1]' }, 'expected a JSON object'],
    [
      'inner code 200 without message',
      { inner: { code: 200, data: { type: 'video', video: 'v', cover: 'c', title: 't' } } },
      '"message": expected a text',
    ],
    ['inner code a text', { inner: { code: '200', message: 'ok' } }, '"code": expected a number'],
    [
      'video without cover',
      { inner: { code: 200, message: 'ok', data: { type: 'video', video: 'v', title: 't' } } },
      '"cover": expected a text',
    ],
    [
      'images not texts',
      { inner: { code: 200, message: 'ok', data: { type: 'photo', title: 't', images: [1] } } },
      '"images": expected a list of texts',
    ],
  ] as const)('%s fails with the decoding error', async (name, script, text) => {
    parse.script(name, script);
    const calls = await run(name);
    expect(calls).toHaveLength(1);
    expect(calls[0]![0]).toBe('error');
    expect(String(calls[0]![1])).toMatch(/^Exception: /);
    expect(String(calls[0]![1])).toContain(text);
  });

  it('sends the link alone as {"url": link} and reports a failing status as an exception text', async () => {
    parse.script('https://v.douyin.com/s500/', { status: 500 });
    const calls = await run('https://v.douyin.com/s500/');
    // Earlier tests have left their links in the same list, so only the last one counts.
    expect(parse.links.at(-1)).toBe('https://v.douyin.com/s500/');
    expect(parse.refused).toEqual([]);
    expect(calls).toHaveLength(1);
    expect(calls[0]![0]).toBe('error');
    // The text must match in full, from ^ to $: a failing status gets a readable message that
    // includes its number and lacks the "Exception: " prefix of decoding errors.
    expect(String(calls[0]![1])).toMatch(/^服务器暂时不可用（500）$/);
  });

  it('stays silent when the screen has gone, whether the answer arrives or the request fails', async () => {
    const screen = { mounted: true };
    parse.script('gone-ok', videoAnswer('v', 'c', 't'));
    parse.script('gone-500', { status: 500 });
    // The helper holds this same object, so the change reaches a parse that is already waiting for
    // its answer. It must therefore read `mounted` after the wait, not just at the start.
    parse.onRequest = () => {
      screen.mounted = false;
    };
    try {
      expect(await run('gone-ok', screen)).toEqual([]);
      expect(await run('gone-500', screen)).toEqual([]);
    } finally {
      parse.onRequest = undefined;
    }
  });

  it('logs a result callback that throws instead of also reporting it as a parse failure', async () => {
    parse.script('throws', videoAnswer('v', 'c', 't'));
    const errors: string[] = [];
    await ShortVideoDownloadHelper.parseShortVideo(
      { mounted: true },
      (m) => errors.push(m),
      () => undefined,
      () => {
        // The error thrown here must neither reject parseShortVideo, which would fail the test at
        // the await, nor reach the error callback, which would show a parse failure for an answer
        // that was parsed.
        throw new Error('screen fault');
      },
      'throws',
    );
    expect(errors).toEqual([]);
  });
});

describe('ShortVideoDownloadHelper.downloadFile against a media host', () => {
  const referer = defaultConfig['shortVideo.mediaReferer']!;

  it('saves the bytes under temp with the media Referer, reporting progress against the length', async () => {
    const progress: Array<[number, number]> = [];
    const saved = await ShortVideoDownloadHelper.downloadFile(media.urlFor('clip.webm'), '标题.webm', (r, t) =>
      progress.push([r, t]),
    );
    // The pattern asks for exactly one folder between temp and the file, which is what lets equal
    // file names exist side by side.
    expect(saved).toMatch(new RegExp(`^${await tp.fs.folder('temp')}/[^/]+/标题\\.webm$`));
    expect(Buffer.from(await tp.fs.readFile(saved!))).toEqual(media.bytesOf('clip.webm'));
    expect(media.requests.at(-1)!.referer).toBe(referer);
    const size = media.bytesOf('clip.webm').length;
    expect(progress.at(-1)).toEqual([size, size]);
  });

  it('saves under a long title cut to 255 bytes of UTF-8, its extension kept', async () => {
    // Seven characters repeated 40 times make 280, which sanitizeFileName cuts to 200. At 3 bytes
    // each that is still 600 bytes of UTF-8, so downloadFile has to shorten the name again, by
    // bytes, and without losing ".webm".
    const title = ShortVideoDownloadHelper.sanitizeFileName('超长的视频标题'.repeat(40));
    const saved = await ShortVideoDownloadHelper.downloadFile(media.urlFor('clip.webm'), `${title}.webm`);
    expect(saved).not.toBeNull();
    const name = saved!.slice(saved!.lastIndexOf('/') + 1);
    expect(Buffer.byteLength(name)).toBeLessThanOrEqual(255);
    expect(name).toMatch(/^超长的视频标题.*\.webm$/);
    expect(Buffer.from(await tp.fs.readFile(saved!))).toEqual(media.bytesOf('clip.webm'));
  });

  it('reports progress with no expected count when the server sends no length', async () => {
    const progress: Array<[number, number]> = [];
    const saved = await ShortVideoDownloadHelper.downloadFile(media.urlFor('nolength/clip.webm'), 'a.webm', (r, t) =>
      progress.push([r, t]),
    );
    expect(saved).not.toBeNull();
    expect(progress.length).toBeGreaterThan(1);
    // With no length to report, the total is zero or negative, so a progress display must not
    // divide by it. The received count still grows to the full size.
    expect(progress.every(([, t]) => t <= 0)).toBe(true);
    expect(progress.at(-1)![0]).toBe(media.bytesOf('clip.webm').length);
  });

  it.each([
    ['a 404', 'missing/clip.webm'],
    ['a stall midway', 'stall/clip.webm'],
  ])('answers no path after %s and leaves no file behind', async (_name, file) => {
    const temp = await tp.fs.folder('temp');
    // Files saved by earlier tests may still be in temp, so the listing is compared with this
    // snapshot and not with an empty folder. An equal listing also means that the failed save's
    // own folder is gone.
    const before = await tp.fs.list(temp);
    // The short stall limit lets the download that stops midway give up after 400 ms without new
    // data.
    const saved = await ShortVideoDownloadHelper.downloadFile(media.urlFor(file), 'x.webm', undefined, {
      stallMs: 400,
    });
    expect(saved).toBeNull();
    expect(await tp.fs.list(temp)).toEqual(before);
  });

  it('refuses a loopback address from the service like an unreachable one', async () => {
    const before = media.requests.length;
    expect(
      await ShortVideoDownloadHelper.downloadFile(`https://127.0.0.1:${media.port}/clip.webm`, 'x.webm'),
    ).toBeNull();
    expect(
      await ShortVideoDownloadHelper.downloadFile(`https://localhost:${media.port}/clip.webm`, 'x.webm'),
    ).toBeNull();
    // An unchanged request count shows that both forms, the number and the name, were turned down
    // before a request reached the host, which does listen on that port.
    expect(media.requests.length).toBe(before);
  });

  it('keeps two saves of one title at once apart', async () => {
    // Both saves start before either has finished, so a shared target path would let one overwrite
    // the other. Comparing the bytes as well as the paths shows that each file kept its own
    // content.
    const [a, b] = await Promise.all([
      ShortVideoDownloadHelper.downloadFile(media.urlFor('photo_1.jpg'), 'same.jpg'),
      ShortVideoDownloadHelper.downloadFile(media.urlFor('photo_2.jpg'), 'same.jpg'),
    ]);
    expect(a).not.toBe(b);
    expect(Buffer.from(await tp.fs.readFile(a!))).toEqual(media.bytesOf('photo_1.jpg'));
    expect(Buffer.from(await tp.fs.readFile(b!))).toEqual(media.bytesOf('photo_2.jpg'));
  });
});
