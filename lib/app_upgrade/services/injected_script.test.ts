import { describe, expect, it } from 'vitest';
import vm from 'node:vm';
import { HIDDEN_WEB_VIEW_BINDING } from '../../../platform/hidden_web_view';
import { buildInjectedScript } from './injected_script';

const ORIGIN = 'https://pages.example.test';

interface Sent {
  method: string;
  url: string;
  sync: boolean;
  headers: Record<string, string>;
  body: string;
}

type Reply = { status: number; text: string } | Error;

/** A page context with a synchronous XHR stand-in that answers from `reply`. */
function page(
  target: string,
  o: { origin?: string; framed?: boolean; reply?: (s: Sent) => Reply; existingApp?: unknown } = {},
) {
  const sent: Sent[] = [];
  const handlerCalls: unknown[][] = [];
  const logs: string[] = [];
  const reply = o.reply ?? (() => ({ status: 200, text: '' }));
  class XMLHttpRequest {
    status = 0;
    responseText = '';
    private s: Sent = { method: '', url: '', sync: true, headers: {}, body: '' };
    open(method: string, url: string, async: boolean) {
      this.s = { method, url, sync: async === false, headers: {}, body: '' };
    }
    setRequestHeader(k: string, v: string) {
      this.s.headers[k] = v;
    }
    send(body: string) {
      this.s.body = body;
      sent.push(this.s);
      const r = reply(this.s);
      if (r instanceof Error) throw r;
      this.status = r.status;
      this.responseText = r.text;
    }
  }
  const window: Record<string, unknown> = {
    XMLHttpRequest,
    location: { origin: o.origin ?? ORIGIN },
    console: { log: (line: string) => logs.push(line) },
    JSON,
    [HIDDEN_WEB_VIEW_BINDING]: (...args: unknown[]) => handlerCalls.push(args),
  };
  if (o.existingApp) window.app = o.existingApp;
  window.window = window;
  window.top = o.framed ? {} : window;
  const context = vm.createContext(window);
  vm.runInContext(buildInjectedScript({ port: 40123, secret: 'abc123', target, origin: ORIGIN }), context);
  const run = (code: string) => vm.runInContext(code, context) as unknown;
  return { sent, handlerCalls, logs, run, window };
}

describe('the injected script', () => {
  it('hands the target to getTarget unchanged, quotes, backslash and line break included', () => {
    // In this template literal \\ yields one backslash and \n a real line break, both of which
    // would break a script that pasted the text between plain quotes.
    const target = `https://s.example/a'b"c\\d\ne</script>`;
    const p = page(target);
    expect(p.run('app.getTarget()')).toBe(target);
    expect(p.logs).toEqual([`[app] injected, target=${target}`]);
  });

  it.each([
    ['a sub-frame', { framed: true }],
    ['another origin', { origin: 'https://evil.example' }],
  ])('defines nothing in %s', (_name, o) => {
    expect(page('t', o).run('typeof app')).toBe('undefined');
  });

  it('leaves an existing window.app alone', () => {
    const p = page('t', { existingApp: { mine: true } });
    expect(p.run('app.mine')).toBe(true);
  });

  it('ajax posts the text synchronously to the relay and answers its text only on 200', () => {
    let status = 200;
    const p = page('t', {
      reply: () => (status === -1 ? new Error('net down') : { status, text: '{"header":{},"body":"x"}' }),
    });
    expect(p.run(`app.ajax('{"url":"u"}')`)).toBe('{"header":{},"body":"x"}');
    expect(p.sent[0]).toEqual({
      method: 'POST',
      url: 'http://127.0.0.1:40123/abc123/proxy',
      sync: true,
      headers: { 'Content-Type': 'application/json' },
      body: '{"url":"u"}',
    });
    status = 500;
    expect(p.run(`app.ajax('{}')`)).toBe('');
    status = -1;
    expect(p.run(`app.ajax('{}')`)).toBe('');
    expect(p.logs.at(-1)).toBe('[app.ajax] error: Error: net down');
  });

  it('success and error call the handlers; success without an address passes none', () => {
    const p = page('t');
    p.run(`app.success('https://dl/x.apk'); app.success(); app.error('gone')`);
    // The second entry has length one: success() forwards only arguments that were really passed,
    // so the receiver can tell a missing address from an undefined one.
    expect(p.handlerCalls).toEqual([['success', 'https://dl/x.apk'], ['success'], ['error', 'gone']]);
    // The first log line is the injection message, hence slice(1).
    expect(p.logs.slice(1)).toEqual(['[app.success] https://dl/x.apk', '[app.success] undefined', '[app.error] gone']);
  });

  it.each<[string, Reply, string]>([
    ['a page', { status: 200, text: '{"success":true,"html":"<p>","cookies":"c=1"}' }, 'ok:u|<p>|c=1'],
    ['a page without cookies', { status: 200, text: '{"success":true,"html":"<p>"}' }, 'ok:u|<p>|'],
    ['a failure with its text', { status: 200, text: '{"success":false,"error":"boom"}' }, 'bad:boom'],
    ['an empty page', { status: 200, text: '{"success":true,"html":""}' }, 'bad:获取源码失败'],
    ['another status', { status: 403, text: '' }, 'bad:HTTP 403'],
    ['a throwing exchange', new Error('down'), 'bad:Error: down'],
  ])('fetchHtmlSource reports %s to the right callback', (_name, answer, expected) => {
    const p = page('t', { reply: () => answer });
    p.run(
      `var out = ''; function onOk(u, h, c) { out = 'ok:' + u + '|' + h + '|' + c; } window.onBad = function (e) { out = 'bad:' + e; }; app.fetchHtmlSource('u', 'onOk', 'onBad')`,
    );
    expect(p.run('out')).toBe(expected);
    expect(p.sent[0]).toMatchObject({ url: 'http://127.0.0.1:40123/abc123/fetchHtml', body: '{"url":"u"}' });
  });

  it('never evaluates a callback name that is not a plain name', () => {
    const p = page('t', { reply: () => ({ status: 200, text: '{"success":true,"html":"<p>"}' }) });
    // The name fails the script's dotted-identifier pattern, so it is never passed to eval; had it
    // been, the assignment would have set hit to true.
    p.run(`var hit = false; app.fetchHtmlSource('u', 'hit = true, function () {}', 'x')`);
    expect(p.run('hit')).toBe(false);
  });
});
