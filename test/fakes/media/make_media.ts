/**
 * Draws the media host's sample files in Chromium: four photos, a cover and
 * a two-second clip (a canvas recorded as WebM).
 * Run once with `npx tsx test/fakes/media/make_media.ts`; the files are kept in the repository.
 */
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { chromium } from 'playwright-core';

/**
 * Output lands beside this script, whatever the working directory, and replaces files of the same
 * names.
 */
const here = import.meta.dirname;

/**
 * playwright-core brings no browser of its own, so the path must name an installed one; the
 * variable overrides the default.
 */
const browser = await chromium.launch({
  executablePath: process.env.VELLUMO_CHROMIUM ?? '/usr/bin/chromium',
  headless: true,
});
const page = await browser.newPage();
// Every picture and the clip are drawn on this one canvas, so the drawing steps must run one after
// another.
await page.setContent('<canvas id="c"></canvas>');
const colours = ['#3b82f6', '#ef4444', '#10b981', '#f59e0b'];
const still = async (w: number, h: number, colour: string, label: string): Promise<Buffer> => {
  // The callback runs inside the page and cannot see this module's variables, so the values go in
  // as an argument and the picture comes back as Base64 text.
  const b64 = await page.evaluate(
    ([w, h, colour, label]) => {
      const c = document.getElementById('c') as HTMLCanvasElement;
      // Setting a canvas size clears it and resets its context, so this comes before the colours
      // and font are set.
      c.width = Number(w);
      c.height = Number(h);
      const g = c.getContext('2d')!;
      g.fillStyle = String(colour);
      g.fillRect(0, 0, c.width, c.height);
      g.fillStyle = '#fff';
      g.font = 'bold 56px sans-serif';
      g.textAlign = 'center';
      g.textBaseline = 'middle';
      g.fillText(String(label), c.width / 2, c.height / 2);
      // A data URL reads "data:image/jpeg;base64,…"; the part after the comma is the picture.
      return c.toDataURL('image/jpeg', 0.8).split(',')[1]!;
    },
    [w, h, colour, label] as const,
  );
  return Buffer.from(b64, 'base64');
};
// The last pass, i = 3, writes photo_4.jpg with colours[3] and the label "4"; a higher bound needs
// more colours.
for (let i = 0; i < 4; i++)
  await writeFile(path.join(here, `photo_${i + 1}.jpg`), await still(120, 240, colours[i]!, String(i + 1)));
await writeFile(path.join(here, 'cover.jpg'), await still(160, 90, '#6366f1', 'V'));

// Given as text: the page must get the recorder's code exactly as written, without the loader's helpers.
const recordClip = `(async () => {
  const c = document.getElementById('c');
  c.width = 320;
  c.height = 180;
  const g = c.getContext('2d');
  const rec = new MediaRecorder(c.captureStream(25), { mimeType: 'video/webm;codecs=vp8', videoBitsPerSecond: 150000 });
  const parts = [];
  rec.ondataavailable = (e) => parts.push(e.data);
  const done = new Promise((r) => (rec.onstop = r));
  rec.start();
  const start = performance.now();
  await new Promise((resolve) => {
    const step = () => {
      const t = performance.now() - start;
      g.fillStyle = '#111827';
      g.fillRect(0, 0, 320, 180);
      g.fillStyle = '#6366f1';
      g.fillRect((t / 2000) * 280, 70, 40, 40);
      if (t < 2000) requestAnimationFrame(step);
      else resolve();
    };
    step();
  });
  rec.stop();
  await done;
  const bytes = new Uint8Array(await new Blob(parts).arrayBuffer());
  let bin = '';
  for (const b of bytes) bin += String.fromCharCode(b);
  return btoa(bin);
})()`;
/**
 * evaluate waits for the promise the text yields, so this takes the clip's two seconds or more.
 */
const clip = (await page.evaluate(recordClip)) as string;
await writeFile(path.join(here, 'clip.webm'), Buffer.from(clip, 'base64'));
await browser.close();
