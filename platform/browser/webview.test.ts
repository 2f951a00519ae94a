/*
 * Checks that a caller of `create` gets the controller before the first page's load events when
 * the host controls the frame. A fake host replaces the bridge service, and the frame is a stub
 * with just the attribute methods that are called.
 */
import { describe, expect, it, vi } from 'vitest';
import type { WebViewHostMessage, WebViewHostService, WebViewSettings } from '../webview';

/** The host's side over the bridge: its events arrive in later tasks, as bridge messages do. */
const host = vi.hoisted(() => {
  let emit: ((m: WebViewHostMessage) => void) | null = null;
  // A timer runs after the pending promise callbacks, so `created` is recorded before the fake
  // host emits `loadStart`.
  const later = () => new Promise((r) => setTimeout(r, 0));
  const service: Partial<WebViewHostService> = {
    available: async () => true,
    attach: (_tabId, _settings, onMessage) => {
      emit = onMessage;
      onMessage({ type: 'attached' });
      // Never settles: a settled attach call would mean that the host's control of the frame has
      // ended.
      return new Promise<void>(() => undefined);
    },
    loadUrl: async (_tabId, url) => {
      await later();
      emit?.({ type: 'loadStart', url });
      emit?.({ type: 'loadStop', url });
      await later();
    },
  };
  return service;
});
// `vi.mock` is moved to the top of the module, so `host` has to come from `vi.hoisted` to exist
// when the factory uses it.
vi.mock('./bridge_client', () => ({ bridgeService: () => host }));

const { BrowserWebView } = await import('./webview');

const settings: WebViewSettings = {
  userAgent: 'ua',
  useShouldOverrideUrlLoading: true,
  useOnLoadResource: true,
  transparentBackground: true,
  javaScriptCanOpenWindowsAutomatically: true,
};

describe('BrowserWebView in a window the host controls', () => {
  it('hands out the controller before the first page reports its load', async () => {
    const frame = { setAttribute: () => undefined, removeAttribute: () => undefined } as unknown as HTMLIFrameElement;
    const order: string[] = [];
    let stopped: () => void = () => undefined;
    const loadStop = new Promise<void>((resolve) => (stopped = resolve));
    await new BrowserWebView()
      .create(frame, { initialUrl: 'https://a.example.com/', settings }, (e) => {
        order.push(e.type);
        if (e.type === 'loadStop') stopped();
      })
      .then(() => order.push('created'));
    // `create` does not wait for the first load, so the order is compared only after `loadStop`
    // has arrived.
    await loadStop;
    expect(order).toEqual(['created', 'loadStart', 'loadStop']);
  });
});
