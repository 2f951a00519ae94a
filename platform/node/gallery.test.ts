/*
 * Checks saving into the gallery against real files in a temporary platform, which is created
 * before each test and disposed after it. A test puts a source file in the temp folder, saves it
 * by its app path, then compares the answer with what is on disk. Covered are type detection, free
 * names, the name length limit, and failures, which come back as results and not as exceptions.
 */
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

/** Writes the bytes to a file of the temp folder; answers its app path. */
async function tempFile(name: string, data: Buffer | string): Promise<string> {
  await writeFile(path.join(p.root, 'temp', name), data);
  return `/temp/${name}`;
}

describe('gallery', () => {
  it.each([
    ['PNG', makePng(2, 2), /^\/gallery\/IMG_\d+\.png$/],
    ['JPEG', jpeg, /^\/gallery\/IMG_\d+\.jpg$/],
  ])('copies a %s file in unchanged under its real type', async (_t, bytes, name) => {
    // The source name has no extension, so the one in the answer can come only from the content.
    // Without a name option the stem is IMG_ and the current time in milliseconds.
    const r = await p.gallery.saveImage(await tempFile('download', bytes), { quality: 100 });
    expect(r.isSuccess).toBe(true);
    expect(r.filePath).toMatch(name);
    expect((await readFile(path.join(p.root, r.filePath!))).equals(bytes)).toBe(true);
  });

  it('refuses a file that is no image and writes nothing', async () => {
    const r = await p.gallery.saveImage(await tempFile('page', '<html>not an image</html>'));
    expect(r).toMatchObject({ isSuccess: false, filePath: null, errorMessage: 'not an image' });
    // The type is checked before any copying starts, so a refusal leaves the gallery empty.
    expect(await readdir(galleryDir())).toEqual([]);
  });

  it('never writes over a file: same-named images and files get a free name', async () => {
    const png = await tempFile('shot.bin', makePng(2, 2));
    const a = await p.gallery.saveImage(png, { name: 'shot' });
    // The first candidate, shot.png, now exists, so committing it fails with EEXIST and the loop
    // goes on to "shot (1).png". The .bin of the source plays no part.
    const b = await p.gallery.saveImage(png, { name: 'shot' });
    expect([a.filePath, b.filePath]).toEqual(['/gallery/shot.png', '/gallery/shot (1).png']);

    await tempFile('clip.mp4', 'first');
    const c = await p.gallery.saveFile('/temp/clip.mp4');
    // Reusing the source path with other content lets the reads below tell whether the second save
    // touched the first file.
    await tempFile('clip.mp4', 'second');
    const d = await p.gallery.saveFile('/temp/clip.mp4');
    expect([c.filePath, d.filePath]).toEqual(['/gallery/clip.mp4', '/gallery/clip (1).mp4']);
    expect(await readFile(path.join(galleryDir(), 'clip.mp4'), 'utf8')).toBe('first');
    expect(await readFile(path.join(galleryDir(), 'clip (1).mp4'), 'utf8')).toBe('second');
    // Nothing is left half written on the way.
    expect(await readdir(path.join(p.root, 'temp', 'partial'))).toEqual([]);
  });

  it('cuts long outside names to 255 bytes, the free-name suffix included', async () => {
    const title = '很长的视频标题'.repeat(20);
    // 83 characters of 3 bytes each make 249, and ".mp4" brings the name to 253 bytes, which still
    // fits. The second save adds " (1)" for 257, so the stem must be shortened to stay within 255.
    await tempFile(`${title.slice(0, 83)}.mp4`, 'clip');
    const first = await p.gallery.saveFile(`/temp/${title.slice(0, 83)}.mp4`);
    const second = await p.gallery.saveFile(`/temp/${title.slice(0, 83)}.mp4`);
    // The whole title is 140 characters, or 420 bytes, too long even before the extension is
    // added.
    const image = await p.gallery.saveImage(await tempFile('x', makePng(1, 1)), { name: title });
    for (const r of [first, second, image]) {
      expect(r.isSuccess).toBe(true);
      // The limit counts UTF-8 bytes, not characters, hence byteLength and not length.
      expect(Buffer.byteLength(path.posix.basename(r.filePath!))).toBeLessThanOrEqual(255);
    }
    expect(first.filePath).toMatch(/\.mp4$/);
    expect(second.filePath).toMatch(/ \(1\)\.mp4$/);
    expect(image.filePath).toMatch(/^\/gallery\/很长的视频标题.*\.png$/);
  });

  it('answers a missing file as a failure and records every call', async () => {
    // The promise resolves even though the file is missing; a caller has to look at isSuccess.
    const r = await p.gallery.saveFile('/temp/none.mp4');
    expect(r.isSuccess).toBe(false);
    expect(r.errorMessage).toContain('no such file');
    await p.gallery.saveImage(await tempFile('one.png', makePng(1, 1)), { quality: 100 });
    // The failed call is in the record too, because every return of both methods passes through
    // the same recording step.
    expect(p.recorder.of('gallery').map((c) => c.method)).toEqual(['saveFile', 'saveImage']);
  });
});
