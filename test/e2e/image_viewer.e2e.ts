/*
 * Drives the full-screen image viewer in a real browser page and checks paging, zoom, closing,
 * saving and sharing. The page bundle and the fake image host are set up once and shared, while
 * each test starts its own app through `openViewer`, which points a made-up image host name at the
 * fake, loads the test page and opens the viewer. Gestures go in as mouse or touch events, and
 * results come back as computed styles, requests the fake has logged and files on disk. The
 * module-level `app` holds the running app so that the clean-up can stop it and tests can find its
 * folders.
 */
import { readFile, readdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { makePng, startImageHost, type ImageHost } from '../fakes/image_host';
import { startApp, type RunningApp } from './support/host';
import { buildTestPages } from './support/test_pages';
import { MAX_MESSAGE_BYTES } from '../../platform/wire';

/**
 * The window size is also the base for the gestures: they start at its centre (195, 422), and the
 * closing distance is computed from its diagonal.
 */
const W = 390;
const H = 844;
const red = makePng(300, 200, [220, 30, 30]);
const blue = makePng(300, 200, [30, 30, 220]);
const green = makePng(300, 200, [30, 200, 30]);

let fake: ImageHost;
let dist: string;
let app: RunningApp | null = null;

test.beforeAll(async () => {
  dist = await buildTestPages();
  fake = await startImageHost();
});
test.afterAll(async () => {
  await fake.close();
});
test.beforeEach(() => {
  // Set again before each test because tests change the fake's answers: the first one turns
  // `/c.png` from a 404 into a real image, and later tests need the 404 back.
  fake.set('/a.png', { body: red });
  fake.set('/b.png', { body: blue });
  fake.set('/c.png', { status: 404, body: 'not yet' });
});
test.afterEach(async () => {
  // `app` is cleared after stopping, so a test that fails before its own start does not stop the
  // previous app a second time.
  await app?.stop({ removeHome: true });
  app = null;
});

/**
 * A function, not a constant, because the port is known only once `beforeAll` has started the
 * fake.
 */
const img = (name: string) => `http://img.example.test:${fake.port}/${name}`;
const three = () => [img('a.png'), img('b.png'), img('c.png')];

/**
 * `env` is spread last over the defaults, so a test can replace any of them. `touchScreen` decides
 * whether the page reports touch support, which is set before the page loads so that its scripts
 * find it from the start.
 */
async function openViewer(
  images: string[],
  env: Record<string, string> = {},
  before?: (home: string) => Promise<void>,
  touchScreen = false,
): Promise<Page> {
  app = await startApp({
    width: W,
    height: H,
    env: {
      VELLUMO_DIST: dist,
      VELLUMO_HOST_OVERRIDES: JSON.stringify({ 'img.example.test': `127.0.0.1:${fake.port}` }),
      VELLUMO_RECORD_CALLS: '',
      ...env,
    },
  });
  // Runs once the app's home folder is known but before the viewer page loads, so files written
  // here are in place when the page asks for them.
  await before?.(app.home);
  const { page } = app;
  await page.setViewportSize({ width: W, height: H });
  const url = new URL(page.url());
  url.pathname = '/test/e2e/pages/image_viewer.html';
  // The existing fragment is kept because the test page reads its launch token from it. Encoding
  // the JSON stops a `&` or `#` inside an image address from ending the `images` value early.
  url.hash = `${url.hash.slice(1)}&images=${encodeURIComponent(JSON.stringify(images))}`;
  // A phone's touch screen: gestures then come as touch events.
  if (touchScreen)
    await (
      await page.context().newCDPSession(page)
    ).send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });
  await page.goto(url.toString());
  await page.getByRole('button', { name: '打开图片' }).click();
  await expect(page.getByTestId('image-viewer')).toBeVisible();
  return page;
}

/** The current image's scale, read from its transform. */
async function currentScale(page: Page): Promise<number> {
  // `a` is the horizontal scale of the matrix. A transform of `none` parses as the identity
  // matrix, so an untouched image reads as 1.
  return page.getByTestId('viewer-current-image').evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).a);
}

async function currentPhase(page: Page): Promise<string | null> {
  return page.getByTestId('viewer-current-image').locator('[data-image-phase]').getAttribute('data-image-phase');
}

async function swipe(page: Page, dx: number, dy = 0): Promise<void> {
  // Moves in ten equal steps so the page sees a drag and not a single jump: a `dx` of -250 gives
  // moves of 25 px to the left.
  await page.mouse.move(W / 2, H / 2);
  await page.mouse.down();
  const steps = 10;
  for (let i = 1; i <= steps; i++) await page.mouse.move(W / 2 + (dx * i) / steps, H / 2 + (dy * i) / steps);
  await page.mouse.up();
}

async function doubleTap(page: Page): Promise<void> {
  await page.mouse.click(W / 2, H / 2);
  // The pause separates the two clicks but is short enough for them to count as one double tap.
  await page.waitForTimeout(60);
  await page.mouse.click(W / 2, H / 2);
}

test.describe('full-screen image viewer', () => {
  test('pages follow swipes; a failed page retries; the fake never sees a Referer', async () => {
    const page = await openViewer(three());
    const counter = page.getByTestId('viewer-counter');
    await expect(counter).toHaveText('1/3');
    await expect.poll(() => currentPhase(page)).toBe('loaded');
    // A double click zooms in about the point and out again.
    await doubleTap(page);
    await expect.poll(() => currentScale(page)).toBeCloseTo(2.0, 3);
    await doubleTap(page);
    await expect.poll(() => currentScale(page)).toBeCloseTo(1.0, 3);
    // Swiping comes after the zoom is back at 1, since a drag on a zoomed image pans it instead of
    // turning the page.
    await swipe(page, -250);
    await expect(counter).toHaveText('2/3');
    await swipe(page, -250);
    await expect(counter).toHaveText('3/3');
    await expect(page.getByText('图片加载失败')).toBeVisible({ timeout: 10_000 });
    // Three retries 100 ms apart: four requests for the failing image.
    await expect.poll(() => fake.requestsFor('/c.png').length).toBe(4);

    // The answer must change before the button is clicked, or the retry would fetch the 404 again.
    fake.set('/c.png', { body: green });
    await page.getByRole('button', { name: '点击重试' }).click();
    await expect.poll(() => currentPhase(page)).toBe('loaded');
    await swipe(page, 250);
    await expect(counter).toHaveText('2/3');
    // Without this check the next one would also pass if no request had reached the fake.
    expect(fake.requests.length).toBeGreaterThan(0);
    expect(fake.requests.filter((r) => r.headers.referer !== undefined)).toEqual([]);
  });

  test('a pinch overshoots no further than 4.8 and settles at 4.0; double tap zooms to 2.0 and back', async () => {
    const page = await openViewer([img('a.png')], {}, undefined, true);
    await expect(page.getByTestId('viewer-counter')).toHaveCount(0);
    await expect.poll(() => currentPhase(page)).toBe('loaded');
    const cdp = await page.context().newCDPSession(page);
    // A finger's id is its position in the list, so the same finger must keep the same place from
    // call to call. An empty list with `touchEnd` lifts them all.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: Array<[number, number]>) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map(([x, y], id) => ({ x, y, id })) });
    const cx = W / 2;
    const cy = H / 2;
    await touch('touchStart', [
      [cx - 20, cy],
      [cx + 20, cy],
    ]);
    let most = 0;
    // The fingers start 40 px apart and each step adds 30 px, ending at 400 px, ten times the
    // start. That is far past 4.8, so the limit is really reached.
    for (let i = 1; i <= 12; i++) {
      await touch('touchMove', [
        [cx - 20 - i * 15, cy],
        [cx + 20 + i * 15, cy],
      ]);
      // The scale is read after each move because the overshoot exists only while the fingers are
      // down; after release it settles at 4.0.
      most = Math.max(most, await currentScale(page));
    }
    expect(most).toBeGreaterThan(4.0);
    expect(most).toBeLessThanOrEqual(4.8 + 1e-6);
    await touch('touchEnd', []);
    await expect.poll(() => currentScale(page)).toBeCloseTo(4.0, 3);

    // From the pinched scale of 4.0 the first double tap goes back to 1.0, not to 2.0. The next
    // two then show the plain switch between 1.0 and 2.0.
    const tapTwice = async () => {
      for (let tap = 0; tap < 2; tap++) {
        await touch('touchStart', [[cx, cy]]);
        await touch('touchEnd', []);
        await page.waitForTimeout(60);
      }
    };
    await tapTwice();
    await expect.poll(() => currentScale(page)).toBeCloseTo(1.0, 3);
    await tapTwice();
    await expect.poll(() => currentScale(page)).toBeCloseTo(2.0, 3);
    await tapTwice();
    await expect.poll(() => currentScale(page)).toBeCloseTo(1.0, 3);

    // With a mouse on a desktop: Ctrl + wheel zooms, a double click zooms in and out.
    await page.mouse.move(cx, cy);
    // The key must be held while the wheel turns for the events to carry the Ctrl modifier.
    // Negative steps scroll up, which zooms in.
    await page.keyboard.down('Control');
    for (let i = 0; i < 5; i++) await page.mouse.wheel(0, -100);
    await page.keyboard.up('Control');
    await expect.poll(() => currentScale(page)).toBeGreaterThan(1.2);
  });

  test('a zoomed image pans; a drag at its edge moves the pager, and the next page starts unzoomed', async () => {
    const page = await openViewer(three());
    const counter = page.getByTestId('viewer-counter');
    await expect.poll(() => currentPhase(page)).toBe('loaded');
    await doubleTap(page);
    await expect.poll(() => currentScale(page)).toBeCloseTo(2.0, 3);
    // `e` is the matrix's horizontal shift in pixels, negative when the image has moved left.
    const offsetX = () =>
      page.getByTestId('viewer-current-image').evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).e);
    // Not at the edge yet: the image pans and the page stays.
    await swipe(page, -120);
    await expect(counter).toHaveText('1/3');
    await expect.poll(offsetX).toBeLessThan(-100);
    // An image 390 px wide at scale 2 reaches 195 px past each side. The first drag uses 120 px of
    // that, so this one arrives at the edge, yet the page stays because the drag began before it.
    await swipe(page, -250);
    await expect(counter).toHaveText('1/3');
    // Now the right edge is in view: the next drag moves the pager.
    await swipe(page, -250);
    await expect(counter).toHaveText('2/3');
    await expect.poll(() => currentScale(page)).toBeCloseTo(1.0, 3);
  });

  test('a drag under the threshold springs back, one past it closes', async () => {
    const page = await openViewer(three());
    await expect.poll(() => currentPhase(page)).toBe('loaded');
    // The diagonal is about 929.8 px, so the threshold is about 265.6 px. The two drags below, of
    // about 205.6 and 305.6 px, fall on either side of it.
    const threshold = Math.hypot(W, H) / 3.5;
    await swipe(page, 0, threshold - 60);
    await expect(page.getByTestId('image-viewer')).toBeVisible();
    // Both forms mean the image is back in place: no transform at all, or an identity matrix left
    // by the animation.
    await expect
      .poll(() => page.getByTestId('viewer-current-image').evaluate((el) => getComputedStyle(el).transform))
      .toMatch(/^(none|matrix\(1, 0, 0, 1, 0, 0\))$/);
    await expect
      .poll(() => page.getByTestId('viewer-top-bar').evaluate((el) => getComputedStyle(el).opacity))
      .toBe('1');
    await swipe(page, 0, threshold + 40);
    await expect(page.getByTestId('image-viewer')).toHaveCount(0);
    await expect(page.getByText('页面内容')).toBeVisible();
  });

  test('bars hide after 3 s; a tap on the hidden close button closes; Escape closes too', async () => {
    const page = await openViewer([img('a.png'), img('b.png')]);
    const bar = page.getByTestId('viewer-top-bar');
    await expect.poll(() => bar.evaluate((el) => getComputedStyle(el).opacity), { timeout: 6000 }).toBe('0');
    // Playwright counts an element with zero opacity as visible, so this click succeeds only if
    // the faded button still takes pointer events.
    await page.getByRole('button', { name: '关闭' }).click();
    await expect(page.getByTestId('image-viewer')).toHaveCount(0);

    await page.getByRole('button', { name: '打开图片' }).click();
    await expect(page.getByTestId('image-viewer')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('image-viewer')).toHaveCount(0);
  });

  test('save puts the fake\u2019s bytes into the gallery; share sends a PNG as ".png" with the address', async () => {
    const page = await openViewer(three(), {
      VELLUMO_RECORD_CALLS: path.join(test.info().outputPath(), 'calls.jsonl'),
    });
    await expect.poll(() => currentPhase(page)).toBe('loaded');
    await page.getByRole('button', { name: '保存' }).click();
    await expect(page.getByText('保存成功')).toBeVisible();
    const gallery = app!.gallery;
    const [saved] = await readdir(gallery);
    expect(saved).toMatch(/\.png$/);
    // Comparing bytes, not just the name, shows that the image was saved as received and not
    // encoded again.
    expect((await readFile(path.join(gallery, saved!))).equals(red)).toBe(true);

    await page.getByRole('button', { name: '更多' }).click();
    await expect(page.getByText('复制链接')).toBeVisible();
    await page.getByRole('button', { name: '分享' }).click();
    // Reads the whole record afresh on each call, one JSON object per line, so that polling picks
    // up calls added since the last look.
    const calls = async () =>
      (await readFile(path.join(test.info().outputPath(), 'calls.jsonl'), 'utf8'))
        .trim()
        .split('\n')
        .map((l) => JSON.parse(l) as { service: string; method: string; args: { paths?: string[]; text?: string } });
    await expect.poll(async () => (await calls()).filter((c) => c.service === 'share').length).toBe(1);
    const share = (await calls()).find((c) => c.service === 'share')!;
    expect(share.args.paths![0]).toMatch(/^\/temp\/share_image_\d+\.png$/);
    expect(share.args.text).toBe(img('a.png'));
    // The shared path starts at the app's home folder, not at the disk's root, so it is joined to
    // `home` before reading.
    expect((await readFile(path.join(app!.home, share.args.paths![0]!))).equals(red)).toBe(true);
  });

  test('a photo larger than one bridge message is saved whole, by path', async () => {
    // A PNG of 65 MiB: more than one message of the bridge may carry.
    const big = Buffer.concat([red, Buffer.alloc(MAX_MESSAGE_BYTES + 1024 * 1024, 7)]);
    fake.set('/big.png', { body: big });
    const page = await openViewer([img('big.png')]);
    await page.getByRole('button', { name: '保存' }).click();
    await expect(page.getByText('保存成功')).toBeVisible({ timeout: 30_000 });
    const [saved] = await readdir(app!.gallery);
    expect(saved).toMatch(/^IMG_\d+\.png$/);
    expect((await readFile(path.join(app!.gallery, saved!))).equals(big)).toBe(true);
    // The download was handed over and removed: nothing is left in the temporary folder.
    expect(await readdir(path.join(app!.home, 'temp', 'partial'))).toEqual([]);
  });

  test('a failing share shows "分享失败" and the viewer stays', async () => {
    const page = await openViewer([img('c.png')]);
    await expect(page.getByText('图片加载失败')).toBeVisible({ timeout: 10_000 });
    await page.getByRole('button', { name: '更多' }).click();
    await page.getByRole('button', { name: '分享' }).click();
    const alert = page.getByRole('alertdialog', { name: '分享失败' });
    await expect(alert).toBeVisible();
    // The status code from the fake has to reach the user in the message.
    await expect(alert).toContainText('404');
    await alert.getByRole('button', { name: '确定' }).click();
    await expect(page.getByTestId('image-viewer')).toBeVisible();
    await expect(page.getByLabel('加载中')).toHaveCount(0);
  });

  test('without storage permissions saving asks for them and shows no loading dialog', async () => {
    const page = await openViewer([img('a.png')], { VELLUMO_DENY_PERMISSIONS: 'storage,manageExternalStorage,photos' });
    await page.getByRole('button', { name: '保存' }).click();
    const alert = page.getByRole('alertdialog', { name: '保存失败' });
    await expect(alert).toContainText('需要存储权限才能保存图片');
    await expect(page.getByLabel('加载中')).toHaveCount(0);
    // A gallery folder that was never created counts as empty, since either way nothing was saved.
    expect(await readdir(app!.gallery).catch(() => [])).toEqual([]);
  });

  test('a "file://" image shows and saves', async () => {
    // The address has `%20` where the file name has a space, so the image is found only if the
    // path is decoded.
    const page = await openViewer(['file:///documents/my%20photo.png'], {}, (home) =>
      writeFile(path.join(home, 'documents', 'my photo.png'), blue),
    );
    // `naturalWidth` stays 0 until the image has loaded, so 300 proves that the file's pixels
    // arrived.
    await expect
      .poll(() =>
        page
          .getByTestId('viewer-current-image')
          .locator('img')
          .evaluate((el) => (el as HTMLImageElement).naturalWidth),
      )
      .toBe(300);
    await page.getByRole('button', { name: '保存' }).click();
    await expect(page.getByText('保存成功')).toBeVisible();
    const gallery = app!.gallery;
    const [saved] = await readdir(gallery);
    expect((await readFile(path.join(gallery, saved!))).equals(blue)).toBe(true);
  });
});
