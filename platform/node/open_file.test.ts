import { mkdtemp, rm, writeFile, mkdir } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createNodePlatform, type NodePlatform } from './index';
import { NodeFilePicker } from './picker';

let root: string;
const opened: string[] = [];

function platformWith(openFile: ((p: string) => Promise<boolean>) | null): NodePlatform {
  return createNodePlatform({ root, config: {}, openFile });
}

beforeEach(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'vellumo-open-'));
  // Emptied in place because `opener` pushes into this same array; a path left by an earlier row
  // would fail the rows that expect no opening.
  opened.length = 0;
  await mkdir(path.join(root, 'application_support'), { recursive: true });
  await writeFile(path.join(root, 'application_support', 'app.apk'), 'pkg');
});

afterEach(() => rm(root, { recursive: true, force: true }));

describe('openFile', () => {
  const opener = async (p: string) => {
    opened.push(p);
    return true;
  };

  // The opener looks at the path first, then at the file, and only then at whether opening is
  // turned off. The last row therefore names a file that exists: a missing one would answer
  // `fileNotFound` before the null opener counted.
  it.each([
    { name: 'a file of the app', file: '/application_support/app.apk', opener, type: 'done', opens: true },
    { name: 'a missing file', file: '/application_support/none.apk', opener, type: 'fileNotFound', opens: false },
    { name: 'a folder', file: '/application_support', opener, type: 'fileNotFound', opens: false },
    { name: 'a path outside the app folder', file: '/../outside.apk', opener, type: 'permissionDenied', opens: false },
    {
      name: 'opening turned off',
      file: '/application_support/app.apk',
      opener: null,
      type: 'noAppToOpen',
      opens: false,
    },
  ])('$name: $type', async (row) => {
    const p = platformWith(row.opener);
    const answer = await p.openFile.open(row.file);
    expect(answer.type).toBe(row.type);
    expect(answer.message.length).toBeGreaterThan(0);
    expect(opened).toEqual(row.opens ? [path.join(root, 'application_support', 'app.apk')] : []);
    // The call is recorded before the path is resolved, so refused rows leave an entry too,
    // holding the app path as given rather than the real one.
    expect(p.recorder.of('openFile', 'open')).toEqual([
      { service: 'openFile', method: 'open', args: { path: row.file } },
    ]);
  });

  it('reports a handler that did not start', async () => {
    const answer = await platformWith(async () => false).openFile.open('/application_support/app.apk');
    expect(answer.type).toBe('noAppToOpen');
  });
});

describe('node picker', () => {
  it('answers what the test handed it, in turn, then cancels; and records the options', async () => {
    const picker = new NodeFilePicker();
    picker.answerNext([{ path: '/temp/a.pdf', name: 'a.pdf' }]);
    // A function answers from the options: with `allowMultiple` true it gives an empty list, which
    // must stay distinct from the null of the third call, made when no answers are left.
    picker.answerNext((o) => (o.allowMultiple ? [] : null));
    expect(await picker.pickFiles({ allowMultiple: false, allowedExtensions: ['pdf'] })).toEqual([
      { path: '/temp/a.pdf', name: 'a.pdf' },
    ]);
    expect(await picker.pickFiles({ allowMultiple: true })).toEqual([]);
    expect(await picker.pickFiles({ allowMultiple: true })).toBeNull();
    expect(picker.calls).toEqual([
      { allowMultiple: false, allowedExtensions: ['pdf'] },
      { allowMultiple: true, allowedExtensions: undefined },
      { allowMultiple: true, allowedExtensions: undefined },
    ]);
  });
});
