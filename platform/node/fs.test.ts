/*
 * Runs the Node platform's file system, and the HTTP and folder-opening calls that take app paths,
 * against a real temporary folder. The setup builds a root beside an `outside` folder and fills
 * the root with links that leave it, point at its hidden files or stay within it. Tests then go
 * through the platform and check the result on disk with plain Node calls. Tree, platform and fake
 * server are shared by all tests, so a test that changes a fixture affects those after it.
 */
import { mkdir, mkdtemp, readFile, readdir, rm, stat, symlink, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createNodePlatform, type NodePlatform } from './index';
import { MAX_FILE_OFFSET } from './fs';
import { startFake, type FakeServer } from '../../test/fakes/harness';

let base: string;
let root: string;
let outside: string;
let device: NodePlatform;
let opened: string[];
let peer: FakeServer;
/**
 * Bodies of the requests that reached the fake server. It is never emptied, so tests compare its
 * length before and after.
 */
const received: string[] = [];

beforeAll(async () => {
  base = await mkdtemp(path.join(os.tmpdir(), 'vellumo-fs-'));
  root = path.join(base, 'root');
  outside = path.join(base, 'outside');
  await mkdir(path.join(root, 'documents'), { recursive: true });
  await mkdir(outside);
  await writeFile(path.join(outside, 'secret.txt'), 'outside secret');
  // Both JSON files lie inside the root, so confinement to the root would not stop access to them;
  // they are refused because they are hidden.
  await writeFile(path.join(root, 'credentials.json'), '{"accessToken":"t"}');
  await writeFile(path.join(root, 'vellumo.config.json'), '{}');
  await writeFile(path.join(root, 'documents', 'inner.txt'), 'inner');
  // Pairs of link name and target. Relative targets are resolved from the link's own folder,
  // root/documents: `../../outside/secret.txt` climbs to the base and leaves the root, while
  // `../vellumo.config.json` stops at the root and meets a hidden file.
  const links: Array<[string, string]> = [
    ['out_dir', outside],
    ['out_file.txt', path.join(outside, 'secret.txt')],
    ['relative_out.txt', '../../outside/secret.txt'],
    ['cred.json', path.join(root, 'credentials.json')],
    ['config.json', '../vellumo.config.json'],
    ['dangling.txt', path.join(outside, 'not-yet.txt')],
    ['inner_link.txt', 'inner.txt'],
  ];
  // Made with Node's own symlink, since the app's file system has no call that creates links.
  for (const [name, target] of links) await symlink(target, path.join(root, 'documents', name));
  opened = [];
  device = createNodePlatform({
    root,
    config: {},
    // Stands in for the desktop's opener and notes each folder, so a refused one can be shown
    // never to have got this far.
    openFolder: async (p) => {
      opened.push(p);
      return true;
    },
  });
  await device.fs.ensureFolders();
  // Reads the whole body before noting it, so an entry in `received` means a complete request
  // arrived.
  peer = await startFake(async (req, res) => {
    const chunks: Buffer[] = [];
    for await (const c of req) chunks.push(c as Buffer);
    received.push(Buffer.concat(chunks).toString());
    res.writeHead(200, { 'content-type': 'text/plain' }).end('downloaded');
  });
});

afterAll(async () => {
  await peer.close();
  await rm(base, { recursive: true, force: true });
});

/**
 * Three ways to be refused: the first three lead outside the root, the next two reach hidden files
 * inside it, and the last points at a file that does not exist. That last one matters for writes,
 * because opening the link to create a file would make it at the target, outside the root.
 */
const refused = [
  '/documents/out_file.txt',
  '/documents/relative_out.txt',
  '/documents/out_dir/secret.txt',
  '/documents/cred.json',
  '/documents/config.json',
  '/documents/dangling.txt',
];

describe('paths through links', () => {
  it.each(refused)('refuses to read, write, append or stat through %s', async (p) => {
    // One alternative for each reason: outside the root, hidden, or a link without a target.
    await expect(device.fs.readText(p)).rejects.toThrow(/outside the app folder|not accessible|link whose target/);
    await expect(device.fs.writeFile(p, 'x')).rejects.toThrow();
    await expect(device.fs.appendFile(p, 'x')).rejects.toThrow();
    await expect(device.fs.writeAt(p, 0, new Uint8Array([1]))).rejects.toThrow();
    await expect(device.fs.stat(p)).rejects.toThrow();
    // `exists` turns any refusal into false, where the calls above throw.
    expect(await device.fs.exists(p)).toBe(false);
  });

  // Here the link is a folder in the middle of the path, and most of the names behind it do not
  // exist yet. Resolution walks up to the nearest existing part, `out_dir`, follows it and finds
  // the result outside. The lock has to be refused before its parent folder is made.
  it('refuses to list, create in or lock inside a folder outside through a link', async () => {
    await expect(device.fs.list('/documents/out_dir')).rejects.toThrow(/outside the app folder/);
    await expect(device.fs.mkdir('/documents/out_dir/new', { recursive: true })).rejects.toThrow(
      /outside the app folder/,
    );
    await expect(device.fs.lock('/documents/out_dir/x.lock')).rejects.toThrow(/outside the app folder/);
    await expect(device.fs.writeFile('/documents/out_dir/new.txt', 'x')).rejects.toThrow(/outside the app folder/);
    // An unchanged listing shows that no refused call left a file or folder behind.
    expect((await readdir(outside)).sort()).toEqual(['secret.txt']);
    expect(await readFile(path.join(outside, 'secret.txt'), 'utf8')).toBe('outside secret');
    expect(await readFile(path.join(root, 'credentials.json'), 'utf8')).toBe('{"accessToken":"t"}');
  });

  it('follows a link that stays inside the root', async () => {
    expect(await device.fs.readText('/documents/inner_link.txt')).toBe('inner');
    // Listing reads names without following them, so a link that leads outside is still listed
    // although it cannot be entered.
    const names = (await device.fs.list('/documents')).map((e) => e.name);
    expect(names).toContain('out_dir');
  });

  // Rename and remove resolve the parent folder but leave the last part alone. If they followed
  // it, the link would be refused as outside the root and could never be cleared away.
  it('removes and renames a link itself, never its target', async () => {
    await symlink(path.join(outside, 'secret.txt'), path.join(root, 'documents', 'to_remove'));
    await device.fs.rename('/documents/to_remove', '/documents/renamed');
    await device.fs.remove('/documents/renamed');
    expect(await readFile(path.join(outside, 'secret.txt'), 'utf8')).toBe('outside secret');
    expect(await device.fs.exists('/documents/renamed')).toBe(false);
  });

  it('refuses the configuration and credential files, and moving or removing the root', async () => {
    // The last name is not hidden itself; it is caught as a hidden name followed by a dot, the
    // rule that covers temporary copies. It also has no leading slash, and is still taken from the
    // root.
    for (const p of ['/vellumo.config.json', '/credentials.json', 'vellumo.config.json.tmp']) {
      await expect(device.fs.writeFile(p, '{"main.baseUrl":"http://evil.example"}')).rejects.toThrow(/not accessible/);
      await expect(device.fs.readText(p)).rejects.toThrow(/not accessible/);
    }
    // The destination is checked as well as the source; otherwise an ordinary file could be moved
    // over the configuration.
    await expect(device.fs.rename('/documents/inner.txt', '/vellumo.config.json')).rejects.toThrow(/not accessible/);
    await expect(device.fs.remove('/', { recursive: true })).rejects.toThrow(/app folder itself/);
    await expect(device.fs.rename('/', '/documents/x')).rejects.toThrow(/app folder itself/);
    expect(await readFile(path.join(root, 'vellumo.config.json'), 'utf8')).toBe('{}');
  });

  // The HTTP client must apply the same path rules to a raw file body, a multipart file and a
  // download target.
  it.each(refused)('refuses %s as an upload body and as a download target', async (p) => {
    const before = received.length;
    await expect(
      device.http.request({ method: 'PUT', url: peer.url, body: { kind: 'file', path: p }, responseType: 'text' }),
    ).rejects.toThrow();
    await expect(
      device.http.request({
        method: 'POST',
        url: peer.url,
        body: {
          kind: 'multipart',
          fields: [],
          files: [{ field: 'f', path: p, filename: 'a.txt', contentType: 'text/plain' }],
        },
        responseType: 'text',
      }),
    ).rejects.toThrow();
    await expect(
      device.http.request({ method: 'GET', url: peer.url, responseType: 'file', saveTo: p }),
    ).rejects.toThrow();
    // No new entry means each refusal came before a complete request reached the server.
    expect(received.length).toBe(before);
    expect(await readFile(path.join(outside, 'secret.txt'), 'utf8')).toBe('outside secret');
  });

  // A file and a missing path both fail the folder check, while the link fails earlier, when its
  // real path is resolved.
  it('opens only folders inside the root', async () => {
    const openDir = (p: string) =>
      device.channels.invoke('com.zorvex.vellumo/file_manager', 'openDirectory', { path: p });
    await expect(openDir('/documents/inner.txt')).rejects.toThrow(/not a folder/);
    await expect(openDir('/documents/out_dir')).rejects.toThrow(/outside the app folder/);
    await expect(openDir('/documents/missing')).rejects.toThrow(/not a folder/);
    expect(opened).toEqual([]);
    expect(await openDir('/documents')).toBe(true);
    // The opener gets the real path, so the expectation is resolved too: the system's temporary
    // folder may itself lie behind a link.
    expect(opened).toEqual([await import('node:fs/promises').then((f) => f.realpath(path.join(root, 'documents')))]);
  });
});

describe('positions and lengths', () => {
  // Covers a negative, a fraction, NaN, one past the limit, a number beyond the safe integers and
  // a string that looks like a number.
  it.each([-1, 1.5, Number.NaN, MAX_FILE_OFFSET + 1, 2 ** 53, '3' as unknown as number])(
    'writeAt and truncate refuse %s',
    async (n) => {
      await device.fs.writeFile('/documents/pos.bin', new Uint8Array([1, 2, 3]));
      await expect(device.fs.writeAt('/documents/pos.bin', n, new Uint8Array([9]))).rejects.toThrow(
        /must be a whole number from 0/,
      );
      await expect(device.fs.truncate('/documents/pos.bin', n)).rejects.toThrow(/must be a whole number from 0/);
      // The offset is checked before the file is opened, so the three bytes stay as they were.
      expect([...(await device.fs.readFile('/documents/pos.bin'))]).toEqual([1, 2, 3]);
    },
  );

  it('refuses a write whose end passes the limit, and takes ordinary positions', async () => {
    await device.fs.writeFile('/documents/pos.bin', new Uint8Array([1, 2, 3]));
    // The position itself is allowed, being exactly the limit; one byte more puts the end at the
    // limit plus one, and the end is checked separately.
    await expect(device.fs.writeAt('/documents/pos.bin', MAX_FILE_OFFSET, new Uint8Array([9]))).rejects.toThrow(
      /end must be/,
    );
    // Writing at 5 in a file of 3 bytes leaves a gap at 3 and 4 that reads as zeros, and the size
    // becomes 6; truncating to 6 then changes nothing.
    await device.fs.writeAt('/documents/pos.bin', 5, new Uint8Array([9]));
    await device.fs.truncate('/documents/pos.bin', 6);
    expect([...(await device.fs.readFile('/documents/pos.bin'))]).toEqual([1, 2, 3, 0, 0, 9]);
    expect((await stat(path.join(root, 'documents', 'pos.bin'))).size).toBe(6);
  });
});

describe('files held open between writes at an offset', () => {
  const bytes = (...b: number[]) => new Uint8Array(b);
  // Counts this process's open descriptors through /proc, which exists on Linux. The one used to
  // read the folder is in each count, so differences stay correct.
  const openFiles = async () => (await readdir('/proc/self/fd')).length;

  it('writes to the file that has the name now, after a rename over it or a removal', async () => {
    const fs = device.fs;
    await fs.writeAt('/documents/held.box', 0, bytes(1, 2));
    // A compaction: the new file is written beside it and renamed over it; the next append goes to the new file.
    await fs.writeFile('/documents/held.boxc', bytes(7));
    await fs.rename('/documents/held.boxc', '/documents/held.box');
    // With the handle from the first write still in use, the 8 would go to the replaced file and
    // the name would read 7 alone. Rename closes held files first, so this write opens the new one
    // and gives 7, 8.
    await fs.writeAt('/documents/held.box', 1, bytes(8));
    expect([...(await fs.readFile('/documents/held.box'))]).toEqual([7, 8]);
    await fs.remove('/documents/held.box');
    // Removal closes the held file too, so this write creates a new one instead of filling a file
    // that no longer has a name.
    await fs.writeAt('/documents/held.box', 0, bytes(5));
    expect([...(await fs.readFile('/documents/held.box'))]).toEqual([5]);
    // A truncation or a whole-file write keeps the file, and the held one with it.
    await fs.truncate('/documents/held.box', 0);
    await fs.writeAt('/documents/held.box', 0, bytes(6));
    await fs.writeFile('/documents/held.box', bytes(1, 1, 1));
    // The whole-file write changed the contents of the same file, so the held handle is still
    // right: 4 lands at offset 2 of 1, 1, 1.
    await fs.writeAt('/documents/held.box', 2, bytes(4));
    expect([...(await fs.readFile('/documents/held.box'))]).toEqual([1, 1, 4]);
  });

  it('keeps a bounded number of files open, and writes each of many files whole', async () => {
    const fs = device.fs;
    await fs.mkdir('/documents/many', { recursive: true });
    const before = await openFiles();
    const names = Array.from({ length: 100 }, (_, i) => `/documents/many/${i}.box`);
    // Each round starts 100 writes at once, far more files than the 32 kept open, so files are
    // closed and reopened between rounds. Round r writes byte i at offset r of file i, so file 7
    // must end as 7, 7, 7; a lost or misdirected write would show.
    for (let round = 0; round < 3; round++)
      await Promise.all(names.map((n, i) => fs.writeAt(n, round, bytes(i % 256))));
    // The margin of 40 over a limit of 32 leaves room for closes still under way, which writeAt
    // starts without waiting for them.
    expect(await openFiles()).toBeLessThanOrEqual(before + 40);
    for (const [i, n] of names.entries()) expect([...(await fs.readFile(n))]).toEqual([i, i, i]);
  });
});
