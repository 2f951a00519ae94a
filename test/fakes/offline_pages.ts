/**
 * Offline stand-in of the web pages the app links to: the maker's page host
 * (the two agreement pages, the download page), the new-tab page, the desktop
 * window's default page and the search the address bar sends words to. The
 * agreement pages are the app's packaged copies; the rest are small local pages.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { startFake, type FakeServer } from './harness';

export interface OfflinePages extends FakeServer {
  /** App configuration values that send the app's page addresses here. */
  config: Record<string, string>;
}

const agreementDir = path.resolve(import.meta.dirname, '..', '..', 'lib', 'assets', 'agreement');
const AGREEMENTS = new Set(['隐私政策.html', '用户协议.html']);

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function page(title: string, body: string): string {
  return `<!DOCTYPE html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title></head><body style="font-family:sans-serif;padding:16px;line-height:1.6"><h1 style="font-size:20px">${title}</h1>${body}</body></html>`;
}

const searchForm = `<form action="/s"><input type="hidden" name="ie" value="UTF-8"><input name="wd" aria-label="搜索" placeholder="输入要搜索的内容"> <button>搜索</button></form>`;

export async function startOfflinePages(): Promise<OfflinePages> {
  const server = await startFake(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://offline');
    const send = (status: number, html: string) => {
      res.writeHead(status, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
      res.end(html);
    };
    let pathname: string;
    try {
      pathname = decodeURIComponent(url.pathname);
    } catch {
      return send(400, page('地址无效', ''));
    }
    const agreement = /^\/vellumo\/agreement\/([^/]+)$/.exec(pathname)?.[1];
    if (agreement && AGREEMENTS.has(agreement))
      return send(200, await readFile(path.join(agreementDir, agreement), 'utf8'));
    switch (pathname) {
      case '/vellumo/home/index.html':
        return send(200, page('多端下载', '<p>离线模式：这里是其他平台客户端下载页的本地替身，没有可下载的文件。</p>'));
      case '/newtab':
        return send(200, page('新标签页', `<p>离线模式：这是新标签页的本地替身。</p>${searchForm}`));
      case '/start':
        return send(200, page('浏览器窗口', '<p>离线模式：这是浏览器窗口默认地址的本地替身。</p>'));
      case '/s': {
        const words = url.searchParams.get('wd') ?? '';
        return send(
          200,
          page(
            '离线搜索',
            `<p>离线模式不能搜索网络。搜索的内容：<strong id="words">${escapeHtml(words)}</strong></p>${searchForm}`,
          ),
        );
      }
      default:
        return send(404, page('离线模式没有这个页面', `<p>${escapeHtml(pathname)}</p>`));
    }
  });
  return {
    ...server,
    config: {
      'pages.baseUrl': server.url,
      'search.newTabUrl': `${server.url}/newtab`,
      'search.queryPrefix': `${server.url}/s?ie=UTF-8&wd=`,
      'browserWindow.defaultUrl': `${server.url}/start`,
    },
  };
}
