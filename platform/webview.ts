import { bytesToBase64 } from './base64';

/**
 * The embedded web view. The app renders an iframe element for each view and
 * hands it to `WebViewPlatform.create`; the binding then drives that frame and
 * reports what happens in it. Page permission requests (camera, microphone,
 * location and the like) are always denied by the binding.
 */

export interface WebViewSettings {
  /** Sent with every request of the view and seen by its pages. */
  userAgent: string;
  /**
   * Navigations that a page starts follow `navigationDecision`: every scheme
   * but http and https is cancelled. Without it the view's own rules apply.
   */
  useShouldOverrideUrlLoading: boolean;
  /** Reports every resource the page loads (`resourceLoaded`). */
  useOnLoadResource: boolean;
  transparentBackground: boolean;
  javaScriptCanOpenWindowsAutomatically: boolean;
}

export type WebViewEvent =
  | { type: 'loadStart'; url: string | null }
  | { type: 'loadStop'; url: string | null }
  /** An integer percentage, 0 to 100. */
  | { type: 'progress'; progress: number }
  | { type: 'historyUpdate'; url: string | null }
  | { type: 'titleChanged'; title: string | null }
  | { type: 'loadError'; url: string | null; description: string }
  | { type: 'httpError'; url: string | null; statusCode: number; description: string }
  | { type: 'consoleMessage'; level: string; message: string }
  | { type: 'resourceLoaded'; url: string }
  /**
   * The system back action (Escape, Alt+Left, the mouse's back button) pressed
   * inside the page: the page does not step back in its history, the app acts on it.
   */
  | { type: 'backAction' };

export type WebViewEventListener = (event: WebViewEvent) => void;

/** The server certificate of the page shown. */
export interface SslCertificate {
  issuedBy: string;
  issuedTo: string;
  /** Epoch seconds. */
  validFrom: number;
  validTo: number;
}

export interface LoadDataRequest {
  data: string;
  mimeType: string;
  encoding: string;
  /** The address the page reports; only "about:blank" is supported. */
  baseUrl: string;
}

export interface WebViewController {
  loadUrl(url: string): Promise<void>;
  loadData(request: LoadDataRequest): Promise<void>;
  reload(): Promise<void>;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
  canGoForward(): Promise<boolean>;
  goForward(): Promise<void>;
  /** The certificate of the page shown; null for a page without one. */
  getCertificate(): Promise<SslCertificate | null>;
  getUrl(): Promise<string | null>;
  /** Stops the events and releases the frame. */
  dispose(): void;
}

export interface WebViewCreateOptions {
  /** Loaded once the view is ready; null loads nothing. */
  initialUrl: string | null;
  settings: WebViewSettings;
}

export interface WebViewPlatform {
  create(
    frame: HTMLIFrameElement,
    options: WebViewCreateOptions,
    onEvent: WebViewEventListener,
  ): Promise<WebViewController>;
}

/** The scheme of an address ("tel" of "tel:123"), lower-cased; null when it has none. */
export function schemeOf(url: string): string | null {
  const m = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(url);
  return m ? m[1]!.toLowerCase() : null;
}

/**
 * May the frame load this address? A navigation without an address, and
 * http and https, are allowed. file: and about: load only when the app
 * itself opens them; a page can never reach them. Every other scheme
 * (tel:, intent:, app links) is cancelled.
 */
export function navigationDecision(url: string | null | undefined, byApp: boolean): 'allow' | 'cancel' {
  if (url === null || url === undefined || url === '') return 'allow';
  const scheme = schemeOf(url);
  if (scheme === 'http' || scheme === 'https') return 'allow';
  if (scheme === 'file' || scheme === 'about') return byApp ? 'allow' : 'cancel';
  return 'cancel';
}

/** What the host sends about an attached frame: its events, and "attached" once it controls the frame. */
export type WebViewHostMessage = WebViewEvent | { type: 'attached' };

/**
 * The host's side of the web view in a window it launched: it finds the frame
 * marked with the tab id and drives it over the DevTools protocol.
 */
export interface WebViewHostService {
  /** False when the UI runs in a browser the host did not launch. */
  available(): Promise<boolean>;
  /** Controls the frame until `detach`; settles then. */
  attach(tabId: string, settings: WebViewSettings, onMessage: (message: WebViewHostMessage) => void): Promise<void>;
  detach(tabId: string): Promise<void>;
  loadUrl(tabId: string, url: string): Promise<void>;
  loadData(tabId: string, request: LoadDataRequest): Promise<void>;
  reload(tabId: string): Promise<void>;
  canGoBack(tabId: string): Promise<boolean>;
  goBack(tabId: string): Promise<void>;
  canGoForward(tabId: string): Promise<boolean>;
  goForward(tabId: string): Promise<void>;
  getCertificate(tabId: string): Promise<SslCertificate | null>;
  getUrl(tabId: string): Promise<string | null>;
}

/** The attribute that marks a frame with its tab id. */
export const TAB_ATTRIBUTE = 'data-vellumo-tab';

/**
 * Frame sandbox: pages keep their own origin, scripts, forms, pop-ups and
 * dialogs, but may not navigate the app window itself.
 */
export const FRAME_SANDBOX =
  'allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox allow-modals allow-downloads';

/** A remote page in a frame on the app's own origin could reach the bridge; such an address is never loaded. */
export function isAppOrigin(url: string, appOrigin: string): boolean {
  try {
    return new URL(url).origin === appOrigin;
  } catch {
    return false;
  }
}

/** The load error of an address on the app's own origin, which is never loaded. */
export const APP_ORIGIN_REFUSED = '不能在浏览器中打开应用自身的地址';

/** The data: address that shows the HTML of a load-data request. Its document has an origin of its own. */
export function dataUrl(request: LoadDataRequest): string {
  return `data:${request.mimeType};charset=utf-8;base64,${bytesToBase64(new TextEncoder().encode(request.data))}`;
}

let bound: WebViewPlatform | null = null;

export function setWebViewPlatform(p: WebViewPlatform): void {
  bound = p;
}

export function webViewPlatform(): WebViewPlatform {
  if (!bound) throw new Error('web view platform not bound');
  return bound;
}
