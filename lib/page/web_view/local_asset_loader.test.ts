/*
 * Runs the loader against a fake web view that records each load request, while the pages
 * themselves come from the real packaged assets. The cases go from addresses that load, through
 * paths that are refused or not found, to a web view that fails once or twice. The recorded
 * requests show which page was handed over, and a spy on the debug log shows what was reported.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LoadDataRequest, WebViewController } from '../../../platform/webview';
import { fakeWebViewController } from '../../../test/support/web_view';
import { loadLocalAssetFile } from './local_asset_loader';
import { resolveUrl } from './web_view_rules';

/** Records what the loader hands to the web view; `failures` makes the first loads throw. */
function recordingController(failures = 0): WebViewController & { loads: LoadDataRequest[] } {
  const loads: LoadDataRequest[] = [];
  let left = failures;
  return {
    loads,
    ...fakeWebViewController({
      async loadData(r) {
        loads.push(r);
        // The request is recorded before the throw, so a failed load counts in `loads` too. With
        // `failures` 1 the first call sees 1 and throws; the second sees 0 and succeeds.
        if (left-- > 0) throw new Error('view gone <b>');
      },
    }),
  };
}

afterEach(() => vi.restoreAllMocks());

describe('loadLocalAssetFile', () => {
  // Different spellings of one page's address, the last built by `resolveUrl`, must all reach the
  // same file.
  it.each([
    'assets://用户协议.html',
    'assets://lib/assets/agreement/用户协议.html',
    'assets://assets/agreement/用户协议.html',
    resolveUrl('agreement/用户协议.html'),
  ])('%j loads the packaged user agreement as HTML with base about:blank', async (address) => {
    const c = recordingController();
    await loadLocalAssetFile(c, address);
    expect(c.loads).toHaveLength(1);
    expect(c.loads[0]).toMatchObject({ mimeType: 'text/html', encoding: 'utf-8', baseUrl: 'about:blank' });
    expect(c.loads[0]!.data).toContain('<title>Vellumo 用户协议</title>');
  });

  it('reads a percent-encoded file name', async () => {
    const c = recordingController();
    // The encoded name matches no packaged path as it stands, so this passes only through the
    // reader's second lookup with the decoded path.
    await loadLocalAssetFile(c, 'assets://' + encodeURIComponent('隐私政策.html'));
    expect(c.loads[0]!.data).toContain('Vellumo 隐私政策');
  });

  // The first path is well formed but not packaged; the other two are refused for their ".."
  // segments before any lookup. The markup in the first name must appear as character references,
  // "<" as `&#60;`.
  it.each([
    ['assets://missing<script>.html', 'lib/assets/agreement/missing&#60;script&#62;.html', '资源不存在'],
    ['assets://lib/assets/../../package.json', 'lib/assets/../../package.json', '资源路径无效'],
    ['assets://assets/agreement/../../main.tsx', 'lib/assets/agreement/../../main.tsx', '资源路径无效'],
  ])('%j shows the escaped error page', async (address, shownPath, reason) => {
    const log = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const c = recordingController();
    await loadLocalAssetFile(c, address);
    expect(c.loads).toHaveLength(1);
    const page = c.loads[0]!;
    expect(page).toMatchObject({ mimeType: 'text/html', encoding: 'utf8', baseUrl: 'about:blank' });
    expect(page.data).toContain('⚠️ 无法加载文件');
    expect(page.data).toContain(`尝试加载: ${shownPath}`);
    expect(page.data).toContain(`错误: ${reason}`);
    expect(page.data).not.toContain('<script>');
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^加载本地文件失败: /));
  });

  // The error page is itself a load, so one failure gives two requests. The error text is escaped
  // in the page but logged raw.
  it('a failing load shows the error page with the escaped error; a second failure is only logged', async () => {
    const log = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const once = recordingController(1);
    await loadLocalAssetFile(once, 'assets://用户协议.html');
    expect(once.loads).toHaveLength(2);
    expect(once.loads[1]!.data).toContain('错误: view gone &#60;b&#62;');

    // Here the error page fails as well. The promise still resolves and no third load is tried.
    const twice = recordingController(2);
    await expect(loadLocalAssetFile(twice, 'assets://用户协议.html')).resolves.toBeUndefined();
    expect(twice.loads).toHaveLength(2);
    expect(log).toHaveBeenLastCalledWith('加载本地文件严重错误: view gone <b>');
  });
});
