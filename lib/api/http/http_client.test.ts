import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type http from 'node:http';
import { useTempPlatform, type TestPlatform } from '../../../test/support/node_platform';
import { readBody, startFake, type FakeServer } from '../../../test/fakes/harness';
import { CancelToken, HttpClient, HttpClientError, MultipartForm } from './http_client';
import { Double } from '../models/body_value';

let fake: FakeServer;
let p: TestPlatform;
const seen: Array<{
  method?: string;
  url?: string;
  headers: http.IncomingHttpHeaders;
  rawHeaders: string[];
  body: string;
}> = [];
/**
 * The server looks this variable up on each request, so a test can change the answer without
 * restarting the server.
 */
let reply: (req: http.IncomingMessage, res: http.ServerResponse) => void = (_req, res) => res.end('{"ok":true}');

beforeAll(async () => {
  fake = await startFake(async (req, res) => {
    seen.push({
      method: req.method,
      url: req.url,
      headers: req.headers,
      rawHeaders: req.rawHeaders,
      body: (await readBody(req)).toString(),
    });
    reply(req, res);
  });
});
afterAll(() => fake.close());
beforeEach(async () => {
  p = await useTempPlatform();
  seen.length = 0;
  reply = (_req, res) => res.end('{"ok":true}');
});
afterEach(() => p.dispose());

const failure = (promise: Promise<unknown>) =>
  promise.then(
    () => Promise.reject(new Error('no failure')),
    (e: unknown) => e as HttpClientError,
  );

describe('HttpClient', () => {
  it('joins the base address, adds the query, sends default headers first and the body as JSON', async () => {
    const client = new HttpClient({
      baseUrl: `${fake.url}/api`,
      headers: { 'Content-Type': 'application/json', 'X-A': '1' },
    });
    const r = await client.post('/x', {
      query: { func: 'm' },
      headers: { 'X-B': '2' },
      data: { a: new Double(2), b: [null] },
    });
    expect(r).toMatchObject({ status: 200, data: { ok: true } });
    expect(seen[0]).toMatchObject({ method: 'POST', url: '/api/x?func=m', body: '{"a":2.0,"b":[null]}' });
    const names = seen[0]!.rawHeaders.filter((_h, i) => i % 2 === 0).map((h) => h.toLowerCase());
    expect(names.indexOf('content-type')).toBeLessThan(names.indexOf('x-a'));
    expect(names.indexOf('x-a')).toBeLessThan(names.indexOf('x-b'));
  });

  it('a whole address ignores the base address; text and byte answers come as asked', async () => {
    const client = new HttpClient({ baseUrl: 'http://elsewhere.invalid' });
    reply = (_req, res) => res.end('纯文本');
    expect((await client.get(`${fake.url}/t`, { responseType: 'text' })).data).toBe('纯文本');
    expect((await client.get(`${fake.url}/t`, { responseType: 'bytes' })).data).toEqual(
      new Uint8Array(Buffer.from('纯文本')),
    );
  });

  it('interceptors run in order on the path relative to the base address and may add headers; one that throws stops the request', async () => {
    const client = new HttpClient({ baseUrl: `${fake.url}/api` });
    const paths: string[] = [];
    client.addInterceptor((req) => {
      paths.push(req.path);
      // The context is built before the query is appended, so `req.url` here ends in `/api/a`
      // while the server sees `/api/a?q=1`.
      req.headers['X-Sig'] = `${req.method} ${req.path} ${req.url}`;
    });
    await client.get('/a', { query: { q: '1' } });
    await client.get(`${fake.url}/whole`);
    expect(paths).toEqual(['/a', `${fake.url}/whole`]);
    expect(seen[0]).toMatchObject({ url: '/api/a?q=1' });
    expect(seen[0]!.headers['x-sig']).toBe(`GET /a ${fake.url}/api/a`);
    client.addInterceptor(async () => {
      throw new Error('no key');
    });
    const e = await failure(client.get('/b'));
    expect(e).toBeInstanceOf(HttpClientError);
    expect(e.type).toBe('interceptor');
    expect(e.message).toContain('no key');
    // Still the two earlier requests: the first interceptor ran for `/b` too, but the second threw
    // before anything was handed to the platform.
    expect(seen).toHaveLength(2);
  });

  it.each([
    [
      'a 404',
      'badResponse',
      async () => {
        reply = (_req, res) => {
          res.writeHead(404);
          res.end('没有');
        };
        return new HttpClient({ baseUrl: fake.url }).get('/missing', { responseType: 'text' });
      },
    ],
    [
      'a refused connection',
      'connection',
      async () => {
        const closed = await startFake(() => undefined);
        await closed.close();
        return new HttpClient({ baseUrl: closed.url }).get('/x');
      },
    ],
    [
      'a time-out',
      'receiveTimeout',
      async () => {
        reply = () => undefined;
        return new HttpClient({ baseUrl: fake.url, receiveTimeoutMs: 100 }).get('/slow');
      },
    ],
  ] as const)('%s fails with the one error type, its kind and the address', async (_name, type, run) => {
    const e = await failure(run());
    expect(e).toBeInstanceOf(HttpClientError);
    expect(e.type).toBe(type);
    if (type === 'badResponse') {
      expect(e.message).toMatch(/^http:badStatus: 404 \(GET http:\/\/127\.0\.0\.1:\d+\/missing\)$/);
      expect(e.response).toMatchObject({ status: 404, data: '没有' });
    } else {
      // A transport failure reads as the device reported it.
      expect(e.message).toMatch(new RegExp(`^http:${type}: \\S`));
      expect(e.response).toBeUndefined();
    }
  });

  it('sends a form streamed from a file with progress and downloads to a path with progress', async () => {
    const bytes = new Uint8Array(200_000).map((_, i) => i % 251);
    await p.fs.writeFile('/temp/in.bin', bytes);
    const sent: number[] = [];
    const client = new HttpClient({ baseUrl: fake.url });
    await client.post('/form', {
      data: new MultipartForm(
        [['a', '甲']],
        [{ field: 'file', path: '/temp/in.bin', filename: 'in.bin', contentType: 'application/octet-stream' }],
      ),
      onSendProgress: (done, total) => sent.push(done / total),
    });
    expect(seen[0]!.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(seen[0]!.body).toContain('name="a"\r\n\r\n甲');
    expect(sent[sent.length - 1]).toBe(1);

    reply = (_req, res) => res.end(Buffer.from(bytes));
    const received: Array<[number, number]> = [];
    const r = await client.get('/file', {
      responseType: 'file',
      saveTo: '/temp/out.bin',
      onReceiveProgress: (done, total) => received.push([done, total]),
    });
    expect(r.status).toBe(200);
    expect(new Uint8Array(await p.fs.readFile('/temp/out.bin'))).toEqual(bytes);
    expect(received[received.length - 1]).toEqual([bytes.length, bytes.length]);
  });

  it('a status outside 200..299 fails with the answer attached', async () => {
    reply = (_req, res) => {
      res.writeHead(502, { 'content-type': 'application/json' });
      res.end('{"code":502}');
    };
    const e = await failure(new HttpClient().get(fake.url));
    expect(e.type).toBe('badResponse');
    // The body is decoded as JSON, the default response type, even though the status fails the
    // call, so callers can read the service's own error from `response`.
    expect(e.response).toMatchObject({ status: 502, data: { code: 502 } });
  });

  it('time-outs and cancels come back as their kinds', async () => {
    reply = () => undefined;
    const e = await failure(new HttpClient({ receiveTimeoutMs: 100 }).get(fake.url));
    expect(e.type).toBe('receiveTimeout');

    const token = new CancelToken();
    const pending = failure(new HttpClient().get(fake.url, { cancelToken: token }));
    // Gives the request time to get under way, so that the cancel hits a pending call rather than
    // the check made before sending.
    await new Promise((r) => setTimeout(r, 50));
    token.cancel();
    expect((await pending).isCancel).toBe(true);
    const before = seen.length;
    // A token stays cancelled, so reusing it fails the new request before it is sent and `seen`
    // does not grow.
    expect((await failure(new HttpClient().get(fake.url, { cancelToken: token }))).isCancel).toBe(true);
    expect(seen).toHaveLength(before);
  });
});

describe('client-wide options', () => {
  it('answers any status when told to, and a redirect as it is when redirects are not followed', async () => {
    reply = (req, res) => {
      // The redirect points at a path that answers 404, so following it would change the status
      // and add a third entry to `seen`.
      if (req.url === '/moved') res.writeHead(302, { location: '/nope' }).end();
      else res.writeHead(404).end('missing');
    };
    const lenient = new HttpClient({ acceptAnyStatus: true, followRedirects: false });
    const missing = await lenient.get<string>(`${fake.url}/nope`, { responseType: 'text' });
    expect([missing.status, missing.data]).toEqual([404, 'missing']);
    const moved = await lenient.get(`${fake.url}/moved`, { responseType: 'text' });
    expect([moved.status, moved.headers.location]).toEqual([302, '/nope']);
    expect(seen.map((r) => r.url)).toEqual(['/nope', '/moved']);
  });
});
