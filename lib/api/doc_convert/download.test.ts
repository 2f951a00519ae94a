/*
 * Runs `DocConvertService.downloadFile` against a fake server and a test file system, and checks
 * what is left on disk after success, failure and refusal. Each test gets its own environment and
 * service; files served by the fake give the address to fetch, and the folder listing afterwards
 * shows whether anything stayed behind.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { TestPlatform } from '../../../test/support/node_platform';
import {
  failureOf,
  startDocConvertEnv,
  stopDocConvertEnv,
  type DocConvertEnv,
} from '../../../test/support/doc_convert_env';
import { sha256Hex, type DocConvertFake } from '../../../test/fakes/doc_convert';
import { DocConvertService } from '../doc_convert_service';

let setup: DocConvertEnv;
let fake: DocConvertFake;
let env: TestPlatform;
let service: DocConvertService;

/**
 * The pattern repeats only every 251 bytes (index 36 gives 252 % 251 = 1), so lost or swapped
 * pieces of the body would normally change its hash.
 */
const BODY = new Uint8Array(300_000).map((_, i) => (i * 7) % 251);

beforeEach(async () => {
  setup = await startDocConvertEnv();
  ({ fake, env } = setup);
  service = new DocConvertService();
});

afterEach(() => stopDocConvertEnv(setup));

describe('downloading a result', () => {
  it('creates the missing folders, streams the body and reports progress', async () => {
    const url = fake.serveFile('/files/out.pdf', BODY);
    const seen: Array<[number, number]> = [];
    await service.downloadFile(url, '/storage/emulated/0/Download/新 文件夹/out.pdf', {
      onReceiveProgress: (r, t) => seen.push([r, t]),
    });
    expect(sha256Hex(await env.fs.readFile('/storage/emulated/0/Download/新 文件夹/out.pdf'))).toBe(sha256Hex(BODY));
    // The last progress call must report the full size both as received and as total.
    expect(seen[seen.length - 1]).toEqual([BODY.length, BODY.length]);
    // The listing holds the target alone, so no temporary file remains beside it.
    expect(await env.fs.list('/storage/emulated/0/Download/新 文件夹')).toEqual([
      { name: 'out.pdf', isFile: true, isDirectory: false },
    ]);
  });

  it('a second download to the same path replaces the first', async () => {
    await service.downloadFile(fake.serveFile('/files/a', BODY), '/downloads/r.pdf');
    await service.downloadFile(fake.serveFile('/files/b', new TextEncoder().encode('second')), '/downloads/r.pdf');
    expect(await env.fs.readText('/downloads/r.pdf')).toBe('second');
  });

  // The addresses are functions because this table is built before `beforeEach` has started the
  // fake.
  it.each([
    ['a 404', (): string => fake.mainUrl + '/files/missing', /404/],
    [
      'a transfer cut off midway',
      (): string => fake.serveFile('/files/cut', BODY, { cutAfter: 100_000 }),
      /http:connection/,
    ],
  ])('%s leaves no file behind', async (_, url, error) => {
    expect(await failureOf(service.downloadFile(url(), '/downloads/new/r.pdf'))).toMatch(error);
    // The folder itself exists, since it is made before the transfer starts; only its content must
    // be empty.
    expect(await env.fs.list('/downloads/new')).toEqual([]);
  });

  it('a refused download leaves an earlier file at the path as it was', async () => {
    // The older file must survive because the server's refusal comes before any new content takes
    // over the path.
    await env.fs.writeFile('/downloads/keep.pdf', 'old');
    await expect(service.downloadFile(fake.mainUrl + '/files/missing', '/downloads/keep.pdf')).rejects.toThrow(/404/);
    expect(await env.fs.readText('/downloads/keep.pdf')).toBe('old');
  });

  it.each(['file:///etc/passwd', 'ftp://127.0.0.1/x', 'javascript:alert(1)', '/files/relative'])(
    'only http and https are fetched: %s',
    async (url) => {
      expect(await failureOf(service.downloadFile(url, '/downloads/x/y.pdf'))).toBe(`不支持的下载地址: ${url}`);
      // The address is checked before the folder is made, so a refusal leaves neither a folder nor
      // a request.
      expect(await env.fs.exists('/downloads/x')).toBe(false);
      expect(fake.requests).toEqual([]);
    },
  );
});
