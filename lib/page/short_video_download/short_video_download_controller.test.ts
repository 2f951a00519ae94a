/*
 * Runs the parse screen's controller against a fake main service over HTTP and a temporary
 * platform, so a parse passes through the actual helper and its result lands in the actual record
 * store. A test scripts the answer for a link, sets the field's text, awaits the parse, then
 * compares the screen calls, the links the fake received and the stored records. The service
 * starts before the platform because its address goes into the configuration. Both are shared by
 * the tests, so stored records and received links are emptied before each one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { defaultConfig } from '../../../host/default_config';
import { HiveHelper } from '../../utils/hive_helper';
import { startMainService, type MainService } from '../../../test/fakes/main_service';
import {
  installShortVideoParse,
  photoAnswer,
  videoAnswer,
  type ShortVideoParseFake,
} from '../../../test/fakes/short_video_parse';
import { useTempPlatform, type TestPlatform } from '../../../test/support/node_platform';
import { RecordingScreenUi } from '../../../test/support/recording_screen_ui';
import { ShortVideoDownloadController, type ShortVideoDownloadScreenUi } from './short_video_download_controller';
import { startApp, stopApp } from '../../../test/support/app_start';

let tp: TestPlatform;
let main: MainService;
let parse: ShortVideoParseFake;

beforeAll(async () => {
  main = await startMainService();
  tp = await useTempPlatform({ config: { 'main.baseUrl': `${main.url}/api` } });
  await startApp();
  parse = installShortVideoParse(main, defaultConfig['main.fnShortVideoParse']!);
});

afterAll(async () => {
  await stopApp();
  await main.close();
  await tp.dispose();
});

// Scripted answers are not reset here, so each test that sends a link uses one of its own.
beforeEach(async () => {
  await HiveHelper.instance.clearAllDownloadRecords();
  parse.links.length = 0;
});

/**
 * These calls land in `seen` as plain strings, in the same list as the error messages, so one
 * comparison checks both their content and their order.
 */
class Screen extends RecordingScreenUi implements ShortVideoDownloadScreenUi {
  unfocus(): void {
    this.seen.push('unfocus');
  }
  openVideo(originalUrl: string, title: string, videoUrl: string): void {
    this.seen.push(`video ${originalUrl} ${title} ${videoUrl}`);
  }
  openPhotos(images: string[], title: string): void {
    this.seen.push(`photos ${title} [${images.join(', ')}]`);
  }
}

/**
 * The fixed clock makes the record predictable: its id becomes the text "1741600000123", which
 * passes the decimal-digits check on record keys.
 */
const NOW = 1_741_600_000_123;

function controller(screen = new Screen(), clipboard = ''): { c: ShortVideoDownloadController; screen: Screen } {
  const c = new ShortVideoDownloadController(screen, {
    putDownloadRecord: (r) => HiveHelper.instance.putDownloadRecord(r),
    readClipboard: async () => clipboard,
    now: () => NOW,
  });
  return { c, screen };
}

/**
 * parseVideo does not await the storing of its result, so a test has to wait before it reads the
 * store. Twenty timers of 5 ms give the write about 100 ms.
 */
async function settled(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 5));
}

describe('the parse screen controller', () => {
  it('asks for a link when the field holds only blanks, and sends nothing', async () => {
    const { c, screen } = controller();
    // trim() also removes the ideographic space U+3000, so this text counts as empty and the
    // controller returns before it calls unfocus.
    c.setText('  \u3000 ');
    await c.parseVideo();
    expect(screen.seen).toEqual(['error 请输入链接']);
    expect(parse.links).toEqual([]);
  });

  it('sends the link alone, opens the result with the whole pasted text and stores the record', async () => {
    const link = 'https://v.douyin.com/iRNBho6u/';
    parse.script(
      link,
      videoAnswer('https://media.example.test/clip.webm', 'https://media.example.test/cover.jpg', '一段视频'),
    );
    const { c, screen } = controller();
    c.setText(`  7.94 复制打开抖音，看看【作品】 ${link} 复制此链接  `);
    // Only the outer blanks are gone. The words around the link must survive into openVideo and
    // the record, while the service gets just the link.
    const pasted = `7.94 复制打开抖音，看看【作品】 ${link} 复制此链接`;
    await c.parseVideo();
    await settled();
    expect(parse.links).toEqual([link]);
    expect(screen.seen).toEqual(['unfocus', `video ${pasted} 一段视频 https://media.example.test/clip.webm`]);
    expect(c.isLoading).toBe(false);
    expect(HiveHelper.instance.getAllDownloadRecords().map((r) => r.toJson())).toEqual([
      {
        id: String(NOW),
        title: '一段视频',
        originalUrl: pasted,
        url: 'https://media.example.test/clip.webm',
        coverUrl: 'https://media.example.test/cover.jpg',
        type: 'video',
        platformName: '抖音',
        time: NOW,
        images: [],
      },
    ]);
  });

  it.each([
    ['a photo set', ['https://m.example.test/1.jpg', 'https://m.example.test/2.jpg'], 'https://m.example.test/1.jpg'],
    ['an empty photo set', [], ''],
  ])('stores %s with its first image as cover and opens the photo screen', async (_name, images, cover) => {
    // The image count in the link, explore/2 or explore/0, gives the two cases separate scripts.
    const link = `https://www.xiaohongshu.com/explore/${images.length}`;
    parse.script(link, photoAnswer('图集', images));
    const { c, screen } = controller();
    c.setText(link);
    await c.parseVideo();
    await settled();
    expect(screen.seen.at(-1)).toBe(`photos 图集 [${images.join(', ')}]`);
    const [record] = HiveHelper.instance.getAllDownloadRecords();
    expect([record!.type, record!.url, record!.coverUrl, record!.images, record!.platformName]).toEqual([
      'photo',
      '',
      cover,
      images,
      '小红书',
    ]);
  });

  it('shows a failure as it came, without a prefix, and stores nothing', async () => {
    parse.script('https://b23.tv/gone', { inner: { code: 404, message: '作品已删除' } });
    const { c, screen } = controller();
    c.setText('https://b23.tv/gone');
    await c.parseVideo();
    expect(screen.seen.at(-1)).toEqual('error 作品已删除');
    // This needs no wait, because only the two result callbacks start a save.
    expect(HiveHelper.instance.getAllDownloadRecords()).toEqual([]);
  });

  it('shows nothing and opens nothing when the screen closes during a parse', async () => {
    parse.script('https://v.douyin.com/leave/', videoAnswer('v', 'c', 't'));
    const { c, screen } = controller();
    // Disposing while the request is under way turns the `mounted` getter false, so the helper
    // drops the answer. The unfocus call remains in the list because it came before the request.
    parse.onRequest = () => c.dispose();
    try {
      c.setText('https://v.douyin.com/leave/');
      await c.parseVideo();
    } finally {
      parse.onRequest = undefined;
    }
    expect(screen.seen).toEqual(['unfocus']);
  });

  it('stays loading while an earlier parse runs after a parse from the history has ended', async () => {
    parse.script('https://v.douyin.com/slow/', { hang: true });
    parse.script('https://v.douyin.com/fast/', { inner: { code: 500, message: '失败' } });
    const { c, screen } = controller();
    c.setText('https://v.douyin.com/slow/');
    void c.parseVideo();
    await settled();
    expect(c.isLoading).toBe(true);
    // The hanging parse holds the running count at 1. This one raises it to 2 and its failure
    // brings it back to 1, so the screen still loads; a plain flag would have been cleared here.
    await c.onHistoryResult('https://v.douyin.com/fast/');
    expect(c.text).toBe('https://v.douyin.com/fast/');
    expect(screen.seen.at(-1)).toEqual('error 失败');
    expect(c.isLoading).toBe(true);
    c.dispose();
  });

  // undefined fails the controller's type check, while the empty text needs its own test there;
  // without it the field would be wiped and an error shown.
  it.each([
    ['no choice', undefined],
    ['an empty link', ''],
  ])('changes nothing when the history closes with %s', async (_name, result) => {
    const { c } = controller();
    c.setText('kept');
    await c.onHistoryResult(result);
    expect([c.text, parse.links]).toEqual(['kept', []]);
  });

  it('pastes the clipboard text into the field', async () => {
    const { c } = controller(new Screen(), '复制的 https://v.douyin.com/x/');
    await c.pasteFromClipboard();
    expect(c.text).toBe('复制的 https://v.douyin.com/x/');
  });
});
