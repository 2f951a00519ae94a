/*
 * Exercises NodeCredentialStore against real files in a temporary folder that is created before
 * each test and removed after it. The checks read the file and folder directly as well as through
 * the store, so they cover what is on disk and not only what get answers.
 */
import { mkdtemp, readFile, readdir, rm, stat, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeCredentialStore } from './credentials';

let dir: string;
let file: string;
let logged: string[];

beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'vellumo-cred-'));
  file = path.join(dir, 'credentials.json');
  logged = [];
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

const store = () => new NodeCredentialStore(file, (line) => logged.push(line));

describe('credential store', () => {
  it('keeps a readable owner-only file holding the last of 100 concurrent sets, with no temp file left', async () => {
    const s = store();
    // Operations queue in call order, so token-99 is written last however long each single write
    // takes.
    await Promise.all(Array.from({ length: 100 }, (_, i) => s.set('accessToken', `token-${i}`)));
    expect(JSON.parse(await readFile(file, 'utf8'))).toEqual({ accessToken: 'token-99' });
    expect(await s.get('accessToken')).toBe('token-99');
    expect((await stat(file)).mode & 0o777).toBe(0o600);
    expect(await readdir(dir)).toEqual(['credentials.json']);
  });

  it('loses no name when sets and deletes of different names interleave', async () => {
    const s = store();
    // The file passes through {a:1}, {a:1,b:2}, {b:2}, {b:2,c:3} and ends as {b:2,c:3,a:4}; a
    // write based on a stale read would lose a name.
    await Promise.all([s.set('a', '1'), s.set('b', '2'), s.delete('a'), s.set('c', '3'), s.set('a', '4')]);
    expect(JSON.parse(await readFile(file, 'utf8'))).toEqual({ b: '2', c: '3', a: '4' });
  });

  it.each([
    ['cut-off JSON', '{"accessToken":"tok'],
    ['JSON that is not an object', '[1,2]'],
    ['the JSON value null', 'null'],
  ])('sets a file with %s aside once, logs it without its content, and counts as signed out', async (_name, text) => {
    await writeFile(file, text, { mode: 0o600 });
    const s = store();
    expect(await s.get('accessToken')).toBeNull();
    // The first read has renamed the file away, so this one finds none and logs nothing, which is
    // why one log line is expected below.
    expect(await s.get('accessToken')).toBeNull();
    const names = await readdir(dir);
    expect(names).toHaveLength(1);
    expect(names[0]).toMatch(/^credentials\.json\.damaged-\d{4}-/);
    expect(await readFile(path.join(dir, names[0]), 'utf8')).toBe(text);
    expect(logged).toHaveLength(1);
    expect(logged[0]).not.toContain('tok');
    await s.set('accessToken', 'fresh');
    expect(await s.get('accessToken')).toBe('fresh');
  });

  it('refuses values that are not texts', async () => {
    await expect(store().set('accessToken', 5 as unknown as string)).rejects.toThrow(/must be texts/);
  });
});
