/*
 * Fetches pages over HTTP from one server shared by the whole suite. Each row joins a
 * configuration value with a suffix, so the configured addresses are tested together with the
 * routes behind them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startOfflinePages, type OfflinePages } from './offline_pages';

describe('offline web pages', () => {
  let pages: OfflinePages;
  beforeAll(async () => {
    pages = await startOfflinePages();
  });
  afterAll(async () => {
    await pages.close();
  });

  // In the last row "%2F" decodes to a slash, which the agreement route does not accept within a
  // name, so the request ends in the 404 page.
  it.each([
    ['privacy policy', 'pages.baseUrl', '/vellumo/agreement/隐私政策.html', 200, '<h1>Vellumo 隐私政策</h1>'],
    ['user agreement', 'pages.baseUrl', '/vellumo/agreement/用户协议.html', 200, '<h1>Vellumo 用户协议</h1>'],
    ['download page', 'pages.baseUrl', '/vellumo/home/index.html', 200, '多端下载'],
    ['new tab', 'search.newTabUrl', '', 200, '新标签页'],
    ['desktop window', 'browserWindow.defaultUrl', '', 200, '浏览器窗口'],
    [
      'search, escaped',
      'search.queryPrefix',
      encodeURIComponent('<script>x</script>'),
      200,
      '&#60;script&#62;x&#60;/script&#62;',
    ],
    [
      'another agreement name',
      'pages.baseUrl',
      '/vellumo/agreement/..%2F..%2Fpackage.json',
      404,
      '离线模式没有这个页面',
    ],
  ])('%s', async (_name, key, suffix, status, text) => {
    // An empty suffix requests the configured address itself.
    const res = await fetch(`${pages.config[key]}${suffix}`);
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const body = await res.text();
    expect(body).toContain(text);
    // Matters for the search row, whose words must come back escaped.
    expect(body).not.toContain('<script>x');
  });
});
