import { readFile, readdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makePng } from '../../test/fakes/image_host';
import { useTempPlatform, type TestPlatform } from '../../test/support/node_platform';

let p: TestPlatform;
beforeEach(async () => {
  p = await useTempPlatform();
});
afterEach(async () => {
  await p.dispose();
});

const galleryDir = () => path.join(p.root, 'gallery');
const jpeg = Buffer.from([
  0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01, 0x00, 0x01, 0x00,
  0x00, 0xff, 0xd9,
]);

describe('gallery', () => {
  it.each([
    ['PNG', makePng(2, 2), /^\/gallery\/IMG_\d+\.png$/],
    ['JPEG', jpeg, /^\/gallery\/IMG_\d+\.jpg$/],
  ])('saves %s bytes unchanged under their real type', async (_t, bytes, name) => {
    const r = await p.gallery.saveImage(new Uint8Array(bytes), { quality: 100 });
    expect(r.isSuccess).toBe(true);
    expect(r.filePath).toMatch(name);
    expect((await readFile(path.join(p.root, r.filePath!))).equals(bytes)).toBe(true);
  });

  it('refuses bytes that are no image and writes nothing', async () => {
    const r = await p.gallery.saveImage(new TextEncoder().encode('<html>not an image</html>'));
    expect(r).toMatchObject({ isSuccess: false, filePath: null });
    expect(await readdir(galleryDir())).toEqual([]);
  });

  it('never writes over a file: same-named images and files get a free name', async () => {
    const png = new Uint8Array(makePng(2, 2));
    const a = await p.gallery.saveImage(png, { name: 'shot' });
    const b = await p.gallery.saveImage(png, { name: 'shot' });
    expect([a.filePath, b.filePath]).toEqual(['/gallery/shot.png', '/gallery/shot (1).png']);

    await writeFile(path.join(p.root, 'temp', 'clip.mp4'), 'first');
    const c = await p.gallery.saveFile('/temp/clip.mp4');
    await writeFile(path.join(p.root, 'temp', 'clip.mp4'), 'second');
    const d = await p.gallery.saveFile('/temp/clip.mp4');
    expect([c.filePath, d.filePath]).toEqual(['/gallery/clip.mp4', '/gallery/clip (1).mp4']);
    expect(await readFile(path.join(galleryDir(), 'clip.mp4'), 'utf8')).toBe('first');
    expect(await readFile(path.join(galleryDir(), 'clip (1).mp4'), 'utf8')).toBe('second');
  });

  it('answers a missing file as a failure and records every call', async () => {
    const r = await p.gallery.saveFile('/temp/none.mp4');
    expect(r.isSuccess).toBe(false);
    expect(r.errorMessage).toContain('no such file');
    await p.gallery.saveImage(new Uint8Array(makePng(1, 1)), { quality: 100 });
    expect(p.recorder.of('gallery').map((c) => c.method)).toEqual(['saveFile', 'saveImage']);
  });
});
