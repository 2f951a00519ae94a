import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type http from 'node:http';
import { useTempPlatform, type TestPlatform } from '../../../test/support/node_platform';
import { readBody, startFake, type FakeServer } from '../../../test/fakes/harness';
import { CancelToken, HttpClient, HttpClientError } from './http_client';
import { Double } from '../models/body_value';

let fake: FakeServer;
let p: TestPlatform;
const seen: Array<{ method?: string; url?: string; headers: http.IncomingHttpHeaders; rawHeaders: string[]; body: string }> = [];
let reply: (req: http.IncomingMessage, res: http.ServerResponse) => void = (_req, res) => res.end('{"ok":true}');

beforeAll(async () => {
  fake = await startFake(async (req, res) => {
    seen.push({ method: req.method, url: req.url, headers: req.headers, rawHeaders: req.rawHeaders, body: (await readBody(req)).toString() });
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

const failure = (promise: Promise<unknown>) => promise.then(() => Promise.reject(new Error('no failure')), (e: unknown) => e as HttpClientError);

describe('HttpClient', () => {
  it('joins the base address, adds the query, sends default headers first and the body as JSON', async () => {
    const client = new HttpClient({ baseUrl: `${fake.url}/api`, headers: { 'Content-Type': 'application/json', 'X-A': '1' } });
    const r = await client.post('/x', { query: { func: 'm' }, headers: { 'X-B': '2' }, data: { a: new Double(2), b: [null] } });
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
    expect((await client.get(`${fake.url}/t`, { responseType: 'bytes' })).data).toEqual(new Uint8Array(Buffer.from('纯文本')));
  });

  it('interceptors run in order and may add headers; one that throws stops the request before it is sent', async () => {
    const client = new HttpClient({ baseUrl: fake.url });
    client.addInterceptor((req) => {
      req.headers['X-Sig'] = `${req.method} ${req.path}`;
    });
    await client.get('/a');
    expect(seen[0]!.headers['x-sig']).toBe(`GET ${fake.url}/a`);
    client.addInterceptor(async () => {
      throw new Error('no key');
    });
    const e = await failure(client.get('/b'));
    expect(e).toBeInstanceOf(HttpClientError);
    expect(e.type).toBe('interceptor');
    expect(e.message).toContain('no key');
    expect(seen).toHaveLength(1);
  });

  it('a status outside 200..299 fails with the answer attached', async () => {
    reply = (_req, res) => {
      res.writeHead(502, { 'content-type': 'application/json' });
      res.end('{"code":502}');
    };
    const e = await failure(new HttpClient().get(fake.url));
    expect(e.type).toBe('badResponse');
    expect(e.response).toMatchObject({ status: 502, data: { code: 502 } });
  });

  it('time-outs and cancels come back as their kinds', async () => {
    reply = () => undefined;
    const e = await failure(new HttpClient({ receiveTimeoutMs: 100 }).get(fake.url));
    expect(e.type).toBe('receiveTimeout');

    const token = new CancelToken();
    const pending = failure(new HttpClient().get(fake.url, { cancelToken: token }));
    await new Promise((r) => setTimeout(r, 50));
    token.cancel();
    expect((await pending).isCancel).toBe(true);
    const before = seen.length;
    expect((await failure(new HttpClient().get(fake.url, { cancelToken: token }))).isCancel).toBe(true);
    expect(seen).toHaveLength(before);
  });
});

describe('HttpClient.download', () => {
  it('saves the body with progress, refuses an error answer without a file, and answers any status when told to', async () => {
    reply = (req, res) => {
      if (req.url === '/f') res.writeHead(200, { 'content-length': '5' }).end('hello');
      else res.writeHead(404).end('missing');
    };
    const client = new HttpClient();
    const progress: Array<[number, number]> = [];
    await client.download(`${fake.url}/f`, '/temp/f.bin', { onReceiveProgress: (r, t) => progress.push([r, t]) });
    expect(await p.fs.readText('/temp/f.bin')).toBe('hello');
    expect(progress.at(-1)).toEqual([5, 5]);
    const e = await failure(client.download(`${fake.url}/nope`, '/temp/g.bin'));
    expect([e.type, e.response?.status]).toEqual(['badResponse', 404]);
    expect(await p.fs.exists('/temp/g.bin')).toBe(false);
    const lenient = await new HttpClient({ acceptAnyStatus: true }).get(`${fake.url}/nope`, { responseType: 'text' });
    expect([lenient.status, lenient.data]).toEqual([404, 'missing']);
  });
});
