/*
 * Runs the HTTP service against real servers on the loopback interface and checks its answers,
 * error messages, progress reports and files. Each test starts a fake peer, sends one or more
 * requests through a new service, and compares what the peer saw with what the caller got.
 * Failures are told apart by the prefix of the message, such as http:file or http:receiveTimeout,
 * so the tests match on that. The temporary root is shared by the whole run, while servers
 * registered in the shared list are closed after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { mkdtemp, readFile, rm, writeFile, mkdir } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type http from 'node:http';
import busboy from 'busboy';
import { NodeHttpService } from './http';
import { resolveAppPath } from './paths';
import {
  readBody,
  sendJson,
  startFake,
  startTlsFake,
  type FakeServer,
  type TlsFakeServer,
} from '../../test/fakes/harness';

let root: string;
/**
 * Holds anything with a close method, so fakes and raw TCP listeners are cleaned up the same way,
 * newest first.
 */
const servers: Array<{ close(): Promise<void> }> = [];

beforeAll(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'vellumo-http-'));
  // Tests write their upload files straight into temp, so it must exist before the first of them
  // runs.
  await mkdir(path.join(root, 'temp'), { recursive: true });
});
afterAll(async () => {
  await rm(root, { recursive: true, force: true });
});
afterEach(async () => {
  while (servers.length) await servers.pop()!.close();
});

/**
 * App paths such as /temp/a.pdf are resolved under the temporary root, so uploads and downloads
 * use real files there.
 */
function service(hostOverrides: Record<string, string> = {}, extraCa?: string[]): NodeHttpService {
  return new NodeHttpService({ realPath: (p) => resolveAppPath(root, p), hostOverrides, extraCa });
}

async function fake(handler: Parameters<typeof startFake>[0]): Promise<FakeServer> {
  const s = await startFake(handler);
  servers.push(s);
  return s;
}

/** A TCP listener that accepts and then never says anything. */
async function silentListener(): Promise<{ port: number; sockets: net.Socket[] }> {
  // Accepted sockets are kept because server.close only calls back once all connections have
  // ended, and these never end by themselves.
  const sockets: net.Socket[] = [];
  const server = net.createServer((s) => {
    sockets.push(s);
    // A paused socket is not read, so the system's buffers fill up and a large upload stops
    // moving. The send time-out test depends on this.
    s.pause();
  });
  // Port 0 lets the system pick a free port, which is read from server.address() below.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  servers.push({
    close: () =>
      new Promise<void>((r) => {
        // Destroying the sockets first is what lets the close on the next line finish.
        for (const s of sockets) s.destroy();
        server.close(() => r());
      }),
  });
  return { port: (server.address() as net.AddressInfo).port, sockets };
}

/**
 * Turns an expected rejection into its message, so tests can match the prefix.
 */
const errorOf = async (p: Promise<unknown>): Promise<string> => {
  try {
    await p;
  } catch (e) {
    return (e as Error).message;
  }
  // Stands after the try block, so a request that wrongly succeeds fails the test and this error
  // is not caught and returned as a message.
  throw new Error('request did not fail');
};

describe('answers', () => {
  // The second row asks for json but gets HTML: a body that does not parse comes back as its text,
  // not as a failure.
  it.each([
    ['json', 'application/json', '{"a":[1,"二"]}', { a: [1, '二'] }],
    ['json', 'text/html', '<html>oops</html>', '<html>oops</html>'],
    ['text', 'text/plain', '中文 text', '中文 text'],
    ['bytes', 'application/octet-stream', 'abc', new Uint8Array([97, 98, 99])],
  ] as const)('%s answer of %s', async (responseType, type, text, expected) => {
    const s = await fake((_req, res) => {
      res.writeHead(200, { 'content-type': type });
      res.end(text);
    });
    const r = await service().request({ method: 'GET', url: `${s.url}/x`, responseType });
    expect(r.status).toBe(200);
    expect(r.body).toEqual(expected);
    expect(r.headers['content-type']).toBe(type);
  });

  it('answers error statuses instead of failing, and sends the method, path, query and headers', async () => {
    let seen: { method?: string; url?: string; h?: string; body?: string } = {};
    const s = await fake(async (req, res) => {
      seen = {
        method: req.method,
        url: req.url,
        h: req.headers['x-one'] as string,
        body: (await readBody(req)).toString(),
      };
      sendJson(res, 500, { message: 'bad' });
    });
    // The method is given in lower case and must reach the peer as POST. The query is already
    // percent-encoded and must arrive unchanged, not encoded a second time.
    const r = await service().request({
      method: 'post',
      url: `${s.url}/api/v1?q=%E4%B8%AD`,
      headers: { 'X-One': '1', 'Content-Type': 'application/json' },
      body: { kind: 'text', text: '{"k":"值"}' },
      responseType: 'json',
    });
    // Status 500 resolves like any other, with its JSON body parsed; rejections are kept for
    // requests that got no usable answer.
    expect(r).toMatchObject({ status: 500, body: { message: 'bad' } });
    expect(seen).toEqual({ method: 'POST', url: '/api/v1?q=%E4%B8%AD', h: '1', body: '{"k":"值"}' });
  });

  // Other schemes and text that is no URL are both reported as badScheme, so a caller has one case
  // to handle.
  it.each(['ftp://example.test/x', 'file:///etc/passwd', 'javascript:alert(1)', 'not an address'])(
    'refuses %s',
    async (url) => {
      expect(await errorOf(service().request({ method: 'GET', url, responseType: 'text' }))).toMatch(
        /^http:badScheme: /,
      );
    },
  );

  it('follows a redirect for GET and drops the authorization when the host changes', async () => {
    // Both fakes append here, so the order shows the hops: first the original host, then the
    // redirect target.
    const seen: Array<string | undefined> = [];
    const target = await fake((req, res) => {
      seen.push(req.headers.authorization);
      res.end('moved here');
    });
    const s = await fake((req, res) => {
      seen.push(req.headers.authorization);
      res.writeHead(302, { location: target.url.replace('127.0.0.1', 'localhost') + '/final' });
      res.end();
    });
    const r = await service().request({
      method: 'GET',
      url: s.url,
      headers: { Authorization: 'Bearer t' },
      responseType: 'text',
    });
    expect(r).toMatchObject({ status: 200, body: 'moved here' });
    // The first host gets the token; the second must see no authorization header at all.
    expect(seen).toEqual(['Bearer t', undefined]);
  });
});

describe('host overrides', () => {
  it('sends an overridden plain name to the fake and keeps the Host header', async () => {
    let host = '';
    const s = await fake((req, res) => {
      host = req.headers.host ?? '';
      res.end('ok');
    });
    const r = await service({ 'main.example.test': `127.0.0.1:${s.port}` }).request({
      method: 'GET',
      url: 'http://main.example.test/a',
      responseType: 'text',
    });
    expect(r.body).toBe('ok');
    expect(host).toBe('main.example.test');
  });

  it('reaches loopback targets only when asked to, before any name is looked up', async () => {
    const s = await fake((_req, res) => {
      res.end('ok');
    });
    // The one override leads to loopback, so that name stays reachable while loopbackOnly is set.
    const sealed = new NodeHttpService({
      realPath: (p) => resolveAppPath(root, p),
      hostOverrides: { 'main.example.test': `127.0.0.1:${s.port}` },
      loopbackOnly: true,
    });
    expect(
      (await sealed.request({ method: 'GET', url: 'http://main.example.test/a', responseType: 'text' })).body,
    ).toBe('ok');
    // This name has no override. Matching "loopback" in the message shows that the rule refused
    // it, as a failed name lookup would be a connection error too.
    await expect(
      sealed.request({ method: 'GET', url: 'http://elsewhere.example.test/', responseType: 'text' }),
    ).rejects.toThrow(/^http:connection:.*loopback/);
  });

  describe('over TLS', () => {
    let tlsFake: TlsFakeServer;
    // Filled by the handler in the order of requests; a test reads the last entry, so it does not
    // depend on how many came before.
    const seen: Array<{ host?: string; sni?: string | false | null }> = [];
    // One TLS fake serves the whole group. It is not put in the servers list, because that is
    // emptied after every test and the later ones would find it closed.
    beforeAll(async () => {
      tlsFake = await startTlsFake(
        (req, res) => {
          seen.push({ host: req.headers.host, sni: (req.socket as import('node:tls').TLSSocket).servername });
          res.end('secure');
        },
        { hostnames: ['main.example.test'] },
      );
    });
    afterAll(() => tlsFake.close());

    it('keeps SNI and Host, and trusts the given certificate', async () => {
      const http = service({ 'main.example.test': `127.0.0.1:${tlsFake.port}` }, [tlsFake.ca]);
      const r = await http.request({ method: 'GET', url: 'https://main.example.test/s', responseType: 'text' });
      expect(r.body).toBe('secure');
      expect(seen.at(-1)).toEqual({ host: 'main.example.test', sni: 'main.example.test' });
    });

    // The first row has the right name but no trust in the issuer; the second trusts the issuer
    // but asks for a name the certificate does not cover. Each check must refuse on its own.
    it.each([
      ['an untrusted certificate', 'main.example.test', false],
      ['a certificate for another name', 'other.example.test', true],
    ])('refuses %s', async (_what, name, trusted) => {
      const http = service({ [name]: `127.0.0.1:${tlsFake.port}` }, trusted ? [tlsFake.ca] : undefined);
      expect(await errorOf(http.request({ method: 'GET', url: `https://${name}/s`, responseType: 'text' }))).toMatch(
        /^http:connection: /,
      );
    });
  });
});

describe('bodies from files', () => {
  it('streams a multipart form with text fields, then files, reporting send progress up to the total', async () => {
    // Large enough to be sent in several pieces, so there is more than one step of progress to
    // report.
    const big = Buffer.alloc(300_000, 7);
    await writeFile(path.join(root, 'temp', 'a.pdf'), big);
    await writeFile(path.join(root, 'temp', 'b.txt'), 'second');
    // One list for fields and files keeps the order in which they arrived, which the test compares
    // as a whole.
    const parts: Array<[string, string, string | undefined, number]> = [];
    let length = 0;
    const s = await fake(async (req, res) => {
      // The form's full length is announced up front, and progress is measured against this
      // number, part headers and boundaries included.
      length = Number(req.headers['content-length']);
      // busboy reads part parameters as latin1 by default, so without utf8 the Chinese field and
      // file names would arrive garbled.
      const bb = busboy({ headers: req.headers, defParamCharset: 'utf8' });
      bb.on('field', (name, value) => parts.push(['field', name, value, value.length]));
      bb.on('file', (name, stream, info) => {
        let n = 0;
        stream.on('data', (d: Buffer) => (n += d.length));
        // Pushed at the end of the file's stream, once n holds its full size.
        stream.on('end', () => parts.push([`file:${info.mimeType}`, name, info.filename, n]));
      });
      bb.on('close', () => sendJson(res, 200, { ok: true }));
      req.pipe(bb);
    });
    const progress: Array<[number, number]> = [];
    const r = await service().request(
      {
        method: 'POST',
        url: s.url,
        body: {
          kind: 'multipart',
          fields: [
            ['type', 'pdf'],
            ['名字', '文档 "1"'],
          ],
          files: [
            { field: 'file', path: '/temp/a.pdf', filename: '报告 1.pdf', contentType: 'application/pdf' },
            { field: 'file2', path: '/temp/b.txt', filename: 'b.txt', contentType: 'text/plain' },
          ],
        },
        responseType: 'json',
      },
      { onSendProgress: (sent, total) => progress.push([sent, total]) },
    );
    expect(r.body).toEqual({ ok: true });
    // The field name and value and the file name with a space must survive the part headers
    // intact. The value 文档 "1" counts 6 characters, its quotes included.
    expect(parts).toEqual([
      ['field', 'type', 'pdf', 3],
      ['field', '名字', '文档 "1"', 6],
      ['file:application/pdf', 'file', '报告 1.pdf', big.length],
      ['file:text/plain', 'file2', 'b.txt', 6],
    ]);
    // Throttled: the first piece at once, then at most every 50 ms, and always the total at the end.
    expect(progress.length).toBeGreaterThanOrEqual(2);
    // Progress ends exactly at the announced length, so a caller can take sent equal to total as
    // complete.
    expect(progress.at(-1)).toEqual([length, length]);
    // Every report carries the same total, and the sent count grows strictly, so no value is
    // repeated or goes back.
    expect(progress.every(([sent, total], i) => total === length && (i === 0 || sent > progress[i - 1]![0]))).toBe(
      true,
    );
  });

  it('sends a file as the raw body', async () => {
    await writeFile(path.join(root, 'temp', 'raw.bin'), Buffer.from([1, 2, 3, 4]));
    let got: Buffer = Buffer.alloc(0);
    const s = await fake(async (req, res) => {
      got = await readBody(req);
      res.end();
    });
    await service().request({
      method: 'PUT',
      url: s.url,
      body: { kind: 'file', path: '/temp/raw.bin' },
      responseType: 'text',
    });
    expect([...got]).toEqual([1, 2, 3, 4]);
  });

  // A path that cannot be opened and one that leaves the root are both file errors, which keeps
  // them apart from network trouble.
  it.each([
    ['a missing file', '/temp/none.bin'],
    ['a path outside the root', '/../outside.bin'],
  ])('fails with a file error for %s', async (_what, p) => {
    // The peer is up and would answer, so the failure can only come from the file.
    const s = await fake((_req, res) => {
      res.end();
    });
    const msg = await errorOf(
      service().request({ method: 'PUT', url: s.url, body: { kind: 'file', path: p }, responseType: 'text' }),
    );
    expect(msg).toMatch(/^http:file: /);
  });
});

describe('downloads and streams', () => {
  it('downloads to a path with receive progress', async () => {
    const data = Buffer.alloc(200_000, 3);
    const s = await fake((_req, res) => {
      res.writeHead(200, { 'content-length': data.length });
      res.end(data);
    });
    const progress: Array<[number, number]> = [];
    // The sub folder does not exist yet; saving has to create it.
    const r = await service().request(
      { method: 'GET', url: s.url, responseType: 'file', saveTo: '/downloads/sub/v.mp4' },
      { onReceiveProgress: (n, total) => progress.push([n, total]) },
    );
    expect(r).toMatchObject({ status: 200, body: null });
    expect((await readFile(path.join(root, 'downloads', 'sub', 'v.mp4'))).equals(data)).toBe(true);
    expect(progress.at(-1)).toEqual([data.length, data.length]);
  });

  // With responseType file, an error page must not end up on disk under the name of the video. The
  // body carries its text so that the caller can show the reason.
  it('does not save an error answer, and gives its text instead', async () => {
    const s = await fake((_req, res) => {
      res.writeHead(404);
      res.end('not here');
    });
    const r = await service().request({
      method: 'GET',
      url: s.url,
      responseType: 'file',
      saveTo: '/downloads/missing.mp4',
    });
    expect(r).toMatchObject({ status: 404, body: 'not here' });
    expect(existsSync(path.join(root, 'downloads', 'missing.mp4'))).toBe(false);
  });

  it('fails with a file error when the download cannot be written', async () => {
    const s = await fake((_req, res) => {
      res.end('data');
    });
    // /temp is an existing folder, so no file can be written under that name although the download
    // itself succeeds.
    const msg = await errorOf(service().request({ method: 'GET', url: s.url, responseType: 'file', saveTo: '/temp' }));
    expect(msg).toMatch(/^http:file: /);
  });

  it('hands stream chunks over one by one as they arrive', async () => {
    // Holds the fake back: it waits after each piece until the client calls this, so a client that
    // collected the answer before handing it over would hang here.
    let next: (() => void) | null = null;
    const s = await fake(async (_req, res) => {
      res.writeHead(200, { 'content-type': 'text/event-stream' });
      for (const piece of ['one', 'two', 'three']) {
        res.write(piece);
        // next is set in the same turn as the write, before the piece can reach the client, so the
        // call in onChunk finds it.
        await new Promise<void>((r) => (next = r));
      }
      res.end();
    });
    const chunks: string[] = [];
    const r = await service().request(
      { method: 'POST', url: s.url, responseType: 'stream' },
      {
        // Recorded in the same list as the chunks, which shows that status and headers are handed
        // over before the first piece.
        onResponse: (status, headers) => chunks.push(`${status} ${headers['content-type']}`),
        onChunk: (c) => {
          chunks.push(Buffer.from(c).toString());
          // The fake writes its next piece only after this one has arrived here.
          next?.();
        },
      },
    );
    expect(r).toMatchObject({ status: 200, body: null });
    expect(chunks).toEqual(['200 text/event-stream', 'one', 'two', 'three']);
  });

  it('a callback that throws fails the request instead of escaping', async () => {
    const s = await fake((_req, res) => {
      res.end('x');
    });
    const msg = await errorOf(
      service().request(
        { method: 'GET', url: s.url, responseType: 'stream' },
        {
          onChunk: () => {
            // The error is thrown inside the service's reading of the answer. It has to surface as
            // the request's rejection, with its text kept, and not as an uncaught exception.
            throw new Error('listener broke');
          },
        },
      ),
    );
    expect(msg).toMatch(/^http:connection: .*listener broke/);
  });

  it('cancel aborts the upstream request midway and removes a partial download', async () => {
    let upstreamClosed!: () => void;
    // Resolves when the fake sees the connection go, which is the only proof that the abort
    // reached the peer.
    const closed = new Promise<void>((r) => (upstreamClosed = r));
    const s = await fake((req, res) => {
      // A million bytes are announced but only 1000 are sent and the answer is never ended, so the
      // request cannot complete before it is cancelled.
      res.writeHead(200, { 'content-length': 1_000_000 });
      res.write(Buffer.alloc(1000));
      req.socket.on('close', () => upstreamClosed());
    });
    const http = service();
    const chunks: number[] = [];
    const p = http.request(
      { id: 'dl-1', method: 'GET', url: s.url, responseType: 'file', saveTo: '/downloads/part.bin' },
      {
        onReceiveProgress: (n) => {
          chunks.push(n);
          // Cancelled from inside the first progress report, by the id given in the request. The
          // returned promise is not awaited, since the outcome is read from the request itself.
          void http.cancel('dl-1');
        },
      },
    );
    expect(await errorOf(p)).toMatch(/^http:cancelled: /);
    // If the connection stayed open, this would wait until the test times out.
    await closed;
    expect(existsSync(path.join(root, 'downloads', 'part.bin'))).toBe(false);
    // No further progress is reported after the cancel.
    expect(chunks).toEqual([1000]);
  });

  it('fails a stream cut off by the peer with a connection error', async () => {
    const s = await fake((req, res) => {
      res.writeHead(200, { 'content-type': 'text/plain' });
      res.write('half');
      // The short delay gives "half" time to arrive, so the cut falls in the middle of the body
      // and not before the answer.
      setTimeout(() => req.socket.destroy(), 20);
    });
    const got: string[] = [];
    const msg = await errorOf(
      service().request(
        { method: 'GET', url: s.url, responseType: 'stream' },
        { onChunk: (c) => got.push(Buffer.from(c).toString()) },
      ),
    );
    // Pieces received before the cut are still delivered; the caller learns from the rejection
    // that the stream is incomplete.
    expect(got).toEqual(['half']);
    expect(msg).toMatch(/^http:connection: /);
  });
});

describe('time-outs', () => {
  // The TCP connection itself succeeds, so the connect limit has to cover the TLS handshake as
  // well.
  it('connect: a TLS peer that never completes the handshake', async () => {
    const l = await silentListener();
    const msg = await errorOf(
      service().request({
        method: 'GET',
        url: `https://127.0.0.1:${l.port}/`,
        responseType: 'text',
        connectTimeoutMs: 150,
      }),
    );
    expect(msg).toMatch(/^http:connectTimeout: /);
  });

  it('receive: a peer that takes the request and never answers, and one that stalls midway', async () => {
    const l = await silentListener();
    // The request has no body and is soon sent, so only the wait for an answer is left to run out.
    expect(
      await errorOf(
        service().request({
          method: 'GET',
          url: `http://127.0.0.1:${l.port}/`,
          responseType: 'text',
          receiveTimeoutMs: 150,
        }),
      ),
    ).toMatch(/^http:receiveTimeout: /);
    // This peer sends headers and one byte, then nothing. The limit must therefore also apply
    // between pieces, not just until the first one.
    const s = await fake((_req, res: http.ServerResponse) => {
      res.writeHead(200);
      res.write('a');
    });
    const chunks: number[] = [];
    const msg = await errorOf(
      service().request(
        { method: 'GET', url: s.url, responseType: 'stream', receiveTimeoutMs: 150 },
        { onChunk: (c) => chunks.push(c.length) },
      ),
    );
    expect(msg).toMatch(/^http:receiveTimeout: /);
    expect(chunks).toEqual([1]);
  });

  it('send: a peer that stops reading the body', async () => {
    // 64 MiB is meant to exceed what the socket buffers on both sides can take; a small body would
    // vanish into them and count as sent.
    await writeFile(path.join(root, 'temp', 'huge.bin'), Buffer.alloc(64 * 1024 * 1024));
    const l = await silentListener();
    const msg = await errorOf(
      service().request({
        method: 'PUT',
        url: `http://127.0.0.1:${l.port}/`,
        body: { kind: 'file', path: '/temp/huge.bin' },
        responseType: 'text',
        sendTimeoutMs: 200,
      }),
    );
    expect(msg).toMatch(/^http:sendTimeout: /);
  });

  it('a connection refused is a connection error', async () => {
    const l = await silentListener();
    // The list holds only this listener, so popping it closes the port while its number is still
    // known. Being off the list, it is not closed a second time after the test.
    await servers.pop()!.close();
    expect(
      await errorOf(service().request({ method: 'GET', url: `http://127.0.0.1:${l.port}/`, responseType: 'text' })),
    ).toMatch(/^http:connection: /);
  });
});

describe('redirects and public addresses', () => {
  it('answers a redirect as it is when redirects are not followed', async () => {
    const s = await fake((req, res) => {
      // /a answers with a redirect, two cookies and a body of its own, so the test can tell
      // whether the redirect was followed or handed over.
      if (req.url === '/a') res.writeHead(302, { location: '/b', 'set-cookie': ['x=1', 'y=2'] }).end('moved');
      else res.writeHead(200).end('b');
    });
    const followed = await service().request({ method: 'GET', url: `${s.url}/a`, responseType: 'text' });
    expect([followed.status, followed.body]).toEqual([200, 'b']);
    const kept = await service().request({
      method: 'GET',
      url: `${s.url}/a`,
      responseType: 'text',
      followRedirects: false,
    });
    // The location is left relative as the peer sent it, and the two set-cookie values are joined
    // into one string, "x=1, y=2".
    expect([kept.status, kept.headers.location, kept.headers['set-cookie'], kept.body]).toEqual([
      302,
      '/b',
      'x=1, y=2',
      'moved',
    ]);
  });

  // Covers loopback in IPv4 and IPv6, a private range, a link-local address, the unspecified
  // address and localhost, which is a name and not an address.
  it.each([
    'http://127.0.0.1:9/',
    'http://[::1]:9/',
    'http://10.0.0.1:9/',
    'http://169.254.169.254/',
    'http://localhost:9/',
    'http://0.0.0.0:9/',
  ])('refuses %s for public-only requests before connecting', async (url) => {
    const p = service().request({ method: 'GET', url, responseType: 'text', publicOnly: true, connectTimeoutMs: 2000 });
    // Matching the reason matters: a refused or timed-out connection would also start with
    // http:connection or fail in some other way, without showing that the address was rejected.
    await expect(p).rejects.toThrow(/^http:connection: .*not a public address/);
  });

  it('lets a name of the host-name overrides through', async () => {
    const s = await fake((_req, res) => {
      res.writeHead(200).end('ok');
    });
    const res = await service({ 'up.example.test': `127.0.0.1:${s.port}` }).request({
      method: 'GET',
      url: 'http://up.example.test/',
      responseType: 'text',
      publicOnly: true,
    });
    expect(res.body).toBe('ok');
  });
});
