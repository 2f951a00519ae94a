/*
 * Exercises the photo-set controller with images fetched from a fake media host and saved into the
 * gallery of a temporary platform. One platform, one host and one list of four addresses serve all
 * the tests, so the request log and the gallery keep growing, and checks on them start from a
 * count taken beforehand. Each test builds its own recording screen and controller, drives the
 * selection, then compares the recorded texts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PermissionKind } from '../../../platform/device';
import { routeToFakes } from '../../../test/fakes/harness';
import { startMediaHost, type MediaHost } from '../../../test/fakes/media_host';
import { useTempPlatform, type TestPlatform } from '../../../test/support/node_platform';
import { RecordingScreenUi } from '../../../test/support/recording_screen_ui';
import { ShortVideoDownloadHelper } from './short_video_download_helper';
import {
  ShortVideoDownloadImageController,
  type ImageScreenServices,
  type ShortVideoDownloadImageScreenUi,
} from './short_video_download_image_controller';

let tp: TestPlatform;
let media: MediaHost;
let set: string[];

// The host has to run before the routing, which needs its name, port and certificate, and before
// `set`, whose addresses it builds.
beforeAll(async () => {
  tp = await useTempPlatform();
  media = await startMediaHost();
  routeToFakes(tp, { [media.hostname]: { port: media.port, ca: media.ca } });
  set = ['photo_1.jpg', 'photo_2.jpg', 'photo_3.jpg', 'photo_4.jpg'].map((f) => media.urlFor(f));
});
afterAll(async () => {
  await media.close();
  await tp.dispose();
});

/**
 * Viewer openings join the toasts in `seen`, so one comparison covers both kinds of event and
 * their order.
 */
class Screen extends RecordingScreenUi implements ShortVideoDownloadImageScreenUi {
  openViewer(images: string[], index: number): void {
    this.seen.push(`viewer ${images.length} ${index}`);
  }
}

/**
 * Kinds listed in `denied` are refused, the others granted. The 400 ms stall limit replaces the
 * 30,000 ms default, so a stalled image fails quickly.
 */
function services(denied: PermissionKind[] = []): ImageScreenServices {
  return {
    requestPermission: async (kind) => (denied.includes(kind) ? 'denied' : 'granted'),
    saveImageToGallery: (path) => tp.gallery.saveImage(path, { quality: 100 }),
    stallMs: 400,
  };
}

async function galleryCount(): Promise<number> {
  return (await tp.fs.list(await tp.fs.folder('gallery'))).length;
}

describe('the photo-set controller', () => {
  it('saves the positions chosen as 3, 0, 2 in the order 0, 2, 3, each with the media Referer', async () => {
    const screen = new Screen();
    const c = new ShortVideoDownloadImageController(set, '图集', screen, services());
    c.toggleMultiSelectMode();
    // The selection keeps the order of the taps, 3, 0, 2; the controller sorts it numerically
    // before fetching, hence photo_1, photo_3, photo_4 below.
    for (const i of [3, 0, 2]) c.tapImage(i);
    const from = media.requests.length;
    const before = await galleryCount();
    await c.saveSelectedImages();
    const fetched = media.requests.slice(from);
    expect(fetched.map((r) => r.url)).toEqual(['/photo_1.jpg', '/photo_3.jpg', '/photo_4.jpg']);
    expect(fetched.every((r) => r.referer === ShortVideoDownloadHelper.mediaReferer)).toBe(true);
    expect(screen.seen).toEqual(['success 成功保存 3 张图片']);
    expect(await galleryCount()).toBe(before + 3);
    expect([c.isSaving, c.isMultiSelectMode, c.selectedIndices.size]).toEqual([false, false, 0]);
    // Each photo was downloaded by the device and handed over by path; no download is left in temp.
    expect((await tp.fs.list(await tp.fs.folder('temp'))).filter((e) => e.name.startsWith('short_video_'))).toEqual([]);
  });

  // One failure is enough to replace the success toast, and it does not stop the images after it.
  // The addresses come from functions because this table is built before beforeAll has assigned
  // `media` and `set`.
  it.each([
    [
      'one missing of three',
      () => [set[0]!, media.urlFor('missing/photo_2.jpg'), set[2]!],
      [0, 1, 2],
      '成功 2 张，失败 1 张',
    ],
    [
      'all four failing (missing, stalled, refused, not an image)',
      () => [
        media.urlFor('missing/photo_1.jpg'),
        media.urlFor('stall/photo_2.jpg'),
        `https://127.0.0.1:${media.port}/photo_3.jpg`,
        media.urlFor('nolength/clip.webm'),
      ],
      [0, 1, 2, 3],
      '成功 0 张，失败 4 张',
    ],
  ])('reports %s in an information toast', async (_name, images, picks, text) => {
    const screen = new Screen();
    const c = new ShortVideoDownloadImageController(images(), 't', screen, services());
    c.toggleMultiSelectMode();
    for (const i of picks) c.tapImage(i);
    await c.saveSelectedImages();
    expect(screen.seen).toEqual([`info ${text}`]);
  });

  // Either permission alone lets the save go on, so both must be denied here. The controller
  // returns before it starts saving, which leaves the mode and the selection ready for another
  // try.
  it('asks for the permission and keeps the selection when neither is granted', async () => {
    const screen = new Screen();
    const c = new ShortVideoDownloadImageController(set, 't', screen, services(['storage', 'photos']));
    c.toggleMultiSelectMode();
    c.tapImage(1);
    await c.saveSelectedImages();
    expect(screen.seen).toEqual(['error 需要存储权限才能保存']);
    expect([c.isMultiSelectMode, [...c.selectedIndices]]).toEqual([true, [1]]);
  });

  it('selects all, clears but stays selecting, leaves forgetting the selection, and opens the viewer outside the mode', () => {
    const screen = new Screen();
    const c = new ShortVideoDownloadImageController(set, 't', screen, services());
    c.tapImage(2);
    c.toggleMultiSelectMode();
    c.selectAll();
    expect(c.selectedIndices.size).toBe(4);
    c.clearSelection();
    expect([c.isMultiSelectMode, c.selectedIndices.size]).toEqual([true, 0]);
    // The two taps on 1 cancel out and leave only 3 selected, so leaving the mode has a selection
    // to forget.
    c.tapImage(1);
    c.tapImage(1);
    c.tapImage(3);
    c.toggleMultiSelectMode();
    expect([c.isMultiSelectMode, c.selectedIndices.size]).toEqual([false, 0]);
    expect(screen.seen).toEqual(['viewer 4 2']);
  });

  it('still saves every image when the screen closes during the save, without a toast', async () => {
    const screen = new Screen();
    const c = new ShortVideoDownloadImageController(set, 't', screen, services());
    c.toggleMultiSelectMode();
    c.selectAll();
    const before = await galleryCount();
    // Deliberately not awaited yet: the call has only reached its first permission request when
    // `dispose` runs, so the whole loop works on a disposed controller.
    const saving = c.saveSelectedImages();
    c.dispose();
    await saving;
    expect(screen.seen).toEqual([]);
    expect(await galleryCount()).toBe(before + 4);
  });
});
