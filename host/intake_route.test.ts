/*
 * Drives the file intake over real HTTP connections: `begin` declares a name and size and yields
 * an id, `part` requests write bytes at offsets, and `end` completes the pick and returns its
 * path. The tests compare the answers with what is left on disk, since a refused, broken or
 * expired pick must leave nothing behind. Each test gets a fresh root folder and server; those
 * about limits swap the server for one with small limits so that they run quickly. Some requests
 * are written by hand, because an ordinary client would not stop halfway or trickle.
 */
import http from 'node:http';
import { mkdtemp, readdir, readFile, rm, mkdir, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resolveAppPath } from '../platform/node/paths';
import { INTAKE_ROUTE } from '../platform/picker';
import net from 'node:net';
import { statfs } from 'node:fs/promises';
import { clearPicks, intakeRoute, PICKS_FOLDER, type IntakeOptions } from './intake_route';
import { HostServer, MAX_STRANGER_CONNECTIONS } from './server';

const TOKEN = 'intake-test-token';
let root: string;
let server: HostServer;
/**
 * `root` is read at each call, so this follows the new folder that every test gets.
 */
const realPath = (p: string) => resolveAppPath(root, p);

/** A server of the route with these options, in place of the one each test starts with. */
async function restartWith(options: Omit<IntakeOptions, 'realPath'>): Promise<void> {
  // The root folder stays the same; just the server and its route are replaced.
  await server.close();
  server = new HostServer(path.join(root, 'dist'), TOKEN);
  server.addRoute(INTAKE_ROUTE, intakeRoute({ realPath, ...options }));
  await server.listen(0);
}

beforeEach(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'vellumo-intake-'));
  server = new HostServer(path.join(root, 'dist'), TOKEN);
  server.addRoute(INTAKE_ROUTE, intakeRoute({ realPath }));
  await server.listen(0);
});

afterEach(async () => {
  // The server goes first, so that it no longer works in the folder being removed.
  await server.close();
  await rm(root, { recursive: true, force: true });
});

interface Sent {
  status: number;
  body: string;
}

/**
 * Resolves with whatever status the server answers, refusals included; it rejects only when the
 * connection fails. Headers passed in come last and can replace the computed length.
 */
function request(
  method: string,
  step: string,
  query: Record<string, string>,
  body: Buffer | null,
  headers: Record<string, string> = {},
): Promise<Sent> {
  const [host, port] = server.origin.split(':');
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host,
        port: Number(port),
        method,
        path: `${INTAKE_ROUTE}/${step}?${new URLSearchParams(query).toString()}`,
        headers: { 'content-length': String(body?.length ?? 0), ...headers },
      },
      (res) => {
        let text = '';
        res.on('data', (d: Buffer) => (text += d.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
      },
    );
    req.on('error', reject);
    req.end(body ?? undefined);
  });
}

/**
 * The size travels in the query and the request has no body. `id` is set only on a 200, so callers
 * can tell a refusal by its absence.
 */
async function begin(
  query: Record<string, string>,
  size: number,
  headers: Record<string, string> = {},
): Promise<Sent & { id?: string }> {
  const sent = await request('POST', 'begin', { ...query, size: String(size) }, null, headers);
  return sent.status === 200 ? { ...sent, id: (JSON.parse(sent.body) as { id: string }).id } : sent;
}

/**
 * One whole pick as the page sends it: begin (name, type and the browser's
 * media type from `content-type`), the bytes as one part, end.
 */
async function post(query: Record<string, string>, body: Buffer, headers: Record<string, string> = {}): Promise<Sent> {
  // `type` is taken out so that it and the media type are sent together or not at all.
  const { type, ...rest } = query;
  const mediaType = headers['content-type'];
  const beginQuery: Record<string, string> = {
    ...rest,
    ...(type ? { type } : {}),
    ...(type && mediaType !== undefined ? { mediaType } : {}),
  };
  const started = await begin(beginQuery, body.length, headers.origin ? { origin: headers.origin } : {});
  // The first refusal ends the sequence and becomes the result, so a test sees the status of the
  // step that failed.
  if (!started.id) return started;
  // An empty file goes this way too, as a part of zero bytes at offset 0.
  const part = await request('PUT', 'part', { token: query.token ?? '', id: started.id, offset: '0' }, body);
  if (part.status !== 200) return part;
  return request('POST', 'end', { token: query.token ?? '', id: started.id }, null);
}

/**
 * Lists files as "folder/name". A pick folder without a file in it does not show up here, so tests
 * that care about leftover folders read the picks folder directly.
 */
async function pickedFiles(): Promise<string[]> {
  const out: string[] = [];
  const base = realPath(PICKS_FOLDER);
  const folders = await readdir(base).catch(() => [] as string[]);
  for (const f of folders) for (const n of await readdir(path.join(base, f))) out.push(`${f}/${n}`);
  return out;
}

describe('intake route', () => {
  // The last segment after either kind of slash is kept, control characters become "_", and a name
  // with nothing usable left becomes "file". In the long case an 84th character would make 257
  // bytes, above the 255 that common file systems allow for one name.
  it.each([
    ['report.pdf', 'report.pdf'],
    ['a/b/c.pdf', 'c.pdf'],
    ['C:\\Users\\x\\scan.PDF', 'scan.PDF'],
    ['..', 'file'],
    ['../../etc/passwd', 'passwd'],
    ['bad\u0001\u001fname.pdf', 'bad__name.pdf'],
    ['', 'file'],
    ['报告 终稿.docx', '报告 终稿.docx'],
    // 300 Chinese characters are 900 bytes: cut to 83 characters and the extension, 254 bytes.
    ['长'.repeat(300) + '.docx', '长'.repeat(83) + '.docx'],
  ])('keeps %j under the safe name %j with its bytes', async (given, expected) => {
    const bytes = Buffer.from(`content of ${given}`);
    const sent = await post({ token: TOKEN, name: given }, bytes);
    expect(sent.status).toBe(200);
    const picked = JSON.parse(sent.body) as { path: string; name: string };
    expect(picked.name).toBe(expected);
    expect(picked.path.startsWith(PICKS_FOLDER + '/')).toBe(true);
    // The name reported to the page and the name on disk must agree, also when the given one was
    // changed.
    expect(picked.path.split('/').pop()).toBe(picked.name);
    expect(await readFile(realPath(picked.path))).toEqual(bytes);
  });

  it('gives one name picked twice two folders, so the first stays', async () => {
    const first = JSON.parse((await post({ token: TOKEN, name: 'same.pdf' }, Buffer.from('one'))).body) as {
      path: string;
    };
    const second = JSON.parse((await post({ token: TOKEN, name: 'same.pdf' }, Buffer.from('two'))).body) as {
      path: string;
    };
    expect(first.path).not.toBe(second.path);
    expect((await readFile(realPath(first.path))).toString()).toBe('one');
    expect((await readFile(realPath(second.path))).toString()).toBe('two');
  });

  it('refuses a request without the token, or with a wrong one, and keeps nothing', async () => {
    expect((await post({ name: 'a.pdf' }, Buffer.from('x'))).status).toBe(403);
    expect((await post({ token: 'nope', name: 'a.pdf' }, Buffer.from('x'))).status).toBe(403);
    // The token is right here, so this refusal comes from the foreign origin alone.
    expect((await post({ token: TOKEN, name: 'a.pdf' }, Buffer.from('x'), { origin: 'http://evil.test' })).status).toBe(
      403,
    );
    expect(await pickedFiles()).toEqual([]);
  });

  it('leaves nothing of a part cut off before its declared length', async () => {
    const started = await begin({ token: TOKEN, name: 'big.pdf' }, 100_000);
    const [host, port] = server.origin.split(':');
    await new Promise<void>((resolve) => {
      const req = http.request({
        host,
        port: Number(port),
        method: 'PUT',
        path: `${INTAKE_ROUTE}/part?token=${TOKEN}&id=${started.id}&offset=0`,
        headers: { 'content-length': '100000' },
      });
      req.on('error', () => resolve());
      // The connection is cut 50 ms after the write is handed over, which gives the 30,000 bytes
      // time to arrive and the host time to start writing them.
      req.write(Buffer.alloc(30_000, 1), () =>
        setTimeout(() => {
          req.destroy();
          resolve();
        }, 50),
      );
    });
    // The host notices the broken connection and removes the folder it made.
    for (let i = 0; i < 50 && (await readdir(realPath(PICKS_FOLDER)).catch(() => [])).length > 0; i++)
      await new Promise((r) => setTimeout(r, 20));
    expect(await readdir(realPath(PICKS_FOLDER)).catch(() => [])).toEqual([]);
    // The id went with the folder, so the pick cannot be finished or resumed afterwards.
    expect((await request('POST', 'end', { token: TOKEN, id: started.id! }, null)).status).toBe(400);
  });

  it('puts parts sent side by side together at their offsets', async () => {
    // The values repeat every 251 bytes, which matches none of the cuts: the part at 70,000 starts
    // with 222 and the one at 200,000 with 204. Parts written at swapped or shifted offsets would
    // therefore not compare equal.
    const bytes = Buffer.from(Array.from({ length: 300_000 }, (_v, i) => i % 251));
    const started = await begin({ token: TOKEN, name: 'parts.pdf' }, bytes.length);
    // Neighbouring entries are the start and end of a part, giving lengths of 70,000, 130,000 and
    // 100,000.
    const cuts = [0, 70_000, 200_000, bytes.length];
    const parts = await Promise.all(
      cuts
        .slice(0, -1)
        .map((start, i) =>
          request(
            'PUT',
            'part',
            { token: TOKEN, id: started.id!, offset: String(start) },
            bytes.subarray(start, cuts[i + 1]),
          ),
        ),
    );
    expect(parts.map((p) => p.status)).toEqual([200, 200, 200]);
    const end = await request('POST', 'end', { token: TOKEN, id: started.id! }, null);
    const picked = JSON.parse(end.body) as { path: string };
    expect((await readFile(realPath(picked.path))).equals(bytes)).toBe(true);
  });

  // Both cases declare 200 bytes. The first sends 100 and is refused at `end`; the second would
  // reach byte 250 and is refused at the part itself.
  it.each([
    ['an end before every byte arrived', [[0, 100]], 400],
    ['a part beyond the size', [[150, 100]], 400],
  ] as const)('%s removes the file', async (_name, parts, status) => {
    const started = await begin({ token: TOKEN, name: 'short.pdf' }, 200);
    let last: Sent = { status: 0, body: '' };
    for (const [offset, length] of parts)
      last = await request(
        'PUT',
        'part',
        { token: TOKEN, id: started.id!, offset: String(offset) },
        Buffer.alloc(length, 7),
      );
    // `end` is sent only if the parts were accepted, so `last` holds the answer of the step
    // expected to fail.
    if (last.status === 200) last = await request('POST', 'end', { token: TOKEN, id: started.id! }, null);
    expect(last.status).toBe(status);
    expect(await pickedFiles()).toEqual([]);
  });

  it('keeps an empty file', async () => {
    const sent = await post({ token: TOKEN, name: 'empty.txt' }, Buffer.alloc(0));
    expect((await readFile(realPath((JSON.parse(sent.body) as { path: string }).path))).length).toBe(0);
  });

  it('clears the picks of earlier runs', async () => {
    await mkdir(realPath(`${PICKS_FOLDER}/old`), { recursive: true });
    await writeFile(realPath(`${PICKS_FOLDER}/old/a.pdf`), 'x');
    await clearPicks(realPath);
    expect(await pickedFiles()).toEqual([]);
  });

  // A media type decides when there is one: `a.bin` passes as audio/wav. Without one the extension
  // does, as for `a.mp3`. A file of the wrong kind gives 415, while a type the route does not know
  // gives 400.
  it.each([
    ['audio', 'a.mp3', 'audio/mpeg', 200],
    ['audio', 'a.bin', 'audio/wav', 200],
    ['audio', 'a.mp3', '', 200],
    ['audio', 'a.mp4', 'video/mp4', 415],
    ['audio', 'a.pdf', 'application/octet-stream', 415],
    ['video', 'clip.MOV', 'video/quicktime', 200],
    ['video', 'clip.wav', 'audio/wav', 415],
    ['picture', 'a.png', 'image/png', 400],
  ])('a pick of type %s checks %s (%s) again: %i', async (type, name, mediaType, status) => {
    // An empty media type is left out completely, so the route sees none and not an empty text.
    const headers: Record<string, string> = mediaType ? { 'content-type': mediaType } : {};
    const sent = await post({ token: TOKEN, name, type }, Buffer.from('bytes'), headers);
    expect(sent.status).toBe(status);
    expect((await pickedFiles()).length).toBe(status === 200 ? 1 : 0);
  });
});

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The pick folders left, polled for up to a second while the host removes them. */
async function picksLeftAfterCleanUp(): Promise<string[]> {
  for (let i = 0; i < 50; i++) {
    const left = await readdir(realPath(PICKS_FOLDER)).catch(() => [] as string[]);
    if (left.length === 0) return left;
    await sleep(20);
  }
  // The last reading is returned as it is, so a failing test shows the names of the folders that
  // stayed.
  return readdir(realPath(PICKS_FOLDER)).catch(() => [] as string[]);
}

describe('intake limits', () => {
  it('refuses a size past the host limit or the free space before writing, and leaves no folder', async () => {
    await restartWith({ maxBytes: 1000 });
    // 1001 is one byte past the limit, and the declared size alone is enough for the refusal: no
    // part has been sent.
    expect((await begin({ token: TOKEN, name: 'big.bin' }, 1001)).status).toBe(413);
    // With the host limit out of the way, the free space is what refuses the next pick, which
    // shows in 507 instead of 413.
    await restartWith({ maxBytes: Number.MAX_SAFE_INTEGER });
    // `statfs` needs an existing path, and no pick has created this folder yet.
    await mkdir(realPath(PICKS_FOLDER), { recursive: true });
    const fs = await statfs(realPath(PICKS_FOLDER));
    // The extra GiB keeps the size too large even if other programs free some space before the
    // request.
    const moreThanFree = fs.bavail * fs.bsize + 1024 ** 3;
    const refused = await begin({ token: TOKEN, name: 'huge.bin' }, moreThanFree);
    expect(refused.status).toBe(507);
    expect(refused.body).toMatch(/does not fit/);
    expect(await picksLeftAfterCleanUp()).toEqual([]);
  });

  it('drops a begin that sees no part and no end within the expiry time, but not while a part arrives', async () => {
    await restartWith({ expireMs: 150 });
    const idle = await begin({ token: TOKEN, name: 'idle.bin' }, 10);
    const busy = await begin({ token: TOKEN, name: 'busy.bin' }, 3);
    for (const b of ['a', 'b', 'c']) {
      // Each gap of 100 ms is below the 150 ms expiry, but the three together last longer. The
      // busy pick survives only because every part starts its wait afresh.
      await sleep(100);
      // The letters give the offsets: "a" is 97 and goes to 0, "b" to 1 and "c" to 2.
      const offset = String(b.charCodeAt(0) - 97);
      expect((await request('PUT', 'part', { token: TOKEN, id: busy.id!, offset }, Buffer.from(b))).status).toBe(200);
    }
    // The idle one's folder went by itself; the busy one's stayed.
    expect(await readdir(realPath(PICKS_FOLDER))).toEqual([busy.id]);
    expect((await request('POST', 'end', { token: TOKEN, id: busy.id! }, null)).status).toBe(200);
    expect((await request('POST', 'end', { token: TOKEN, id: idle.id! }, null)).status).toBe(400);
    expect((await pickedFiles()).map((f) => f.split('/')[1])).toEqual(['busy.bin']);
  });

  it('gives up a part that trickles, and removes its folder', async () => {
    // Ten bytes every 20 ms come to about 75 in a window of 150 ms, far below the 1024 required.
    await restartWith({ stallMs: 150, stallBytes: 1024 });
    const started = await begin({ token: TOKEN, name: 'slow.bin' }, 100_000);
    const [host, port] = server.origin.split(':');
    const began = Date.now();
    // The host may answer with an error or just drop the connection, so a status and an error
    // message both count as a result.
    const status = await new Promise<number | string>((resolve) => {
      const req = http.request(
        {
          host,
          port: Number(port),
          method: 'PUT',
          path: `${INTAKE_ROUTE}/part?token=${TOKEN}&id=${started.id}&offset=0`,
          headers: { 'content-length': '100000' },
        },
        (res) => resolve(res.statusCode ?? 0),
      );
      req.on('error', (e) => resolve(e.message));
      const drip = setInterval(() => (req.destroyed ? clearInterval(drip) : req.write(Buffer.alloc(10, 1))), 20);
      req.on('close', () => clearInterval(drip));
    });
    expect(status).not.toBe(200);
    // At this pace the full 100,000 bytes would take about 200 seconds, so an end within two shows
    // that the host gave up.
    expect(Date.now() - began).toBeLessThan(2000);
    expect(await picksLeftAfterCleanUp()).toEqual([]);
  });

  it('keeps the parts the app has begun while other local clients crowd the port with idle connections', async () => {
    // Four parts of 262,144 bytes each, 1 MiB in all.
    const bytes = Buffer.alloc(4 * 256 * 1024, 3);
    const started = await begin({ token: TOKEN, name: 'crowded.bin' }, bytes.length);
    const [host, port] = server.origin.split(':');
    const crowd: net.Socket[] = [];
    try {
      // Four parts whose requests have begun (their headers still on the way) ...
      const parts = [0, 1, 2, 3].map(
        (i) =>
          new Promise<number | string>((resolve) => {
            const socket = net.connect(Number(port), host, () => {
              // Only the request line goes out at first. It already carries the token and the id,
              // but the request is not complete until the headers follow 300 ms later.
              socket.write(
                `PUT ${INTAKE_ROUTE}/part?token=${TOKEN}&id=${started.id}&offset=${i * 262_144} HTTP/1.1\r\n`,
              );
              setTimeout(() => {
                socket.write(`Host: ${server.origin}\r\nContent-Length: 262144\r\n\r\n`);
                socket.write(bytes.subarray(i * 262_144, (i + 1) * 262_144));
              }, 300);
            });
            // The first result counts. A connection dropped by the host ends as "closed" or an
            // error message, which then shows up in the comparison with the four 200s.
            socket.on('data', (d: Buffer) => resolve(Number(/^HTTP\/1\.1 (\d+)/.exec(String(d))?.[1])));
            socket.on('error', (e) => resolve(e.message));
            socket.on('close', () => resolve('closed'));
          }),
      );
      // After 100 ms the request lines have had time to arrive, and the headers are still about
      // 200 ms away, so the crowd comes in between.
      await sleep(100);
      // ... while more idle connections than the limit of strangers arrive.
      for (let i = 0; i < MAX_STRANGER_CONNECTIONS * 3; i++) {
        const c = net.connect(Number(port), host);
        // A socket error without a listener would be thrown and end the test run, and the host may
        // well drop these connections.
        c.on('error', () => undefined);
        crowd.push(c);
      }
      expect(await Promise.all(parts)).toEqual([200, 200, 200, 200]);
      expect((await request('POST', 'end', { token: TOKEN, id: started.id! }, null)).status).toBe(200);
    } finally {
      // The idle sockets are dropped even when an expectation fails, before the server is closed
      // after the test.
      for (const c of crowd) c.destroy();
    }
  });
});
