/**
 * The in-app browser's frames in a window the host launched, driven over the
 * DevTools protocol (through playwright-core). Each tab's iframe carries its
 * tab id; once attached, the host:
 * - loads documents for that frame itself and drops the page's refusal to be
 *   framed (only for these frames, never for frames nested inside a page);
 * - sends the view's fixed user agent with every request of the frame;
 * - refuses any address on the app's own origin, for the frame and every
 *   frame inside its pages, so a remote page can never run there and reach
 *   the bridge;
 * - cancels what a page starts towards other schemes than http and https
 *   (the frame script);
 * - reports load start and stop, progress, history, title, HTTP and load
 *   errors, console messages and the certificate of each document;
 * - keeps the tab's own history for back and forward;
 * - hands the system back action pressed inside a page to the app (the frame
 *   script keeps it from stepping back in the page's history).
 */
import type { Frame, Page, Request, Route } from 'playwright-core';
import {
  APP_ORIGIN_REFUSED,
  TAB_ATTRIBUTE,
  dataUrl,
  isAppOrigin,
  navigationDecision,
  type LoadDataRequest,
  type SslCertificate,
  type WebViewHostMessage,
  type WebViewHostService,
  type WebViewSettings,
} from '../../platform/webview';
import { plainText } from '../plain_text';
import { framableHeaders } from './frame_headers';
import { frameScript } from './frame_script';
import { TabHistory } from './tab_history';

const BINDING = '__vellumoWebView';
const ATTACH_TIMEOUT_MS = 10_000;
/** How long a new window opened by a page may take to name its address. */
const POPUP_ADDRESS_MS = 5_000;

interface Tab {
  id: string;
  frame: Frame;
  settings: WebViewSettings;
  emit: (m: WebViewHostMessage) => void;
  history: TabHistory;
  /** A new document is on its way (cleared when it commits). */
  documentPending: boolean;
  /** The address of the navigation in flight, reported when the frame shows an error page. */
  requestedUrl: string | null;
  /** What the frame reports for a data: document. */
  dataBaseUrl: string;
  /** Certificates of the documents fetched for this frame, by address; null for none. */
  certificates: Map<string, SslCertificate | null>;
  /** Counts documents, so that a late load stop of a replaced one is dropped. */
  generation: number;
  release: () => void;
}

function log(line: string): void {
  console.debug(plainText(`webview: ${line}`));
}

/** The frame that made a request; null for service workers' requests. */
function frameOf(request: Request): Frame | null {
  try {
    return request.frame();
  } catch {
    return null;
  }
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

type SecurityDetails = Awaited<ReturnType<import('playwright-core').APIResponse['securityDetails']>>;

function certificateOf(details: SecurityDetails): SslCertificate | null {
  if (!details) return null;
  return {
    issuedBy: details.issuer ?? '',
    issuedTo: details.subjectName ?? '',
    validFrom: details.validFrom ?? 0,
    validTo: details.validTo ?? 0,
  };
}

function headerObject(list: Array<{ name: string; value: string }>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const { name, value } of list) {
    const key = name.toLowerCase();
    // The fetched body is already decoded, and its length is set anew.
    if (key === 'content-encoding' || key === 'content-length' || key === 'transfer-encoding') continue;
    out[key] = key in out ? `${out[key]}${key === 'set-cookie' ? '\n' : ', '}${value}` : value;
  }
  return out;
}

/** The control of one window's page; made once per page. */
class PageControl {
  private readonly tabs = new Map<string, Tab>();
  private readonly byFrame = new Map<Frame, Tab>();
  private readonly appOrigin: string;

  private constructor(
    private readonly page: Page,
    userAgent: string,
  ) {
    this.appOrigin = new URL(page.url()).origin;
    this.ready = this.install(userAgent);
  }

  readonly ready: Promise<void>;

  private static readonly controls = new WeakMap<Page, PageControl>();

  static async of(page: Page, userAgent: string): Promise<PageControl> {
    let c = PageControl.controls.get(page);
    if (!c) {
      c = new PageControl(page, userAgent);
      PageControl.controls.set(page, c);
    }
    await c.ready;
    return c;
  }

  private async install(userAgent: string): Promise<void> {
    const page = this.page;
    await page.exposeBinding(BINDING, (source, kind: unknown, ...args: unknown[]) =>
      this.onFrameReport(source.frame, kind, args),
    );
    // Source compiled for Node may name functions through a helper; give the page a stand-in.
    await page.addInitScript({
      content: `(() => { const __name = (f) => f; (${frameScript.toString()})(${JSON.stringify({ userAgent, binding: BINDING })}); })();`,
    });
    await page.route('**/*', (route, request) => this.onRoute(route, request));
    page.on('requestfailed', (r) => this.onRequestFailed(r));
    page.on('requestfinished', (r) => {
      const frame = frameOf(r);
      const tab = frame ? this.tabAround(frame) : null;
      if (tab?.settings.useOnLoadResource) tab.emit({ type: 'resourceLoaded', url: r.url() });
    });
    page.on('response', (r) => {
      const tab = this.tabOfNavigation(r.request());
      if (tab && r.status() >= 400)
        tab.emit({ type: 'httpError', url: r.url(), statusCode: r.status(), description: r.statusText() });
    });
    page.on('framenavigated', (f) => this.onFrameNavigated(f));
    page.on('popup', (popup) => void this.onPopup(popup));
    page.on('framedetached', (f) => this.byFrame.get(f)?.release());
    page.on('close', () => {
      for (const t of [...this.tabs.values()]) t.release();
    });
  }

  private tabOfNavigation(request: Request): Tab | null {
    if (!request.isNavigationRequest()) return null;
    return this.tabOfRequest(request);
  }

  private tabOfRequest(request: Request): Tab | null {
    const frame = frameOf(request);
    return frame ? (this.byFrame.get(frame) ?? null) : null;
  }

  /** The tab whose frame is this one or holds it. */
  private tabAround(frame: Frame): Tab | null {
    for (let f: Frame | null = frame; f; f = f.parentFrame()) {
      const tab = this.byFrame.get(f);
      if (tab) return tab;
    }
    return null;
  }

  private async onRoute(route: Route, request: Request): Promise<void> {
    const frame = frameOf(request);
    const tab = frame ? this.tabAround(frame) : null;
    if (!frame || !tab) return route.fallback();
    const url = request.url();
    // Nothing shown in the browser, nor any frame inside its pages, may load the app's own origin.
    if (isAppOrigin(url, this.appOrigin)) {
      log(`refused ${url}: the app's own origin`);
      // Cancelled like a navigation the app turns down: the page stays where it is.
      return route.abort('aborted');
    }
    const headers = { ...request.headers(), 'user-agent': tab.settings.userAgent };
    // Only the browser's own frame is shown despite a refusal to be framed; frames inside its pages are not.
    if (!request.isNavigationRequest() || tab.frame !== frame) return route.fallback({ headers });
    if (!request.redirectedFrom()) this.startDocument(tab, url);
    try {
      const response = await route.fetch({ headers, maxRedirects: 0 });
      tab.certificates.set(url, certificateOf(await response.securityDetails()));
      await route.fulfill({ response, headers: headerObject(framableHeaders(response.headersArray())) });
    } catch (e) {
      tab.certificates.delete(url);
      log(`could not load ${url}: ${errorText(e)}`);
      await route.abort('failed').catch((e2: unknown) => log(`abort failed: ${errorText(e2)}`));
    }
  }

  /**
   * A new window that a page still opened (the frame script loads such requests in the tab):
   * it is closed, and its address loads in the tab that has the focus, or the only one.
   */
  private async onPopup(popup: Page): Promise<void> {
    await popup
      .waitForURL((u) => u.href !== 'about:blank', { waitUntil: 'commit', timeout: POPUP_ADDRESS_MS })
      .catch(() => undefined);
    const url = popup.url();
    await popup.close().catch((e: unknown) => log(`could not close a new window: ${errorText(e)}`));
    const focused = await this.page
      .evaluate((attribute) => document.activeElement?.getAttribute(attribute) ?? null, TAB_ATTRIBUTE)
      .catch(() => null);
    const tab =
      (focused !== null ? this.tabs.get(focused) : undefined) ??
      (this.tabs.size === 1 ? [...this.tabs.values()][0] : undefined);
    if (!tab || url === 'about:blank') {
      log(`closed a new window${url === 'about:blank' ? '' : ` of ${url.slice(0, 200)}`}: no tab to load it in`);
      return;
    }
    log(`loading a new window's address in tab ${tab.id}`);
    await this.loadUrl(tab, url);
  }

  private onRequestFailed(request: Request): void {
    const tab = this.tabOfNavigation(request);
    const failure = request.failure()?.errorText ?? '';
    if (!tab || failure === 'net::ERR_ABORTED') return;
    tab.emit({ type: 'loadError', url: request.url(), description: failure });
  }

  private startDocument(tab: Tab, reported: string): void {
    tab.documentPending = true;
    tab.requestedUrl = reported;
    tab.emit({ type: 'loadStart', url: reported });
    tab.emit({ type: 'progress', progress: 10 });
  }

  /** The address the app sees for what the frame shows. */
  private reported(tab: Tab, frameUrl: string): string {
    if (frameUrl.startsWith('data:')) return tab.dataBaseUrl;
    if (frameUrl.startsWith('chrome-error:')) return tab.requestedUrl ?? frameUrl;
    return frameUrl;
  }

  private onFrameNavigated(frame: Frame): void {
    const tab = this.byFrame.get(frame);
    if (!tab) return;
    const frameUrl = frame.url();
    const url = this.reported(tab, frameUrl);
    if (!frameUrl.startsWith('chrome-error:')) tab.history.committed(frameUrl);
    tab.emit({ type: 'historyUpdate', url });
    if (!tab.documentPending) return;
    tab.documentPending = false;
    const generation = ++tab.generation;
    void this.followLoad(tab, frame, url, generation);
  }

  private async followLoad(tab: Tab, frame: Frame, url: string, generation: number): Promise<void> {
    const current = () => generation === tab.generation && this.tabs.get(tab.id) === tab;
    try {
      await frame.waitForLoadState('domcontentloaded');
      if (!current()) return;
      tab.emit({ type: 'progress', progress: 70 });
      await frame.waitForLoadState('load');
      if (!current()) return;
      tab.emit({ type: 'progress', progress: 100 });
      tab.emit({ type: 'loadStop', url });
    } catch (e) {
      if (current()) log(`lost the load of ${url}: ${errorText(e)}`);
    }
  }

  private onFrameReport(frame: Frame, kind: unknown, args: unknown[]): void {
    // Back pressed in a frame inside the page is the tab's back as well.
    if (kind === 'back') {
      this.tabAround(frame)?.emit({ type: 'backAction' });
      return;
    }
    const tab = this.byFrame.get(frame);
    if (!tab) return;
    const text = (i: number) => String(args[i] ?? '').slice(0, 10_000);
    if (kind === 'console') tab.emit({ type: 'consoleMessage', level: text(0), message: text(1) });
    else if (kind === 'title') tab.emit({ type: 'titleChanged', title: text(0) });
    else if (kind === 'cancelled') log(`cancelled a navigation to ${text(0)}`);
  }

  async attach(tabId: string, settings: WebViewSettings, emit: (m: WebViewHostMessage) => void): Promise<void> {
    if (this.tabs.has(tabId)) throw new Error(`webview: tab ${tabId} is attached already`);
    const frame = await this.findFrame(tabId);
    await new Promise<void>((resolve) => {
      const tab: Tab = {
        id: tabId,
        frame,
        settings,
        emit: (m) => {
          try {
            emit(m);
          } catch (e) {
            log(`event not delivered: ${errorText(e)}`);
          }
        },
        history: new TabHistory(),
        documentPending: false,
        requestedUrl: null,
        dataBaseUrl: 'about:blank',
        certificates: new Map(),
        generation: 0,
        release: () => {
          if (this.tabs.get(tabId) !== tab) return;
          this.tabs.delete(tabId);
          this.byFrame.delete(frame);
          resolve();
        },
      };
      this.tabs.set(tabId, tab);
      this.byFrame.set(frame, tab);
      tab.emit({ type: 'attached' });
    });
  }

  private async findFrame(tabId: string): Promise<Frame> {
    const deadline = Date.now() + ATTACH_TIMEOUT_MS;
    for (;;) {
      for (const f of this.page.frames()) {
        if (f.parentFrame() !== this.page.mainFrame() || this.byFrame.has(f)) continue;
        const el = await f.frameElement().catch(() => null);
        if (!el) continue;
        const id = await el.getAttribute(TAB_ATTRIBUTE).catch(() => null);
        await el.dispose();
        if (id === tabId) return f;
      }
      if (Date.now() > deadline) throw new Error(`webview: no frame for tab ${tabId}`);
      await new Promise((r) => setTimeout(r, 50));
    }
  }

  tab(tabId: string): Tab {
    const t = this.tabs.get(tabId);
    if (!t) throw new Error(`webview: tab ${tabId} is not attached`);
    return t;
  }

  /** Navigates the frame on the app's behalf. */
  async navigate(tab: Tab, url: string): Promise<void> {
    if (url.startsWith('data:')) this.startDocument(tab, tab.dataBaseUrl);
    try {
      await tab.frame.goto(url, { waitUntil: 'commit' });
    } catch (e) {
      log(`navigation to ${url.slice(0, 200)} ended: ${errorText(e)}`);
    }
  }

  async loadUrl(tab: Tab, url: string): Promise<void> {
    if (navigationDecision(url, true) === 'cancel') {
      log(`cancelled a navigation to ${url.slice(0, 200)}`);
      return;
    }
    if (isAppOrigin(url, this.appOrigin)) {
      tab.emit({ type: 'loadError', url, description: APP_ORIGIN_REFUSED });
      return;
    }
    await this.navigate(tab, url);
  }

  async loadData(tab: Tab, request: LoadDataRequest): Promise<void> {
    tab.dataBaseUrl = request.baseUrl;
    await this.navigate(tab, dataUrl(request));
  }
}

/** The 'webview' host service of one window; `pageOf` answers null when the host did not launch that window. */
export function createWebViewService(pageOf: () => Promise<Page | null>): WebViewHostService {
  const control = async (settings?: WebViewSettings): Promise<PageControl> => {
    const page = await pageOf();
    if (!page) throw new Error('webview: this window is not controlled by the host');
    return PageControl.of(page, settings?.userAgent ?? '');
  };
  const tab = async (tabId: string) => {
    const c = await control();
    return { c, t: c.tab(tabId) };
  };
  return {
    available: async () => (await pageOf()) !== null,
    attach: async (tabId, settings, onMessage) => (await control(settings)).attach(tabId, settings, onMessage),
    detach: async (tabId) => {
      const c = await control();
      c.tab(tabId).release();
    },
    loadUrl: async (tabId, url) => {
      const { c, t } = await tab(tabId);
      await c.loadUrl(t, url);
    },
    loadData: async (tabId, request) => {
      const { c, t } = await tab(tabId);
      await c.loadData(t, request);
    },
    reload: async (tabId) => {
      const { c, t } = await tab(tabId);
      const current = t.history.current();
      if (current !== null) await c.navigate(t, current);
    },
    canGoBack: async (tabId) => (await tab(tabId)).t.history.canGoBack(),
    goBack: async (tabId) => {
      const { c, t } = await tab(tabId);
      const target = t.history.startBack();
      if (target !== null) await c.navigate(t, target);
    },
    canGoForward: async (tabId) => (await tab(tabId)).t.history.canGoForward(),
    goForward: async (tabId) => {
      const { c, t } = await tab(tabId);
      const target = t.history.startForward();
      if (target !== null) await c.navigate(t, target);
    },
    getCertificate: async (tabId) => {
      const { t } = await tab(tabId);
      const url = t.frame.url();
      return url.startsWith('https:') ? (t.certificates.get(url) ?? null) : null;
    },
    getUrl: async (tabId) => {
      const { t } = await tab(tabId);
      const url = t.frame.url();
      return url.startsWith('data:') ? t.dataBaseUrl : url;
    },
  };
}
