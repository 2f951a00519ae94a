/**
 * Hidden pages in a headless Chromium that starts on first use and is never
 * a window. The host's name overrides become the browser's resolver rules
 * and its extra trusted certificates are trusted by their SPKI hashes, so a
 * page reaches the same peers as the app's HTTP does.
 */
import { X509Certificate, createHash, randomUUID } from 'node:crypto';
import type { Browser, BrowserContext } from 'playwright-core';
import { hostUid, sandboxFor, sandboxedLaunchFailure } from './chromium_sandbox';
import {
  HIDDEN_WEB_VIEW_BINDING,
  type HiddenWebView,
  type HiddenWebViewEvent,
  type HiddenWebViewOptions,
} from '../hidden_web_view';

export interface NodeHiddenWebViewOptions {
  /** Chromium's executable; null when none can be launched here. */
  chromium: string | null;
  hostOverrides?: Record<string, string>;
  extraCa?: string[];
  /** The host's user id (default this process's): Chromium runs sandboxed unless it is root. */
  uid?: number;
}

/** "MAP name 127.0.0.1:40001" rules; a key with a port maps its host name. */
export function resolverRules(overrides: Record<string, string>): string {
  return Object.entries(overrides)
    .map(([from, to]) => `MAP ${from.replace(/:\d+$/, '')} ${to}`)
    .join(',');
}

/** Base64 SHA-256 of each certificate's SubjectPublicKeyInfo. */
export function spkiHashes(pems: string[]): string[] {
  return pems.map((pem) => {
    const spki = new X509Certificate(pem).publicKey.export({ type: 'spki', format: 'der' });
    return createHash('sha256').update(spki).digest('base64');
  });
}

interface Page {
  context: BrowserContext;
  closed: () => void;
}

export class NodeHiddenWebView implements HiddenWebView {
  private browser: Promise<Browser> | null = null;
  private readonly pages = new Map<string, Page>();

  constructor(private readonly o: NodeHiddenWebViewOptions) {}

  private launch(): Promise<Browser> {
    const executablePath = this.o.chromium;
    if (!executablePath) return Promise.reject(new Error('hiddenWebView: no Chromium on this host'));
    const args = [
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-quic',
    ];
    const rules = resolverRules(this.o.hostOverrides ?? {});
    if (rules) args.push(`--host-resolver-rules=${rules}`);
    const spki = spkiHashes(this.o.extraCa ?? []);
    if (spki.length) args.push(`--ignore-certificate-errors-spki-list=${spki.join(',')}`);
    const { sandbox, note } = sandboxFor(this.o.uid ?? hostUid());
    // The driver loads only when a hidden page is first needed.
    this.browser ??= import('playwright-core')
      .then(({ chromium }) =>
        chromium.launch({
          executablePath,
          headless: true,
          args,
          chromiumSandbox: sandbox,
          // The host closes its browsers when it stops on a signal.
          handleSIGINT: false,
          handleSIGTERM: false,
          handleSIGHUP: false,
        }),
      )
      .then((browser) => {
        if (note) console.info(note);
        return browser;
      })
      .catch((e: unknown) => {
        this.browser = null;
        throw sandbox ? sandboxedLaunchFailure(e) : e;
      });
    return this.browser;
  }

  async run(options: HiddenWebViewOptions, onEvent: (event: HiddenWebViewEvent) => void): Promise<void> {
    const origin = new URL(options.url).origin;
    const browser = await this.launch();
    const context = await browser.newContext({ userAgent: options.userAgent, serviceWorkers: 'block' });
    const id = randomUUID();
    let closed!: () => void;
    const done = new Promise<void>((resolve) => (closed = resolve));
    this.pages.set(id, { context, closed });
    try {
      // A public page calling the app's loopback relay needs the local-network permission, for its own origin only.
      await context
        .grantPermissions(['local-network-access'], { origin })
        .catch((e: unknown) => console.info(`hiddenWebView: local-network permission not granted: ${String(e)}`));
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
      await page.exposeBinding(HIDDEN_WEB_VIEW_BINDING, (source, name: unknown, ...args: unknown[]) => {
        let from = '';
        try {
          from = new URL(source.frame.url()).origin;
        } catch {
          from = 'null';
        }
        if (
          source.frame !== page.mainFrame() ||
          from !== origin ||
          typeof name !== 'string' ||
          !options.handlerNames.includes(name)
        ) {
          console.info(
            `hiddenWebView: ignored a handler call from ${from}${source.frame === page.mainFrame() ? '' : ' (a sub-frame)'}`,
          );
          return;
        }
        onEvent({ type: 'handler', id, name, args });
      });
      await page.addInitScript(options.userScript);
      page.on('close', () => closed());
      onEvent({ type: 'created', id });
      page
        .goto(options.url)
        .catch((e: unknown) => console.info(`hiddenWebView: page load failed: ${String(e).split('\n')[0]}`));
    } catch (e) {
      this.pages.delete(id);
      await context.close().catch(() => undefined);
      throw e;
    }
    await done;
  }

  async dispose(id: string): Promise<void> {
    const p = this.pages.get(id);
    if (!p) return;
    this.pages.delete(id);
    await p.context.close().catch((e: unknown) => console.info(`hiddenWebView: close failed: ${String(e)}`));
    p.closed();
  }

  async closeAll(): Promise<void> {
    for (const id of [...this.pages.keys()]) await this.dispose(id);
    const b = this.browser;
    this.browser = null;
    if (b) await (await b.catch(() => null))?.close();
  }
}
