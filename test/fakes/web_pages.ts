/**
 * Web pages for the in-app browser: two linked pages, a redirect, a page that refuses to
 * be framed, a page that frames it, and the same pages over HTTPS. Each server records the path and
 * the User-Agent of every request it answers.
 */
import type http from 'node:http';
import { startFake, startTlsFake, type FakeServer, type TlsFakeServer } from './harness';

export interface SeenRequest {
  /**
   * Without the query, so "/two?via=open" is recorded as "/two" and the `via` marks do not show
   * here.
   */
  path: string;
  userAgent: string;
}

export interface WebPageServer {
  url: string;
  /**
   * The same array the handler appends to, so it keeps growing, in order of arrival, after the
   * server is handed out.
   */
  seen: SeenRequest[];
  close(): Promise<void>;
}

export interface WebPagesFake {
  http: WebPageServer;
  /** Its certificate is in `trustedCa`. */
  https: WebPageServer & { ca: string };
  /** A certificate nobody trusts. */
  untrusted: WebPageServer;
  close(): Promise<void>;
}

/**
 * Title and body go in as raw HTML, so callers must pass text that is already valid markup.
 */
function page(title: string, body: string): string {
  return `<!DOCTYPE html><html><head><meta charset="utf-8"><title>${title}</title></head><body><h1>${title}</h1>${body}</body></html>`;
}

/**
 * `links` is a function read on each request, because the HTTPS addresses are not known until
 * after the handlers have been created.
 */
function handler(seen: SeenRequest[], links: () => Record<string, string>) {
  return (req: http.IncomingMessage, res: http.ServerResponse) => {
    const path = (req.url ?? '/').split('?')[0]!;
    // Recorded before routing, so redirects and unknown paths are listed too.
    seen.push({ path, userAgent: String(req.headers['user-agent'] ?? '') });
    // Extra headers are spread last and would replace the content type if they named it.
    const html = (status: number, text: string, headers: Record<string, string> = {}) => {
      res.writeHead(status, { 'content-type': 'text/html; charset=utf-8', ...headers });
      res.end(text);
    };
    const l = links();
    // The servers share these routes, so a relative link such as "/two" stays on the server that
    // sent the page.
    switch (path) {
      case '/one':
        return html(
          200,
          page(
            '第一页',
            `<p><a id="next" href="/two">第二页</a></p>
<p><a id="tel" href="tel:10086">拨打 10086</a></p>
<p><button id="tel-script" type="button" onclick="location.href = 'tel:10010'">脚本拨打 10010</button></p>
<p><a id="moved" href="/moved">已搬走的页面</a></p>
<p><a id="deny" href="/deny">拒绝嵌入的页面</a></p>
<p><a id="nest" href="/nest">嵌套拒绝嵌入的页面</a></p>
<p><a id="secure" href="${l.secure}">安全页面</a></p>
<p><a id="untrusted" href="${l.untrusted}">证书不受信任的页面</a></p>
<p><a id="blank" href="/two" target="_blank">新窗口中的第二页</a></p>
<p><button id="open" type="button" onclick="window.open('/two?via=open')">脚本打开第二页</button></p>
<p><a id="blank-own" href="/two?via=own" target="_blank" onclick="event.stopPropagation()">自己处理点击的新窗口链接</a></p>
<form action="/two" target="_blank"><input type="hidden" name="via" value="form"><button id="blank-form" type="submit">在新窗口提交表单</button></form>
<script>console.log('第一页已加载');</script>`,
          ),
        );
      // A client that follows this leaves two records, "/moved" and then "/two".
      case '/moved':
        res.writeHead(302, { location: '/two' });
        res.end();
        return;
      case '/two':
        return html(200, page('第二页', '<p id="second">这是第二页</p>'));
      case '/deny':
        // Both headers refuse framing. The policy also holds an img-src rule, so frame-ancestors
        // is only one part of that header.
        return html(200, page('拒绝嵌入', '<p id="shown">仍然显示</p>'), {
          'x-frame-options': 'DENY',
          'content-security-policy': "frame-ancestors 'none'; img-src 'self'",
        });
      // Can itself be framed; the refusal applies to the /deny page one level further in.
      case '/nest':
        return html(200, page('嵌套', '<iframe id="inner" src="/deny" title="inner"></iframe>'));
      case '/secure':
        return html(200, page('安全页面', '<p id="secure-body">HTTPS</p>'));
      default:
        return html(404, page('未找到', ''));
    }
  };
}

function wrap(server: FakeServer | TlsFakeServer, seen: SeenRequest[]): WebPageServer {
  return { url: server.url, seen, close: () => server.close() };
}

export async function startWebPages(): Promise<WebPagesFake> {
  const links: Record<string, string> = { secure: '', untrusted: '' };
  const seenHttp: SeenRequest[] = [];
  const seenHttps: SeenRequest[] = [];
  const seenUntrusted: SeenRequest[] = [];
  const plain = await startFake(handler(seenHttp, () => links));
  const secure = await startTlsFake(
    handler(seenHttps, () => links),
    { hostnames: ['pages.trusted.test'] },
  );
  const untrusted = await startTlsFake(
    handler(seenUntrusted, () => links),
    { hostnames: ['pages.untrusted.test'] },
  );
  links.secure = `${secure.url}/secure`;
  links.untrusted = `${untrusted.url}/secure`;
  return {
    http: wrap(plain, seenHttp),
    https: { ...wrap(secure, seenHttps), ca: secure.ca },
    untrusted: wrap(untrusted, seenUntrusted),
    async close() {
      await Promise.all([plain.close(), secure.close(), untrusted.close()]);
    },
  };
}
