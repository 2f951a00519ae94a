/*
 * Runs the viewer's controller without any widget, against a local image host, a temporary
 * platform and a recording screen. The save and share tests go through `viewer`, which wires these
 * together, and then compare the recorded messages, the host's request log and the files on disk.
 * The bars and pages tests build the controller directly and need neither platform nor host. The
 * image host is shared by the whole file, so its request log is emptied for each new viewer.
 */
import { readFile, readdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { routeToFakes } from '../../test/fakes/harness';
import { makePng, startImageHost, type ImageHost } from '../../test/fakes/image_host';
import { useTempPlatform, type TestPlatform } from '../../test/support/node_platform';
import { RecordingScreenUi } from '../../test/support/recording_screen_ui';
import type { PermissionKind } from '../../platform/device';
import {
  FullScreenImageViewerController,
  type FullScreenImageViewerScreenUi,
  type LoadingHandle,
} from './full_screen_image_viewer_controller';

const png = makePng(4, 4, [10, 200, 30]);
let fake: ImageHost;
/**
 * Stays null in the tests that need no platform, which is why the clean-up uses `?.`.
 */
let p: TestPlatform | null = null;

// "/raw.bin" holds eight bytes that form no image, and "/slow.png" is held back until `release` is
// called. "missing.png" is left out on purpose: asking for it gives the 404 that the failure tests
// expect.
beforeAll(async () => {
  fake = await startImageHost({
    '/a.png': { body: png },
    '/raw.bin': { body: Buffer.from([1, 2, 3, 4, 5, 6, 7, 8]), contentType: 'application/octet-stream' },
    '/slow.png': { body: png, held: true },
  });
});
afterAll(() => fake.close());
// Real timers come back here too, so that a failing fake-timer test cannot freeze the tests after
// it.
afterEach(async () => {
  await p?.dispose();
  p = null;
  vi.useRealTimers();
});

/**
 * A made-up host name that `routeToFakes` leads to the image host. It must be called inside a
 * test, because the port is known only after `beforeAll`.
 */
const url = (name: string) => `http://img.example.test:${fake.port}/${name}`;

/** Records what the viewer shows besides itself. */
class RecordingUi extends RecordingScreenUi implements FullScreenImageViewerScreenUi {
  /**
   * Loading dialogs now open; 0 at the end of a test means that each one was closed.
   */
  loadingOpen = 0;
  showLoading(): LoadingHandle {
    this.seen.push('loading');
    this.loadingOpen++;
    let showing = true;
    return {
      close: () => {
        // A second close is ignored, so the count cannot drop below zero and "loading closed" is
        // recorded once per dialog.
        if (!showing) return;
        showing = false;
        this.loadingOpen--;
        this.seen.push('loading closed');
      },
      // A getter, so a handle kept by the controller reports the state at the time of asking, not
      // that of its creation.
      get showing() {
        return showing;
      },
    };
  }
  showErrorDialog(title: string, message: string): void {
    this.seen.push(`dialog ${title} | ${message}`);
  }
}

async function viewer(
  images: string[],
  denied: PermissionKind[] = [],
): Promise<{ c: FullScreenImageViewerController; ui: RecordingUi; p: TestPlatform }> {
  p = await useTempPlatform({ deniedPermissions: denied });
  routeToFakes(p, { 'img.example.test': fake });
  fake.requests.length = 0;
  const ui = new RecordingUi();
  // The fixed clock makes the names of shared files predictable; the timers are the real ones.
  const c = new FullScreenImageViewerController(images, 0, ui, {
    setTimeout,
    clearTimeout: (h) => clearTimeout(h as NodeJS.Timeout),
    now: () => 1_700_000_000_000,
  });
  return { c, ui, p };
}

const galleryFiles = async (t: TestPlatform) => readdir(path.join(t.root, 'gallery'));

describe('save', () => {
  it('saves the downloaded file into the gallery, toasts and leaves no download behind', async () => {
    const { c, ui, p: t } = await viewer([url('a.png')]);
    await c.save();
    expect(ui.seen).toEqual(['loading', 'loading closed', 'success 保存成功']);
    const [name] = await galleryFiles(t);
    expect((await readFile(path.join(t.root, 'gallery', name!))).equals(png)).toBe(true);
    // Only an entry named "partial" may remain in the temporary folder; a download left behind
    // would show up in this list.
    expect((await readdir(path.join(t.root, 'temp'))).filter((n) => n !== 'partial')).toEqual([]);
    c.dispose();
  });

  // The image host really listens on loopback, so an empty request log proves that the address was
  // refused before any connection. The addresses are functions because this table is built before
  // `beforeAll` has set `fake`.
  it.each([
    ['a loopback address', () => `http://127.0.0.1:${fake.port}/a.png`],
    ['a name that resolves to loopback', () => `http://localhost:${fake.port}/a.png`],
  ])('refuses %s: nothing is fetched or saved', async (_what, image) => {
    const { c, ui, p: t } = await viewer([image()]);
    await c.save();
    expect(ui.seen.at(-1)).toBe('dialog 保存失败 | 网络连接失败');
    expect(fake.requests).toHaveLength(0);
    expect(await galleryFiles(t)).toEqual([]);
    c.dispose();
  });

  it('with all three permissions refused shows the dialog and no loading dialog', async () => {
    const { c, ui, p: t } = await viewer([url('a.png')], ['storage', 'manageExternalStorage', 'photos']);
    await c.save();
    // The exact list also fixes the order: permissions are settled before the loading dialog
    // opens.
    expect(ui.seen).toEqual(['dialog 保存失败 | 需要存储权限才能保存图片']);
    expect(fake.requestsFor('/a.png')).toHaveLength(0);
    expect(await galleryFiles(t)).toEqual([]);
    c.dispose();
  });

  it('with one permission granted goes on', async () => {
    // Two of the three are refused, which leaves only "photos" granted; one is enough.
    const { c, ui } = await viewer([url('a.png')], ['storage', 'manageExternalStorage']);
    await c.save();
    expect(ui.seen.at(-1)).toBe('success 保存成功');
    c.dispose();
  });

  // The first row fails at the status, the second only after a successful download, when the
  // content turns out not to be an image.
  it.each([
    ['a status outside 2xx', 'missing.png', /保存失败 \| 文件不存在（404）$/],
    ['bytes that are no image', 'raw.bin', /保存失败 \| 请重试/],
  ])('%s fails and saves nothing', async (_what, name, dialog) => {
    const { c, ui, p: t } = await viewer([url(name)]);
    await c.save();
    expect(ui.loadingOpen).toBe(0);
    expect(ui.seen.at(-1)).toMatch(dialog);
    expect(await galleryFiles(t)).toEqual([]);
    c.dispose();
  });

  // The `%20` must be decoded to find "my pic.png". The last check shows that the user's own file
  // is still in place, so saving copies and does not move.
  it('hands a "file://" image to the gallery by its path, without HTTP', async () => {
    const { c, ui, p: t } = await viewer(['file:///documents/my%20pic.png']);
    await writeFile(path.join(t.root, 'documents', 'my pic.png'), png);
    await c.save();
    expect(ui.seen.at(-1)).toBe('success 保存成功');
    expect(await galleryFiles(t)).toHaveLength(1);
    expect(fake.requests).toHaveLength(0);
    expect(await readFile(path.join(t.root, 'documents', 'my pic.png'))).toEqual(png);
    c.dispose();
  });

  it('closes the loading dialog when the viewer went away during the fetch, and shows nothing more', async () => {
    const { c, ui, p: t } = await viewer([url('slow.png')]);
    const saving = c.save();
    // Waits until the host has the request, so the viewer is disposed in the middle of the fetch
    // and not before it.
    await expect.poll(() => fake.requestsFor('/slow.png').length).toBe(1);
    c.dispose();
    fake.release();
    await saving;
    expect(ui.seen).toEqual(['loading', 'loading closed']);
    // Disposing silences the screen but does not cancel the save: the file still arrives, without
    // a success toast.
    expect(await galleryFiles(t)).toHaveLength(1);
  });
});

describe('share', () => {
  // The extension follows the content, with ".jpg" when the bytes are not recognised. The number
  // in the name is the fixed clock of `viewer`.
  it.each([
    ['a PNG as ".png"', 'a.png', /\/temp\/share_image_1700000000000\.png$/],
    ['unknown bytes as ".jpg"', 'raw.bin', /\/temp\/share_image_1700000000000\.jpg$/],
  ])('shares %s with the address as text', async (_what, name, file) => {
    const { c, ui, p: t } = await viewer([url(name)]);
    await c.share();
    expect(ui.seen).toEqual(['loading', 'loading closed']);
    const [call] = t.recorder.of('share', 'shareFiles');
    const { paths, text } = call!.args as { paths: string[]; text: string };
    expect(paths).toHaveLength(1);
    expect(paths[0]).toMatch(file);
    expect(text).toBe(url(name));
    c.dispose();
  });

  it('a failed fetch closes the loading dialog, shows "分享失败" and shares nothing', async () => {
    const { c, ui, p: t } = await viewer([url('missing.png')]);
    await c.share();
    expect(ui.seen[0]).toBe('loading');
    expect(ui.seen[1]).toBe('loading closed');
    // The dialog comes third, after the loading dialog has closed, so the two never overlap.
    expect(ui.seen[2]).toMatch(/^dialog 分享失败 \| 文件不存在（404）$/);
    expect(t.recorder.of('share')).toHaveLength(0);
    c.dispose();
  });
});

describe('bars and pages', () => {
  it('hide 3 s after the last touch and come back on the next', async () => {
    // The fake timers must be in place before the controller can start one of its own.
    vi.useFakeTimers();
    const ui = new RecordingUi();
    const c = new FullScreenImageViewerController(['a', 'b', 'c'], 1, ui);
    expect(c.controlsVisible).toBe(true);
    vi.advanceTimersByTime(2000);
    // This touch at 2000 ms restarts the countdown. The bars are therefore still there at 4999 ms
    // and go at 5000, not at 3000.
    c.showControls();
    vi.advanceTimersByTime(2999);
    expect(c.controlsVisible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(c.controlsVisible).toBe(false);
    c.showControls();
    expect(c.controlsVisible).toBe(true);
    c.dispose();
    vi.advanceTimersByTime(5000);
    // Still visible 5 seconds after disposal, so the pending countdown was cancelled.
    expect(c.controlsVisible).toBe(true);
  });

  it('follows page changes and the slide distance', () => {
    const c = new FullScreenImageViewerController(['a', 'b', 'c'], 2, new RecordingUi());
    expect(c.currentImage).toBe('c');
    c.onPageChanged(0);
    expect(c.currentImage).toBe('a');
    let notified = 0;
    c.addListener(() => notified++);
    c.onSlide(250);
    c.onSlide(250);
    // Two equal slides notify once: the second leaves the opacity at 0.5, and an unchanged value
    // causes no render.
    expect([c.slideOpacity, notified]).toEqual([0.5, 1]);
    c.onSlide(0);
    expect(c.slideOpacity).toBe(1);
    c.dispose();
  });
});
