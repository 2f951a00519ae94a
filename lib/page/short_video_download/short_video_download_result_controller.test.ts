/*
 * Checks the result screen's controller in three parts: the texts it derives, the preview player's
 * life from loading to failure, and saving a video to the gallery. Downloads go through the
 * download helper to a local media host, and the files land in the gallery folder of a temporary
 * platform. `result` builds a controller from `services`, where a test replaces just the step it
 * wants to steer. Host and platform are shared, so tests on requests or files compare against a
 * count or list taken beforehand.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PermissionKind } from '../../../platform/device';
import { routeToFakes } from '../../../test/fakes/harness';
import { startMediaHost, type MediaHost } from '../../../test/fakes/media_host';
import { FakeMediaElement } from '../../../test/support/fake_media_element';
import { useTempPlatform, type TestPlatform } from '../../../test/support/node_platform';
import { RecordingScreenUi } from '../../../test/support/recording_screen_ui';
import { MediaPlayerController } from '../../widgets/media_player/media_player_controller';
import { ShortVideoDownloadHelper } from './short_video_download_helper';
import {
  downloadProgressText,
  resultLinkText,
  ShortVideoDownloadResultController,
  type ResultScreenServices,
  type ShortVideoDownloadResultScreenUi,
} from './short_video_download_result_controller';

let tp: TestPlatform;
let media: MediaHost;

beforeAll(async () => {
  tp = await useTempPlatform();
  media = await startMediaHost();
  // Needs both the platform and the started host: requests for the host's name are sent to its
  // local port, with its own certificate authority.
  routeToFakes(tp, { [media.hostname]: { port: media.port, ca: media.ca } });
});
afterAll(async () => {
  await media.close();
  await tp.dispose();
});

class Screen extends RecordingScreenUi implements ShortVideoDownloadResultScreenUi {
  /**
   * Hands the message back unchanged, so the preview test can compare the error view with a plain
   * string.
   */
  playerError(m: string): string {
    return m;
  }
}

/**
 * The defaults do the actual work on the temporary platform. Overrides are spread last and replace
 * whole services, while `denied` only lists the permission kinds that the default permission call
 * refuses.
 */
function services(o: Partial<ResultScreenServices> & { denied?: PermissionKind[] } = {}): ResultScreenServices {
  return {
    requestPermission: async (kind) => (o.denied?.includes(kind) ? 'denied' : 'granted'),
    // The stall limit is cut to 400 ms so that the stalled download fails quickly.
    downloadFile: (url, name, onProgress) =>
      ShortVideoDownloadHelper.downloadFile(url, name, onProgress, { stallMs: 400 }),
    saveVideoToGallery: (path) => tp.gallery.saveFile(path),
    copyText: (text) => tp.clipboard.writeText(text),
    createPlayer: (url) =>
      new MediaPlayerController(url, 'video', {
        // The address is used as it stands and a fake element takes the place of a media element,
        // so nothing is played or decoded.
        resolveSource: async (s) => s,
        createElement: () => new FakeMediaElement(),
      }),
    ...o,
  };
}

/**
 * Defaults are evaluated on each call, so every controller gets its own screen log unless a test
 * passes one.
 */
function result(videoUrl: string, title = '一段视频', s = services(), screen = new Screen()) {
  return {
    c: new ShortVideoDownloadResultController('复制打开 https://v.douyin.com/x/', title, videoUrl, screen, s),
    screen,
  };
}

async function galleryFiles(): Promise<string[]> {
  return (await tp.fs.list(await tp.fs.folder('gallery'))).map((e) => e.name).sort();
}

describe('the result screen texts', () => {
  const link29 = 'https://v.douyin.com/abcdefg/';
  const link45 = 'https://v.douyin.com/abcdefghijklmnopqrstuvw/';
  it.each([
    ['a 29-character link', `看看 ${link29} 好`, `看看 ${link29} 好`],
    ['a 30-character link', `看 ${link29}x`, `看 ${link29}x`],
    ['a 45-character link', `看看 ${link45} 好`, `${link45.slice(0, 30)}...`],
    ['no link', '没有链接的文字', '没有链接的文字'],
  ])('%s', (_name, pasted, shown) => {
    // Guards the sample links, since the cases depend on their exact lengths. Text with a link of
    // 29 or 30 characters is shown whole; with 45 the surrounding words are dropped and the link's
    // first 30 characters remain, followed by three dots.
    expect(link29).toHaveLength(29);
    expect(link45).toHaveLength(45);
    expect(resultLinkText(pasted)).toBe(shown);
  });

  it.each([
    [0, '正在下载... '],
    [0.425, '正在下载... 42.5%'],
    [1, '正在下载... 100.0%'],
  ])('progress %s reads %j', (p, text) => {
    // At 0 there is no percentage, only the text with its trailing space. Otherwise one decimal is
    // kept: 0.425 reads 42.5%.
    expect(downloadProgressText(p)).toBe(text);
  });
});

describe('the preview', () => {
  // Polls up to 200 times with a pause of about 1 ms. It returns quietly when the condition never
  // comes true and leaves the failure to the next expectation.
  async function until(check: () => boolean): Promise<void> {
    for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 1));
  }

  it('shows the ring until the player is initialised, then the player with auto-play, and keeps it with its error view after a failure', async () => {
    // Created outside the service so that the test can hold on to it and play the browser's part
    // with `ready` and `fail`.
    const element = new FakeMediaElement();
    const s = services({
      createPlayer: (url) =>
        new MediaPlayerController(url, 'video', { resolveSource: async (x) => x, createElement: () => element }),
    });
    const { c } = result('https://media.example.test/clip.webm', 't', s);
    // Started twice on purpose: the expectations below must hold after a repeated start too.
    c.start();
    c.start();
    // The source is resolved asynchronously, so the load comes some time after `start` has
    // returned.
    await until(() => element.loads > 0);
    expect([c.previewReady, element.src]).toEqual([false, 'https://media.example.test/clip.webm']);
    element.ready(2);
    await until(() => c.previewReady);
    expect(c.playerControlsController!.options.autoPlay).toBe(true);
    // Code 2 is the network error of the HTML media standard. It arrives after initialisation, so
    // the preview stays ready and the player shows its own error view.
    element.fail(2);
    expect([
      c.previewReady,
      c.videoController.hasError,
      c.playerControlsController!.options.errorBuilder!(c.videoController.errorMessage),
    ]).toEqual([true, true, 'MEDIA_ERR_NETWORK']);
    c.dispose();
    expect(element.src).toBe('');
  });

  it('leaves the ring for a dead address', async () => {
    const element = new FakeMediaElement();
    const s = services({
      createPlayer: (url) =>
        new MediaPlayerController(url, 'video', { resolveSource: async (x) => x, createElement: () => element }),
    });
    const { c } = result('https://media.example.test/gone.webm', 't', s);
    c.start();
    await until(() => element.loads > 0);
    // The failure comes before the element was ever ready, unlike in the test above, so the
    // preview must not become ready.
    element.fail(4);
    // Nothing is expected to change, so there is no condition to poll for; a short real pause
    // gives a late update the chance to show up.
    await new Promise((r) => setTimeout(r, 5));
    expect(c.previewReady).toBe(false);
  });
});

describe('saving the video', () => {
  it('puts the media host bytes into the gallery under the cleaned title, with the media Referer', async () => {
    const before = await galleryFiles();
    const progress: number[] = [];
    // Spaces and forbidden characters turn into underscores, and neighbours share one: the colon
    // and the space after it become a single underscore, as do the question mark and the final
    // space.
    const { c, screen } = result(media.urlFor('clip.webm'), ' a/b: c? ');
    c.addListener(() => progress.push(c.downloadProgress));
    await c.downloadVideo();
    expect(screen.seen).toEqual(['success 视频已保存到相册']);
    const added = (await galleryFiles()).filter((f) => !before.includes(f));
    expect(added).toEqual(['_a_b_c_.webm']);
    expect(Buffer.from(await tp.fs.readFile(`${await tp.fs.folder('gallery')}/${added[0]}`))).toEqual(
      media.bytesOf('clip.webm'),
    );
    expect(media.requests.at(-1)!.referer).toBe(ShortVideoDownloadHelper.mediaReferer);
    // The last notification belongs to the reset to 0, so the full progress is found one before
    // it.
    expect(progress.at(-2)).toBe(1);
    expect([c.isDownloading, c.downloadProgress]).toEqual([false, 0]);
  });

  it('keeps the progress at 0 while the server announces no length', async () => {
    const progress: number[] = [];
    // Without a length there is no total to divide by, so the progress stays 0 and the progress
    // text shows no percentage.
    const { c } = result(media.urlFor('nolength/clip.webm'));
    c.addListener(() => progress.push(c.downloadProgress));
    await c.downloadVideo();
    expect(progress.every((p) => p === 0)).toBe(true);
  });

  it.each([
    ['a 404', 'missing/clip.webm'],
    ['a stall', 'stall/clip.webm'],
  ])('reports 下载失败 after %s', async (_name, file) => {
    const { c, screen } = result(media.urlFor(file));
    await c.downloadVideo();
    expect(screen.seen).toEqual(['error 下载失败']);
  });

  it.each([
    ['storage and photos refused', ['storage', 'photos'] as PermissionKind[], ['error 需要存储权限才能下载'], 0],
    ['storage refused, photos granted', ['storage'] as PermissionKind[], ['success 视频已保存到相册'], 1],
  ])('with %s', async (_name, denied, seen, requests) => {
    // The host's request log runs across tests, so only the difference counts. With both
    // permissions refused it is 0: the download must not even begin. Photos alone are enough to go
    // ahead.
    const before = media.requests.length;
    const { c, screen } = result(media.urlFor('photo_1.jpg'), 't', services({ denied }));
    await c.downloadVideo();
    expect(screen.seen).toEqual(seen);
    expect(media.requests.length - before).toBe(requests);
  });

  it.each([
    ['a truth value', true, 'success 视频已保存到相册'],
    ['a refusal', { isSuccess: false, success: true }, 'error 保存到相册失败'],
    ['a map without an outcome', {}, 'error 保存到相册失败'],
  ])('reads the gallery answer: %s', async (_name, answer, seen) => {
    // The gallery's answer has no fixed shape. A plain true is a success, `isSuccess: false`
    // outweighs `success: true`, and an empty object counts as a failure.
    const { c, screen } = result(
      media.urlFor('photo_2.jpg'),
      't',
      services({ saveVideoToGallery: async () => answer }),
    );
    await c.downloadVideo();
    expect(screen.seen).toEqual([seen]);
  });

  it('shows a gallery exception after its prefix', async () => {
    // A thrown error takes another path than a refusal: its message is shown after the prefix
    // instead of the fixed failure text.
    const { c, screen } = result(
      media.urlFor('photo_2.jpg'),
      't',
      services({ saveVideoToGallery: async () => Promise.reject(new Error('相册已满')) }),
    );
    await c.downloadVideo();
    expect(screen.seen).toEqual(['error 保存失败: Exception: 相册已满']);
  });

  it('saves nothing and shows nothing when the screen closes during the download, and ignores a second tap', async () => {
    const before = await galleryFiles();
    const requests = media.requests.length;
    const s = services({
      downloadFile: async (url, name, onProgress) => {
        // The second tap, made while the first download is running. `c` is assigned further down,
        // which works because this function runs only after that.
        void c.downloadVideo();
        const path = await ShortVideoDownloadHelper.downloadFile(url, name, onProgress);
        // Closes the screen once the file has arrived but before it is saved, so the controller
        // must check for disposal between the two steps.
        c.dispose();
        return path;
      },
    });
    const made = result(media.urlFor('clip.webm'), '离开', s);
    const c = made.c;
    await c.downloadVideo();
    expect(made.screen.seen).toEqual([]);
    expect(media.requests.length - requests).toBe(1);
    expect(await galleryFiles()).toEqual(before);
  });

  it('copies the pasted text and the video address', async () => {
    const { c, screen } = result('https://media.example.test/v.mp4');
    // Copies the whole pasted text, not the shortened link that the screen may show.
    await c.copyLink();
    expect(await tp.clipboard.readText()).toBe('复制打开 https://v.douyin.com/x/');
    await c.copyVideoUrl();
    expect(await tp.clipboard.readText()).toBe('https://media.example.test/v.mp4');
    expect(screen.seen).toEqual(['success 链接已复制', 'success 视频链接已复制']);
  });
});
