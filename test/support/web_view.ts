import type { WebViewController } from '../../platform/webview';

/** A web view controller that does nothing and has no history or certificate; tests override the calls they watch. */
export function fakeWebViewController(overrides: Partial<WebViewController> = {}): WebViewController {
  const nothing = async () => undefined;
  return {
    loadUrl: nothing,
    loadData: nothing,
    reload: nothing,
    goBack: nothing,
    goForward: nothing,
    canGoBack: async () => false,
    canGoForward: async () => false,
    getCertificate: async () => null,
    getUrl: async () => null,
    dispose: () => undefined,
    ...overrides,
  };
}
