/*
 * Drives the media player controller through a fake element, whose events the tests fire by hand,
 * and checks the time text separately. A typical case starts initialize without awaiting it, waits
 * until the element has been told to load, fires an event and only then awaits the promise. That
 * order matters because the source is resolved asynchronously before the element gets its
 * listeners. A temporary platform shared by the file supplies the default media route.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakeMediaElement } from '../../../test/support/fake_media_element';
import { useTempPlatform, type TestPlatform } from '../../../test/support/node_platform';
import { MediaPlayerController } from './media_player_controller';
import { formatPlayerTime } from './player_time';

/** The test's media element, with a picture size and a window that may refuse sound without a tap. */
class StandInElement extends FakeMediaElement {
  videoWidth = 0;
  videoHeight = 0;
  refuseSound = false;
  override play(): Promise<void> {
    // Muted playback is let through, so the controller's second attempt can succeed. The error's
    // name matters: play() retries only on NotAllowedError and rethrows anything else.
    if (this.refuseSound && !this.muted)
      return Promise.reject(Object.assign(new Error('play() needs a tap'), { name: 'NotAllowedError' }));
    return super.play();
  }
  fire(type: string): void {
    this.emit(type);
  }
}

let tp: TestPlatform;
// The controllers here pass no resolveSource, so they register sources with this platform. The
// base address and token set here are the ones the address pattern below expects.
beforeAll(async () => {
  tp = await useTempPlatform();
  tp.media.serveAt('http://127.0.0.1:9', 'tok');
});
afterAll(async () => {
  await tp.dispose();
});

function player(source: string, element = new StandInElement()): { c: MediaPlayerController; element: StandInElement } {
  return { c: new MediaPlayerController(source, 'video', { createElement: () => element }), element };
}

/**
 * Polls up to 100 times with a 1 ms timer between checks. It returns quietly when the condition
 * never holds, leaving the failure to the assertions that follow.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 100 && !check(); i++) await new Promise((r) => setTimeout(r, 1));
}

describe('MediaPlayerController', () => {
  it.each(['loadedmetadata', 'canplay'])('loads the media route address and is prepared on %s', async (event) => {
    const { c, element } = player('https://media.example.test/v.webm');
    const done = c.initialize();
    await until(() => element.loads > 0);
    expect(c.state).toBe('initializing');
    expect(element.src).toMatch(/^http:\/\/127\.0\.0\.1:9\/media\/[A-Za-z0-9_-]+\?token=tok$/);
    // Set before the event because the controller reads duration and picture size live from the
    // element; 320 / 180 replaces the 16:9 default.
    Object.assign(element, { duration: 2, videoWidth: 320, videoHeight: 180 });
    element.fire(event);
    await done;
    expect([c.state, c.isInitialized, c.duration, c.aspectRatio]).toEqual(['prepared', true, 2, 320 / 180]);
    c.dispose();
  });

  it('fails on an error before it is prepared, with the element error text, and again after it was', async () => {
    const first = player('https://media.example.test/dead.webm');
    const done = first.c.initialize();
    await until(() => first.element.loads > 0);
    // An empty message makes the controller fall back to the name for code 4; the second player's
    // non-empty message is used as it stands.
    first.element.error = { code: 4, message: '' };
    first.element.fire('error');
    await expect(done).rejects.toThrow('MEDIA_ERR_SRC_NOT_SUPPORTED');
    expect(first.c.hasError).toBe(true);

    const second = player('https://media.example.test/v.webm');
    const ready = second.c.initialize();
    await until(() => second.element.loads > 0);
    second.element.fire('canplay');
    await ready;
    // The listener is added after preparation, so the count covers the later failure alone. The
    // promise has already resolved by then, which leaves state and notification as the only
    // signals.
    let told = 0;
    second.c.addListener(() => (told += 1));
    second.element.error = { code: 2, message: 'network gone' };
    second.element.fire('error');
    expect([second.c.state, second.c.errorMessage, told]).toEqual(['failed', 'network gone', 1]);
  });

  it.each([
    ['an empty address', ''],
    ['a path outside the root', '/../x.mp4'],
  ])('refuses %s without making an element', async (_name, source) => {
    // Both sources are rejected before createElement is called, so the prepared fake never sees a
    // load.
    const { c, element } = player(source);
    await expect(c.initialize()).rejects.toThrow();
    expect(element.loads).toBe(0);
  });

  it('plays muted when sound is refused, seeks within the media, and stops loading when disposed', async () => {
    const { c, element } = player('/temp/clip.webm');
    element.refuseSound = true;
    const done = c.initialize();
    await until(() => element.loads > 0);
    element.duration = 10;
    element.fire('loadedmetadata');
    await done;
    await c.play();
    expect([c.isPlaying, element.muted]).toEqual([true, true]);
    // With a duration of 10, a seek to 25 lands on 10 and one to -3 lands on 0.
    c.seekTo(25);
    expect(c.position).toBe(10);
    c.seekTo(-3);
    expect(c.position).toBe(0);
    c.dispose();
    // The second load comes from dispose, which calls load() again after removing src so that the
    // element drops its media.
    expect([element.paused, element.src, element.loads]).toEqual([true, '', 2]);
  });

  // No event will arrive once the listeners are removed, so dispose itself must reject the promise
  // or its caller would wait forever.
  it('ends a pending initialisation when disposed', async () => {
    const { c, element } = player('https://media.example.test/slow.webm');
    const done = c.initialize();
    await until(() => element.loads > 0);
    c.dispose();
    await expect(done).rejects.toThrow('disposed');
  });
});

describe('formatPlayerTime', () => {
  // 3725 is 1 h, 2 min and 5 s; minutes are padded only once an hour is shown, and 1.97 rounds
  // down.
  it.each([
    [0, '0:00'],
    [Number.NaN, '0:00'],
    [1.97, '0:01'],
    [65, '1:05'],
    [3599, '59:59'],
    [3600, '1:00:00'],
    [3725, '1:02:05'],
  ])('%s s is %s', (s, text) => {
    expect(formatPlayerTime(s)).toBe(text);
  });
});
