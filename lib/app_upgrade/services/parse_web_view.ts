/**
 * Turns a share link of the package into a direct download address: the
 * maker's parser page runs in a hidden web view with the bridge object
 * `window.app`, backed by a relay on the loopback interface, and reports the
 * address through the handlers "success" and "error".
 */
import { appConfig, platform } from '../../../platform/index';
import type { HiddenWebView } from '../../../platform/hidden_web_view';
import type { LoopbackServer } from '../../../platform/loopback_server';
import type { HttpClient } from '../../api/http/http_client';
import { buildInjectedScript } from './injected_script';
import { PROXY_USER_AGENT, createProxyClient, handleProxyRequest } from './proxy_router';
import { messageOf } from '../../utils/error_text';

export const PARSER_PAGE_PATH = '/page/lanzous.html';

/**
 * Every option has a default. The server, the view and the page address are functions, so they are
 * looked up when needed and not at construction.
 */
export interface ParseWebViewOptions {
  loopbackServer?: () => LoopbackServer;
  hiddenWebView?: () => HiddenWebView;
  client?: HttpClient;
  /** The parser page's address (default: the configured host and PARSER_PAGE_PATH). */
  pageUrl?: () => string;
  /** The page must report within this long of the web view's start. */
  timeoutMs?: number;
  /** How long the web view may take to report its creation before the resolution goes on anyway. */
  controllerWaitMs?: number;
}

interface Pending {
  promise: Promise<string | null>;
  resolve: (value: string | null) => void;
  completed: boolean;
}

function pending(): Pending {
  let resolve!: (value: string | null) => void;
  const promise = new Promise<string | null>((r) => (resolve = r));
  const p: Pending = {
    promise,
    resolve: (v) => (p.completed ? undefined : ((p.completed = true), resolve(v))),
    completed: false,
  };
  return p;
}

/** 128 bits of randomness as hex: the relay's secret path for this run. */
function newSecret(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  // padStart keeps two digits per byte, so 16 bytes always give 32 characters; without it a byte
  // of 5 would add just "5".
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export class ParseWebView {
  private static shared: ParseWebView | null = null;

  private webViewId: string | null = null;
  /**
   * Set back to null for each run; the creation wait polls it.
   */
  private controller: string | null = null;
  private target = '';
  /**
   * True from the start of parseLink until a report, the time-out or a failed setup; meanwhile
   * other calls get null.
   */
  private parsing = false;
  private done = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private result: Pending | null = null;
  private proxyServer: string | null = null;
  private proxyPort = 0;
  /**
   * Made once per instance, because a relay started by one resolution must accept the scripts of
   * later ones.
   */
  private readonly secret = newSecret();
  /** Rises with every resolution, so a page of an earlier one reports nothing. */
  private generation = 0;

  private readonly loopback: () => LoopbackServer;
  private readonly webView: () => HiddenWebView;
  private readonly client: HttpClient;
  private readonly pageUrl: () => string;
  private readonly timeoutMs: number;
  private readonly controllerWaitMs: number;

  constructor(o: ParseWebViewOptions = {}) {
    this.loopback = o.loopbackServer ?? (() => platform().loopbackServer);
    this.webView = o.hiddenWebView ?? (() => platform().hiddenWebView);
    this.client = o.client ?? createProxyClient();
    this.pageUrl =
      o.pageUrl ?? (() => `${appConfig('upgrade.parserPageBaseUrl').replace(/\/+$/, '')}${PARSER_PAGE_PATH}`);
    this.timeoutMs = o.timeoutMs ?? 20_000;
    this.controllerWaitMs = o.controllerWaitMs ?? 5000;
  }

  static get instance(): ParseWebView {
    ParseWebView.shared ??= new ParseWebView();
    return ParseWebView.shared;
  }

  /** The direct address, or null on "error", after the time-out, or while another resolution runs. */
  async parseLink(link: string): Promise<string | null> {
    if (this.parsing) return null;
    this.target = link;
    this.parsing = true;
    this.done = false;
    const result = pending();
    this.result = result;
    const generation = ++this.generation;
    try {
      await this.ensureProxy();
      await this.createAndRunWebView(generation);
      this.startTimeout(generation);
    } catch (e) {
      console.info(`[parse_web_view] setup failed: ${messageOf(e)}`);
      this.parsing = false;
      this.completeSafely(null);
    }
    return result.promise;
  }

  private get allowedOrigin(): string {
    return new URL(this.pageUrl()).origin;
  }

  private async ensureProxy(): Promise<void> {
    if (this.proxyServer && this.proxyPort >= 1) return;
    const server = this.loopback();
    let serverId = '';
    const listening = new Promise<void>((resolve, reject) => {
      server
        .serve({ secret: this.secret }, (event) => {
          if (event.type === 'listening') {
            serverId = event.serverId;
            this.proxyServer = event.serverId;
            this.proxyPort = event.port;
            resolve();
            return;
          }
          void handleProxyRequest(event, {
            allowedOrigin: this.allowedOrigin,
            secret: this.secret,
            client: this.client,
          })
            .then((answer) => server.respond(event.serverId, event.requestId, answer))
            .catch((e: unknown) => console.info(`[parse_web_view] relay answer failed: ${messageOf(e)}`));
        })
        .then(() => {
          if (this.proxyServer !== serverId) return;
          this.proxyServer = null;
          this.proxyPort = 0;
        }, reject);
    });
    await listening;
  }

  private async createAndRunWebView(generation: number): Promise<void> {
    this.controller = null;
    const view = this.webView();
    if (this.webViewId) {
      const previous = this.webViewId;
      this.webViewId = null;
      await view.dispose(previous);
    }
    const url = this.pageUrl();
    const userScript = buildInjectedScript({
      port: this.proxyPort,
      secret: this.secret,
      target: this.target,
      origin: new URL(url).origin,
    });
    let failed: unknown = null;
    view
      .run({ url, userAgent: PROXY_USER_AGENT, userScript, handlerNames: ['success', 'error'] }, (event) => {
        if (event.type === 'created') {
          if (generation !== this.generation) return void view.dispose(event.id);
          this.webViewId = event.id;
          this.controller = event.id;
          return;
        }
        if (generation !== this.generation) return;
        if (event.name === 'success') this.handleSuccess(event.args.length > 0 ? String(event.args[0]) : '');
        else if (event.name === 'error') this.handleError();
      })
      .catch((e: unknown) => {
        failed = e;
      });
    for (let waited = 0; this.controller === null && failed === null && waited < this.controllerWaitMs; waited += 100) {
      await new Promise((r) => setTimeout(r, 100));
    }
    if (failed !== null) throw failed;
  }

  private startTimeout(generation: number): void {
    this.stopTimeout();
    this.timer = setTimeout(() => {
      this.timer = null;
      // The timer may belong to an earlier resolution or fire after a report; either way it must
      // not touch the current result.
      if (generation !== this.generation || this.done) return;
      this.done = true;
      this.parsing = false;
      this.completeSafely(null);
    }, this.timeoutMs);
  }

  private stopTimeout(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  /** Answers the resolution and closes its relay: a later one binds a new server. */
  private completeSafely(value: string | null): void {
    this.result?.resolve(value);
    this.closeProxy();
  }

  private closeProxy(): void {
    const id = this.proxyServer;
    if (!id) return;
    this.proxyServer = null;
    this.proxyPort = 0;
    this.loopback()
      .close(id)
      .catch((e: unknown) => console.info(`[parse_web_view] relay not closed: ${messageOf(e)}`));
  }

  private handleSuccess(address: string): void {
    if (this.done) return;
    this.done = true;
    this.stopTimeout();
    this.parsing = false;
    this.completeSafely(address);
  }

  /**
   * The page's reason is not passed on, so callers cannot tell an "error" report from a time-out.
   */
  private handleError(): void {
    if (this.done) return;
    this.done = true;
    this.stopTimeout();
    this.parsing = false;
    this.completeSafely(null);
  }
}
