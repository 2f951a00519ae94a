/*
 * Checks that a download reaches its final name only when complete. One test kills a separate
 * downloading process halfway and looks at what is left on disk before and after `sweepPartials`;
 * the other commits a partial file onto a taken name, then onto a free one. Both work in a fresh
 * `root` per test, reached through `realPath`.
 */
import { spawn } from 'node:child_process';
import { mkdir, mkdtemp, readFile, readdir, rm, stat, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startFake, type FakeServer } from '../../test/fakes/harness';
import { createPartial, PARTIAL_FOLDER, sweepPartials } from './partial_file';
import { resolveAppPath } from './paths';

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const MiB = 1024 * 1024;

let root: string;
/**
 * Reads `root` at each call, so it follows the new folder made before every test.
 */
const realPath = (p: string) => resolveAppPath(root, p);
/**
 * A folder that cannot be read counts as empty, which lets the poll start before the child has
 * created it.
 */
const partials = () => readdir(realPath(PARTIAL_FOLDER)).catch(() => [] as string[]);

beforeEach(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'vellumo-partial-'));
  await mkdir(path.join(root, 'downloads'));
});
afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

// A process of its own that downloads into the root, so that it can be killed mid-download.
const DOWNLOADER = `
const { NodeHttpService } = await import(${JSON.stringify(path.join(repo, 'platform', 'node', 'http.ts'))});
const { resolveAppPath } = await import(${JSON.stringify(path.join(repo, 'platform', 'node', 'paths.ts'))});
const http = new NodeHttpService({ realPath: (p) => resolveAppPath(process.env.ROOT, p) });
await http.request({ method: 'GET', url: process.env.URL, responseType: 'file', saveTo: '/downloads/report_converted.pdf' });
`;

describe('a download killed midway', () => {
  let server: FakeServer;
  afterEach(async () => {
    await server.close();
  });

  it('leaves no file under the final name, keeps an older one whole, and its half is swept at the next start', async () => {
    // 30 MiB announced, 3 MiB sent, then nothing: the process is killed while it waits for the rest.
    server = await startFake((_req, res) => {
      // The announced length exceeds what is sent and the response is never ended, so the client
      // stays waiting with 3 of 30 MiB received.
      res.writeHead(200, { 'content-type': 'application/pdf', 'content-length': 30 * MiB });
      res.write(Buffer.alloc(3 * MiB, 1));
    });
    const final = path.join(root, 'downloads', 'report_converted.pdf');
    await writeFile(final, 'the older report');
    // `tsx` lets the child import the TypeScript sources, and running in the repository lets Node
    // find it. The script gets its folder and address through the environment.
    const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', DOWNLOADER], {
      cwd: repo,
      env: { PATH: process.env.PATH, ROOT: root, URL: server.url },
      stdio: 'ignore',
    });
    // Listening starts before the kill, so an early exit of the child is not missed.
    const exited = new Promise((r) => child.once('exit', r));
    try {
      // Waits until all 3 MiB (3,145,728 bytes) are on disk, counting 0 while no partial exists,
      // so the kill lands at a known point.
      await expect
        .poll(
          async () => {
            const [name] = await partials();
            return name ? (await stat(path.join(realPath(PARTIAL_FOLDER), name))).size : 0;
          },
          { timeout: 20_000 },
        )
        .toBe(3 * MiB);
    } finally {
      // SIGKILL cannot be caught, so the child gets no chance to tidy up. Being in `finally`, it
      // also ends the child when the poll times out, and waiting for the exit means nothing writes
      // during the checks below.
      child.kill('SIGKILL');
      await exited;
    }
    expect(await readdir(path.join(root, 'downloads'))).toEqual(['report_converted.pdf']);
    expect(await readFile(final, 'utf8')).toBe('the older report');
    // Shows that the half really was left behind; without it the empty list after the sweep would
    // prove nothing.
    expect(await partials()).toHaveLength(1);
    await sweepPartials(realPath);
    expect(await partials()).toEqual([]);
  });
});

describe('a partial file', () => {
  it('takes a free name only: a taken name is refused and the bytes wait for the next one', async () => {
    await writeFile(path.join(root, 'downloads', 'a.mp4'), 'first');
    const partial = await createPartial(realPath);
    await writeFile(partial.path, 'second');
    // The refusal must leave the partial in place, since the next commit uses the same one.
    await expect(partial.commitNew(path.join(root, 'downloads', 'a.mp4'))).rejects.toMatchObject({ code: 'EEXIST' });
    await partial.commitNew(path.join(root, 'downloads', 'a (1).mp4'));
    expect(await readFile(path.join(root, 'downloads', 'a.mp4'), 'utf8')).toBe('first');
    expect(await readFile(path.join(root, 'downloads', 'a (1).mp4'), 'utf8')).toBe('second');
    // A successful commit leaves nothing in the partial folder, so no sweep is needed here.
    expect(await partials()).toEqual([]);
  });
});
