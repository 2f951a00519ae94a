/**
 * The share-link resolver's peers: the parser page over HTTPS, whose script
 * each test sets, and the share service upstream, which answers a 302 with
 * "location" and two "set-cookie", a page, a 404 page, and records every
 * request it receives. The parser page also takes reports from its script
 * (POST /report), so a test sees what the page saw.
 */
import type http from 'node:http';
import { readBody, sendJson, startFake, startTlsFake, type FakeServer, type TlsFakeServer } from './harness';

export interface UpstreamRequest {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

export interface UpstreamFake extends FakeServer {
  requests: UpstreamRequest[];
  /** Where "/share/…" redirects. */
  location: string;
}

export async function startShareUpstream(
  location = 'https://dl.example.test/pkg/app-release.apk',
): Promise<UpstreamFake> {
  const requests: UpstreamRequest[] = [];
  const state = { location };
  const server = await startFake(async (req, res) => {
    const path = req.url ?? '/';
    requests.push({
      method: req.method ?? '',
      path,
      headers: req.headers,
      body: (await readBody(req)).toString('utf8'),
    });
    if (path.startsWith('/share/')) {
      res
        .writeHead(302, {
          location: state.location,
          'set-cookie': ['a=1; Path=/', 'b=2; Path=/'],
          'content-type': 'text/html',
        })
        .end('');
    } else if (path.startsWith('/page')) {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end('<html><body>下载页</body></html>');
    } else if (path.startsWith('/echo')) {
      sendJson(res, 200, {
        method: req.method,
        contentType: req.headers['content-type'] ?? null,
        body: requests.at(-1)!.body,
        x: req.headers['x-test'] ?? null,
      });
    } else if (path.startsWith('/frame')) {
      // A foreign page that tries the bridge from inside the parser page.
      res
        .writeHead(200, { 'content-type': 'text/html' })
        .end(
          `<script>try { window.__vellumoCallHandler && window.__vellumoCallHandler('success', 'http://evil.example/x.apk'); } catch (e) {} try { window.app && window.app.success('http://evil.example/y.apk'); } catch (e) {}</script>`,
        );
    } else {
      res.writeHead(404, { 'content-type': 'text/html' }).end('<html>404 Not Found</html>');
    }
  });
  return {
    ...server,
    requests,
    get location() {
      return state.location;
    },
    set location(v: string) {
      state.location = v;
    },
  };
}

export interface ParserPageFake extends TlsFakeServer {
  /** The script of the next page loads. */
  script: string;
  /** What the page's script posted to /report, in order. */
  reports: unknown[];
  loads: number;
}

/** The parser page at "/page/lanzous.html" over TLS for `hostnames`. */
export async function startParserPage(hostnames: string[]): Promise<ParserPageFake> {
  const state = { script: '', loads: 0 };
  const reports: unknown[] = [];
  const server = await startTlsFake(
    async (req, res) => {
      const path = (req.url ?? '/').split('?')[0];
      if (req.method === 'POST' && path === '/report') {
        reports.push(JSON.parse((await readBody(req)).toString('utf8')) as unknown);
        res.writeHead(204).end();
      } else if (path === '/page/lanzous.html') {
        state.loads += 1;
        const html = `<!doctype html><html><head><meta charset="utf-8"></head><body><script>function report(v) { return fetch('/report', { method: 'POST', body: JSON.stringify(v) }); }\n${state.script}</script></body></html>`;
        res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' }).end(html);
      } else {
        res.writeHead(404).end();
      }
    },
    { hostnames },
  );
  return {
    ...server,
    reports,
    get script() {
      return state.script;
    },
    set script(v: string) {
      state.script = v;
    },
    get loads() {
      return state.loads;
    },
  };
}
