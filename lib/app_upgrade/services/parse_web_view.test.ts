import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { HiddenWebView, HiddenWebViewEvent, HiddenWebViewOptions } from '../../../platform/hidden_web_view';
import { useTempPlatform, type TestPlatform } from '../../../test/support/node_platform';
import { ParseWebView } from './parse_web_view';

const PAGE = 'https://pages.example.test/page/lanzous.html';

/** The hidden web view as a stand-in: each run is kept, and the test plays the page's handler calls. */
class ScriptedWebView implements HiddenWebView {
  readonly runs: Array<{
    id: string;
    options: HiddenWebViewOptions;
    emit: (e: HiddenWebViewEvent) => void;
    disposed: boolean;
  }> = [];
  private readonly closers = new Map<string, () => void>();
  failNext: Error | null = null;
  async run(options: HiddenWebViewOptions, onEvent: (e: HiddenWebViewEvent) => void): Promise<void> {
    if (this.failNext) throw this.failNext;
    const id = `v${this.runs.length + 1}`;
    const entry = { id, options, emit: onEvent, disposed: false };
    this.runs.push(entry);
    onEvent({ type: 'created', id });
    await new Promise<void>((r) => this.closers.set(id, r));
  }
  async dispose(id: string): Promise<void> {
    const r = this.runs.find((x) => x.id === id);
    if (r) r.disposed = true;
    this.closers.get(id)?.();
  }
  call(index: number, name: string, ...args: unknown[]): void {
    const r = this.runs[index]!;
    r.emit({ type: 'handler', id: r.id, name, args });
  }
}

let tp: TestPlatform;
let view: ScriptedWebView;
let resolver: ParseWebView;
const tick = () => new Promise((r) => setTimeout(r, 20));
const relayPort = (run: number) =>
  Number(/'http:\/\/127\.0\.0\.1:' \+ (\d+)/.exec(view.runs[run]!.options.userScript)![1]);
const relayRefuses = (port: number) =>
  fetch(`http://127.0.0.1:${port}/`).then(
    () => false,
    () => true,
  );

beforeEach(async () => {
  tp = await useTempPlatform();
  view = new ScriptedWebView();
  resolver = new ParseWebView({
    hiddenWebView: () => view,
    pageUrl: () => PAGE,
    timeoutMs: 300,
    controllerWaitMs: 200,
  });
});
afterEach(async () => {
  await tp.loopbackServer.closeAll();
  await tp.dispose();
});

describe('ParseWebView.parseLink', () => {
  it('loads the parser page with the script and answers the address the page reports', async () => {
    const result = resolver.parseLink(`https://s.example/i'x"y`);
    await tick();
    const { options } = view.runs[0]!;
    expect(options).toMatchObject({ url: PAGE, handlerNames: ['success', 'error'] });
    expect(options.userAgent).toContain('Chrome/139.0.0.0');
    expect(options.userScript).toContain(JSON.stringify(`https://s.example/i'x"y`));
    view.call(0, 'success', 'https://dl.example.test/a.apk');
    expect(await result).toBe('https://dl.example.test/a.apk');
  });

  it('serves the relay on the loopback port only with the secret and the page origin, until the resolution ends', async () => {
    const result = resolver.parseLink('t');
    await tick();
    const script = view.runs[0]!.options.userScript;
    const port = relayPort(0);
    const secret = JSON.parse(/\+ '\/' \+ ("[0-9a-f]+")/.exec(script)![1]!) as string;
    expect(secret).toMatch(/^[0-9a-f]{32}$/);
    const ask = (path: string, origin: string) =>
      fetch(`http://127.0.0.1:${port}${path}`, { method: 'OPTIONS', headers: { origin } });
    expect((await ask(`/${secret}/proxy`, 'https://pages.example.test')).status).toBe(204);
    expect((await ask('/proxy', 'https://pages.example.test')).status).toBe(403);
    expect((await ask(`/${secret}/proxy`, 'https://evil.example')).status).toBe(403);
    view.call(0, 'error', 'x');
    expect(await result).toBeNull();
    await expect.poll(() => relayRefuses(port)).toBe(true);
  });

  it('answers null at once while a resolution runs, and leaves that one untouched', async () => {
    const first = resolver.parseLink('a');
    await tick();
    expect(await resolver.parseLink('b')).toBeNull();
    expect(view.runs).toHaveLength(1);
    view.call(0, 'success', 'https://dl/a.apk');
    expect(await first).toBe('https://dl/a.apk');
  });

  it.each([
    ['"error"', ['error', 'no file']],
    ['"success" without an address', ['success']],
  ])('%s answers null or an empty text', async (_name, [name, ...args]) => {
    const result = resolver.parseLink('a');
    await tick();
    view.call(0, name!, ...args);
    expect(await result).toBe(name === 'success' ? '' : null);
  });

  it('times out with null and closes the relay; a late "success" changes nothing; the next resolution disposes the old page', async () => {
    const first = resolver.parseLink('a');
    await tick();
    const port = relayPort(0);
    expect(await first).toBeNull();
    await expect.poll(() => relayRefuses(port)).toBe(true);
    view.call(0, 'success', 'https://dl/late.apk');
    const second = resolver.parseLink('b');
    await tick();
    expect(view.runs[0]!.disposed).toBe(true);
    view.call(0, 'success', 'https://dl/stale.apk');
    view.call(1, 'success', 'https://dl/b.apk');
    expect(await second).toBe('https://dl/b.apk');
  });

  it('answers null when the web view cannot be made, and can resolve again after', async () => {
    view.failNext = new Error('no chromium');
    // The rejection is noticed after the first 100 ms poll, so this takes about that long rather
    // than the full time-out.
    expect(await resolver.parseLink('a')).toBeNull();
    view.failNext = null;
    const again = resolver.parseLink('b');
    await tick();
    // Index 0, because the failed run threw before it was recorded.
    view.call(0, 'success', 'https://dl/b.apk');
    expect(await again).toBe('https://dl/b.apk');
  });
});
