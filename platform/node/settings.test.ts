/*
 * Runs NodeSettingsStore against real files in a temporary folder, covering what survives into a
 * new store on the same file and what happens when that file is damaged, holds the wrong JSON or
 * cannot be read. Unusable content is kept aside under a settings.json.damaged- name and loads as
 * empty, while a lasting read failure rejects and leaves the path as it was.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, readdir, rm, stat, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeSettingsStore } from './settings';

/**
 * A fresh folder for each test, so the directory listings below see nothing from another test.
 */
let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'vellumo-settings-'));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('settings file', () => {
  it('keeps integers, doubles, texts and truth values apart across a restart', async () => {
    const file = path.join(dir, 'settings.json');
    const a = new NodeSettingsStore(file);
    await a.set('i', { type: 'int', value: 1 });
    // JSON writes 1 the same way for both numbers, so only the type stored with the value tells
    // this entry from the one above.
    await a.set('d', { type: 'double', value: 1 });
    await a.set('s', { type: 'string', value: '中文' });
    await a.set('b', { type: 'bool', value: true });
    await a.set('gone', { type: 'int', value: 3 });
    await a.remove('gone');
    const b = new NodeSettingsStore(file);
    expect(await b.loadAll()).toEqual({
      i: { type: 'int', value: 1 },
      d: { type: 'double', value: 1 },
      s: { type: 'string', value: '中文' },
      b: { type: 'bool', value: true },
    });
  });

  it('sets a damaged file aside instead of overwriting it', async () => {
    const file = path.join(dir, 'settings.json');
    await writeFile(file, '{"a": {"type": "int", "val');
    const s = new NodeSettingsStore(file);
    expect(await s.loadAll()).toEqual({});
    await s.set('x', { type: 'int', value: 2 });
    const kept = (await import('node:fs/promises')).readdir(dir);
    expect((await kept).some((n) => n.startsWith('settings.json.damaged-'))).toBe(true);
    expect(JSON.parse(await readFile(file, 'utf8'))).toEqual({ x: { type: 'int', value: 2 } });
  });

  it('refuses a value of the wrong shape', async () => {
    const s = new NodeSettingsStore(path.join(dir, 'settings.json'));
    await expect(s.set('x', { type: 'int', value: 1.5 })).rejects.toThrow();
  });

  // Both texts are valid JSON, so a parse error alone would not catch them; null also has typeof
  // 'object'.
  it.each([
    ['JSON that is not an object', '[1]'],
    ['the JSON value null', 'null'],
  ])('sets a file with %s aside too', async (_name, text) => {
    const file = path.join(dir, 'settings.json');
    await writeFile(file, text);
    const logged: string[] = [];
    expect(await new NodeSettingsStore(file, (l) => logged.push(l)).loadAll()).toEqual({});
    expect((await readdir(dir)).filter((n) => n.startsWith('settings.json.damaged-'))).toHaveLength(1);
    expect(logged[0]).toMatch(/does not hold settings; kept aside/);
  });

  it('a file that cannot be read is tried twice, then fails with its reason and stays as it is', async () => {
    const file = path.join(dir, 'settings.json');
    // A directory at the file's path makes the read fail with EISDIR, whatever the user's
    // permissions.
    await mkdir(file);
    await writeFile(path.join(file, 'inside'), 'kept');
    const logged: string[] = [];
    const s = new NodeSettingsStore(file, (l) => logged.push(l));
    await expect(s.loadAll()).rejects.toThrow('设置文件无法读取（settings.json: EISDIR）');
    await expect(s.set('x', { type: 'int', value: 1 })).rejects.toThrow(/EISDIR/);
    // One line per call, from loadAll and then set: the first failure is not remembered, so set
    // reads again with a retry of its own.
    expect(logged).toEqual([
      'settings: cannot read settings.json: EISDIR; trying once more',
      'settings: cannot read settings.json: EISDIR; trying once more',
    ]);
    expect((await stat(file)).isDirectory()).toBe(true);
    expect(await readdir(dir)).toEqual(['settings.json']);
    expect(await readFile(path.join(file, 'inside'), 'utf8')).toBe('kept');
  });

  it('a read that fails once and then works loads the file', async () => {
    const file = path.join(dir, 'settings.json');
    mkdirSync(file);
    // The log callback runs between the failed read and the retry, and its synchronous calls
    // finish the swap before it returns.
    const s = new NodeSettingsStore(file, () => {
      rmSync(file, { recursive: true });
      writeFileSync(file, JSON.stringify({ k: { type: 'bool', value: true } }));
    });
    expect(await s.loadAll()).toEqual({ k: { type: 'bool', value: true } });
    expect(await readdir(dir)).toEqual(['settings.json']);
  });
});
