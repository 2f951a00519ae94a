import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { useTempPlatform, type TestPlatform } from '../../../test/support/node_platform';
import { startShareUpstream, type UpstreamFake } from '../../../test/fakes/share_link';
import { createProxyClient, handleProxyRequest, type ProxyAnswer } from './proxy_router';

const ORIGIN = 'https://pages.example.test';
const SECRET = '0123456789abcdef0123456789abcdef';
let upstream: UpstreamFake;
let tp: TestPlatform;
let up: string;

beforeAll(async () => {
  // One fake serves the whole file; the address given here is the one its 302 points to.
  upstream = await startShareUpstream('https://dl.example.test/pkg/v2.apk');
});
afterAll(() => upstream.close());
beforeEach(async () => {
  tp = await useTempPlatform({ hostOverrides: { 'share.example.test': `127.0.0.1:${upstream.port}` } });
  up = `http://share.example.test:${upstream.port}`;
  // Emptied in place, so the fake keeps recording into the same array and each test counts only
  // its own requests.
  upstream.requests.length = 0;
});
afterEach(() => tp.dispose());

function call(o: { method?: string; path?: string; origin?: string | null; body?: unknown }): Promise<ProxyAnswer> {
  const headers: Record<string, string> = {};
  if (o.origin !== null) headers.origin = o.origin ?? ORIGIN;
  const body =
    o.body === undefined
      ? new Uint8Array()
      : o.body instanceof Uint8Array
        ? o.body
        : new TextEncoder().encode(typeof o.body === 'string' ? o.body : JSON.stringify(o.body));
  return handleProxyRequest(
    { method: o.method ?? 'POST', path: o.path ?? `/${SECRET}/proxy`, headers, body },
    { allowedOrigin: ORIGIN, secret: SECRET, client: createProxyClient() },
  );
}
const json = (a: ProxyAnswer) => JSON.parse(a.body ?? 'null') as Record<string, unknown>;

describe('the relay refuses', () => {
  it.each([
    ['no Origin', { origin: null }],
    ['a foreign Origin', { origin: 'https://evil.example' }],
    ['no secret', { path: '/proxy' }],
    ['a wrong secret', { path: `/${'f'.repeat(32)}/proxy` }],
  ])('%s with 403 and forwards nothing', async (_name, o) => {
    // The target is one the relay would otherwise fetch, so the empty request list proves that the
    // refusal came first.
    const a = await call({ ...o, body: { url: `${up}/page` } });
    // A 403 carries no access-control headers either, unlike the 404 answers.
    expect([a.status, a.body ?? '', a.headers]).toEqual([403, '', {}]);
    expect(upstream.requests).toEqual([]);
  });

  it.each([
    'http://127.0.0.1:9/x',
    'http://localhost:9/x',
    'http://10.0.0.8/x',
    'http://[::1]:9/x',
    'file:///etc/passwd',
    'ftp://share.example.test/x',
  ])('the target %s with the empty answers', async (url) => {
    expect(json(await call({ body: { url } }))).toEqual({ header: {}, body: '' });
    const page = json(await call({ path: `/${SECRET}/fetchHtml`, body: { url } }));
    expect(page.success).toBe(false);
    expect(upstream.requests).toEqual([]);
  });

  it.each([
    ['an empty body', new Uint8Array()],
    ['a body that is not JSON', 'url=x'],
    ['a JSON array', [1]],
    ['"url" that is not a text', { url: 5 }],
    ['a body that is not UTF-8', new Uint8Array([0x7b, 0xff, 0x7d])],
  ])('%s with {"header": {}, "body": ""}', async (_name, body) => {
    const a = await call({ body });
    // The status stays 200 even for unusable input; the injected script passes an answer's text to
    // the page only on 200.
    expect([a.status, json(a)]).toEqual([200, { header: {}, body: '' }]);
  });
});

describe('the relay forwards', () => {
  it('OPTIONS from the page with 204 and the access-control headers', async () => {
    const a = await call({ method: 'OPTIONS' });
    expect(a.status).toBe(204);
    expect(a.headers).toMatchObject({
      'Access-Control-Allow-Origin': ORIGIN,
      'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
      'Access-Control-Allow-Headers': 'Content-Type',
      'Access-Control-Allow-Private-Network': 'true',
    });
  });

  it('a 302 as its headers, "set-cookie" joined, without following it', async () => {
    const a = await call({ body: { url: `${up}/share/abc` } });
    expect(a.headers['Access-Control-Allow-Origin']).toBe(ORIGIN);
    const answer = json(a) as { header: Record<string, string>; body: string };
    expect(answer.header.location).toBe('https://dl.example.test/pkg/v2.apk');
    expect(answer.header['set-cookie']).toBe('a=1; Path=/, b=2; Path=/');
    expect(answer.body).toBe('');
    // A single recorded request shows that the redirect target was not contacted.
    expect(upstream.requests.map((r) => r.path)).toEqual(['/share/abc']);
  });

  // "post" is sent in upper case with the form content type, GET drops its data, and PUT sends its
  // data without a content type being added.
  it.each([
    ['"post"', { method: 'post', data: 'k=v' }, 'POST', 'application/x-www-form-urlencoded', 'k=v'],
    ['no method', { data: 'k=v' }, 'GET', null, ''],
    ['PUT with JSON data', { method: 'PUT', data: '{"a":1}' }, 'PUT', null, '{"a":1}'],
  ])('%s as the right request', async (_name, o, method, contentType, body) => {
    // The header value is the number 7 and arrives as the text "7", because the relay converts
    // header values with String().
    const a = json(await call({ body: { url: `${up}/echo`, header: { 'X-Test': 7 }, ...o } })) as { body: string };
    expect(JSON.parse(a.body)).toEqual({ method, contentType, body, x: '7' });
    expect(upstream.requests[0]!.headers['user-agent']).toContain('Chrome/139.0.0.0');
  });

  it('a page fetch with its text whatever the status', async () => {
    expect(json(await call({ path: `/${SECRET}/fetchHtml`, body: { url: `${up}/page` } }))).toEqual({
      success: true,
      html: '<html><body>下载页</body></html>',
      cookies: '',
    });
    expect(json(await call({ path: `/${SECRET}/fetchHtml`, body: { url: `${up}/missing` } }))).toEqual({
      success: true,
      html: '<html>404 Not Found</html>',
      cookies: '',
    });
  });

  it('anything else with 404', async () => {
    // Both requests have the right origin and secret, so they pass the 403 checks and fail on the
    // method or the route alone.
    expect((await call({ method: 'GET' })).status).toBe(404);
    expect((await call({ path: `/${SECRET}/other` })).status).toBe(404);
  });
});
