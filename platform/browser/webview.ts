/**
 * The web view in the UI. In a window the host launched, the host drives each
 * tab's frame over the DevTools protocol (`WebViewHostService`). In a browser
 * the host did not launch, the frame is a plain iframe and does what a frame
 * can: it loads addresses and HTML and reports its load events, nothing more.
 */
import {
  APP_ORIGIN_REFUSED,
  FRAME_SANDBOX,
  TAB_ATTRIBUTE,
  dataUrl,
  isAppOrigin,
  navigationDecision,
  type LoadDataRequest,
  type SslCertificate,
  type WebViewController,
  type WebViewCreateOptions,
  type WebViewEventListener,
  type WebViewHostMessage,
  type WebViewHostService,
  type WebViewPlatform,
} from '../webview';
import { bridgeService } from './bridge_client';

/**
 * Runs before either controller exists, so the tab id and the sandbox are on the element before it
 * gets an address. Sandbox flags take effect only at the next navigation, so setting them after a
 * page has loaded would leave that page without them.
 */
function prepareFrame(frame: HTMLIFrameElement, tabId: string): void {
  frame.setAttribute(TAB_ATTRIBUTE, tabId);
  frame.setAttribute('sandbox', FRAME_SANDBOX);
  frame.setAttribute('referrerpolicy', 'strict-origin-when-cross-origin');
  // No `allow` attribute: camera, microphone, location and the like stay denied to every page.
  frame.removeAttribute('allow');
}

/**
 * Keeps no page state of its own: the tab id sent with each call tells the host which frame is
 * meant. An instance is made only once the host has reported "attached".
 */
class HostWebViewController implements WebViewController {
  constructor(
    private readonly host: WebViewHostService,
    private readonly tabId: string,
  ) {}
  loadUrl(url: string): Promise<void> {
    return this.host.loadUrl(this.tabId, url);
  }
  loadData(request: LoadDataRequest): Promise<void> {
    return this.host.loadData(this.tabId, request);
  }
  reload(): Promise<void> {
    return this.host.reload(this.tabId);
  }
  canGoBack(): Promise<boolean> {
    return this.host.canGoBack(this.tabId);
  }
  goBack(): Promise<void> {
    return this.host.goBack(this.tabId);
  }
  canGoForward(): Promise<boolean> {
    return this.host.canGoForward(this.tabId);
  }
  goForward(): Promise<void> {
    return this.host.goForward(this.tabId);
  }
  getCertificate(): Promise<SslCertificate | null> {
    return this.host.getCertificate(this.tabId);
  }
  getUrl(): Promise<string | null> {
    return this.host.getUrl(this.tabId);
  }
  dispose(): void {
    // dispose returns nothing a caller could await, so a failed detach is caught here; otherwise
    // it would surface as an unhandled rejection.
    this.host.detach(this.tabId).catch((e: unknown) => console.debug('webview: detach failed', e));
  }
}

/** A plain iframe: no history, certificate, title, console or navigation decisions reach the app. */
class FrameWebViewController implements WebViewController {
  /**
   * The address reported to the app, null until the first navigation. After loadData it is the
   * request's base address, not the data address the frame holds.
   */
  private url: string | null = null;
  private disposed = false;
  /**
   * An arrow function in a field, so that adding and removing the listener use the same reference.
   */
  private readonly onLoad = () => {
    // An iframe also fires load for its initial blank document; with no address set yet, that
    // event is dropped.
    if (this.disposed || this.url === null) return;
    this.onEvent({ type: 'progress', progress: 100 });
    this.onEvent({ type: 'loadStop', url: this.url });
  };

  constructor(
    private readonly frame: HTMLIFrameElement,
    private readonly onEvent: WebViewEventListener,
  ) {
    frame.addEventListener('load', this.onLoad);
  }

  /**
   * Stores the address before touching src, since onLoad reads it, and sends loadStart first so
   * that it precedes loadStop.
   */
  private navigate(src: string, reported: string): void {
    this.url = reported;
    this.onEvent({ type: 'loadStart', url: reported });
    this.frame.src = src;
  }

  /**
   * Both refusals return before navigate, so the page shown and the stored address stay as they
   * were. A cancelled address is only logged, while one of the app's own origin reaches the app as
   * a loadError; the promise resolves either way.
   */
  async loadUrl(url: string): Promise<void> {
    if (navigationDecision(url, true) === 'cancel') {
      console.debug(`webview: cancelled a navigation to ${url.slice(0, 200)}`);
      return;
    }
    if (isAppOrigin(url, location.origin)) {
      this.onEvent({ type: 'loadError', url, description: APP_ORIGIN_REFUSED });
      return;
    }
    this.navigate(url, url);
  }
  async loadData(request: LoadDataRequest): Promise<void> {
    this.navigate(dataUrl(request), request.baseUrl);
  }
  async reload(): Promise<void> {
    // Reads src back from the frame because the stored address may differ: after loadData, src
    // holds the page itself and the stored address only its base.
    if (this.url !== null) this.navigate(this.frame.src, this.url);
  }
  async canGoBack(): Promise<boolean> {
    return false;
  }
  async goBack(): Promise<void> {}
  async canGoForward(): Promise<boolean> {
    return false;
  }
  async goForward(): Promise<void> {}
  async getCertificate(): Promise<SslCertificate | null> {
    return null;
  }
  async getUrl(): Promise<string | null> {
    return this.url;
  }
  dispose(): void {
    this.disposed = true;
    this.frame.removeEventListener('load', this.onLoad);
  }
}

export class BrowserWebView implements WebViewPlatform {
  /**
   * Holds the promise rather than its answer, so calls to create that overlap share one query. A
   * failure is turned into false and kept too, so the host is not asked again.
   */
  private hostAvailable: Promise<boolean> | null = null;

  private host(): WebViewHostService {
    return bridgeService<WebViewHostService>('webview');
  }

  private available(): Promise<boolean> {
    this.hostAvailable ??= this.host()
      .available()
      .catch((e: unknown) => {
        console.debug('webview: host control unavailable, using a plain frame', e);
        return false;
      });
    return this.hostAvailable;
  }

  async create(
    frame: HTMLIFrameElement,
    options: WebViewCreateOptions,
    onEvent: WebViewEventListener,
  ): Promise<WebViewController> {
    const tabId = crypto.randomUUID();
    prepareFrame(frame, tabId);
    // The plain frame is chosen only when the host answers that it is unavailable. Once it is
    // available, a failed attach rejects create instead of falling back.
    const controller = (await this.available())
      ? await this.attach(tabId, options, onEvent)
      : new FrameWebViewController(frame, onEvent);
    // Not awaited: the app stores the controller before the first page's events arrive.
    if (options.initialUrl !== null)
      void controller
        .loadUrl(options.initialUrl)
        .catch((e: unknown) => console.debug('webview: the first page did not load', e));
    return controller;
  }

  /**
   * The promise of host.attach stays pending while the host controls the frame, so it cannot tell
   * when control starts. The "attached" message does that and resolves this promise.
   */
  private attach(
    tabId: string,
    options: WebViewCreateOptions,
    onEvent: WebViewEventListener,
  ): Promise<WebViewController> {
    const host = this.host();
    return new Promise((resolve, reject) => {
      let attached = false;
      const onMessage = (m: WebViewHostMessage) => {
        if (m.type === 'attached') {
          attached = true;
          resolve(new HostWebViewController(host, tabId));
        } else if (attached) {
          // Messages that come before "attached" are dropped, and "attached" itself is not passed
          // on.
          onEvent(m);
        }
      };
      host.attach(tabId, options.settings, onMessage).then(
        () => {
          // Without this, a host that finishes before sending "attached" would leave create
          // waiting forever.
          if (!attached) reject(new Error('webview: the host released the frame before controlling it'));
        },
        (e: unknown) => {
          // After "attached" the outer promise is settled and a rejection would have no effect, so
          // the error is logged.
          if (!attached) reject(e instanceof Error ? e : new Error(String(e)));
          else console.debug('webview: host control ended', e);
        },
      );
    });
  }
}
