/*
 * Checks who may open a bridge connection to a running host, and what a window can do once
 * connected. Refusals are tried with bare ws and HTTP requests whose headers are set by hand;
 * everything else goes through BridgeClient inside `asOwnWindow`, which lends it a WebSocket class
 * that sends the Origin header. One host with the launch arguments `a` and `b` serves all the
 * tests, and its log is also the source of the address of a second window.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startHost, type Host } from './host';
import { BridgeClient } from '../platform/browser/bridge_client';

let host: Host;
let home: string;
const logged: string[] = [];

beforeAll(async () => {
  home = await mkdtemp(path.join(os.tmpdir(), 'vellumo-host-'));
  host = await startHost({
    args: ['a', 'b'],
    env: {
      VELLUMO_HOME: home,
      VELLUMO_USER_DIRS: path.join(home, 'user_dirs'),
      VELLUMO_NO_WINDOW: '1',
      PATH: process.env.PATH,
    },
    log: (line) => logged.push(line),
  });
});

afterAll(async () => {
  await host.stop();
  await rm(home, { recursive: true, force: true });
});

/**
 * Never rejects: it gives 'open', the HTTP status of a refusal, or 0 when the attempt fails
 * without one. Only the first outcome counts, as later calls of `resolve` do nothing.
 */
function tryConnect(query: string, headers: Record<string, string>): Promise<'open' | number> {
  return new Promise((resolve) => {
    const ws = new WebSocket(`ws://${host.server.origin}/bridge${query}`, { headers });
    ws.on('open', () => {
      ws.close();
      resolve('open');
    });
    ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
    ws.on('error', () => resolve(0));
  });
}

describe('bridge', () => {
  // The table is built before the host has started, so it holds placeholders: TOKEN becomes the
  // real token inside the test, and 'own' and 'none' stand for the host's own origin and for no
  // header. Each row breaks one condition and keeps the others.
  it.each([
    ['no token', '', 'own'],
    ['wrong token', '?token=deadbeef', 'own'],
    ['foreign origin', '?token=TOKEN', 'http://evil.example'],
    ['no origin', '?token=TOKEN', 'none'],
  ])('refuses a connection with %s', async (_name, query, origin) => {
    const headers: Record<string, string> = {};
    if (origin === 'own') headers.origin = `http://${host.server.origin}`;
    else if (origin !== 'none') headers.origin = origin;
    expect(await tryConnect(query.replace('TOKEN', host.token), headers)).toBe(403);
  });

  it('refuses a Host header that is not its own loopback address', async () => {
    const status = await new Promise<number>((resolve, reject) => {
      const [hostname, port] = host.server.origin.split(':');
      // The request reaches the real address and port and only the name in the Host header is
      // foreign, as when a page's own domain is made to resolve to loopback.
      http
        .get(
          { hostname, port: Number(port), path: '/index.html', headers: { host: `rebound.example:${port}` } },
          (res) => {
            // The body is drained unread so that the connection can be released.
            res.resume();
            resolve(res.statusCode ?? 0);
          },
        )
        .on('error', reject);
    });
    expect(status).toBe(403);
  });

  it('serves calls, callbacks, bytes and errors to a window with the token', async () => {
    await asOwnWindow(async () => {
      const client = await BridgeClient.connect(`ws://${host.server.origin}/bridge?token=${host.token}&window=main`);
      const launch = (await client.call('launch', 'info', [])) as { args: string[]; windowId: string };
      expect(launch).toMatchObject({ args: ['a', 'b'], windowId: 'main' });
      // 255 cannot occur in UTF-8 text, so these bytes come back equal only if they are carried as
      // bytes.
      const bytes = new Uint8Array([0, 255, 7]);
      await client.call('fs', 'writeFile', ['/temp/x.bin', bytes]);
      expect(await client.call('fs', 'readFile', ['/temp/x.bin'])).toEqual(bytes);
      await expect(client.call('fs', 'readText', ['/../etc/passwd'])).rejects.toThrow(/outside the app folder/);
      await expect(client.call('fs', 'real', ['/x'])).rejects.toThrow(/no fs.real/);
      await client.call('credentials', 'set', ['accessToken', 'secret-token']);
      // The fs service refuses this name and the .tmp one beside it, while the credentials service
      // still hands the value back.
      await expect(client.call('fs', 'readText', ['/credentials.json'])).rejects.toThrow(/not accessible/);
      await expect(client.call('fs', 'writeFile', ['/credentials.json.tmp', 'x'])).rejects.toThrow(/not accessible/);
      expect(await client.call('credentials', 'get', ['accessToken'])).toBe('secret-token');
      await client.call('windows', 'openAppWindow', [['multi_window', '2', '{"url":"https://example.test/"}']]);
      // The host logs the address of the window it opens. The pattern takes only ids such as w1,
      // so an address for `main` is passed over, and `find` skips the lines that gave undefined.
      const printed = logged.map((l) => /#token=[0-9a-f]+&window=(w\d+)/.exec(l)?.[1]).find(Boolean);
      expect(printed).toBeDefined();
      const second = await BridgeClient.connect(
        `ws://${host.server.origin}/bridge?token=${host.token}&window=${printed}`,
      );
      // The id in the address decides which arguments a connection is given: the same token with
      // `main` got `a` and `b` above.
      expect(await second.call('launch', 'info', [])).toMatchObject({
        args: ['multi_window', '2', '{"url":"https://example.test/"}'],
        windowId: printed,
      });
      second.close();
      client.close();
    });
  });

  it('carries an HTTP failure as fields (kind, address), its message as the device wrote it', async () => {
    // Listening on port 0 and closing again yields a port where nothing listens, so the request is
    // refused at once.
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${(closed.address() as { port: number }).port}/files/x.docx`;
    await new Promise((resolve) => closed.close(resolve));
    await asOwnWindow(async () => {
      const client = await BridgeClient.connect(`ws://${host.server.origin}/bridge?token=${host.token}&window=main`);
      // The error is turned into a value so that the client can be closed before the checks; a
      // call that succeeded would give null and fail the first of them.
      const failed = await client.call('http', 'request', [{ method: 'GET', url, responseType: 'text' }]).then(
        () => null,
        (e: unknown) => e,
      );
      client.close();
      expect(failed).toBeInstanceOf(Error);
      expect(failed).toMatchObject({ kind: 'connection', url, message: expect.stringMatching(/^http:connection: \S/) });
    });
  });

  it('takes over a socket the page opened before it: still connecting, open, or turned away', async () => {
    await asOwnWindow(async (Socket) => {
      const address = (token: string) => `ws://${host.server.origin}/bridge?token=${token}&window=main`;
      // The node socket stands in for the page's own.
      const adopt = (socket: WebSocket) => BridgeClient.adopt(socket as unknown as globalThis.WebSocket);
      // Adopted in the same turn it is made, so the socket is still connecting.
      const connecting = await adopt(new Socket(address(host.token)));
      expect(await connecting.call('launch', 'info', [])).toMatchObject({ windowId: 'main' });
      connecting.close();
      const early = new Socket(address(host.token));
      // The open event has passed by the time `adopt` sees this socket, so waiting for that event
      // alone would hang.
      await new Promise((resolve) => early.once('open', resolve));
      const open = await adopt(early);
      expect(await open.call('launch', 'info', [])).toMatchObject({ windowId: 'main' });
      open.close();
      const refused = new Socket(address('deadbeef'));
      // ws emits an error for the refused upgrade, and with no listener it would be thrown.
      refused.on('error', () => undefined);
      await new Promise((resolve) => refused.once('close', resolve));
      await expect(adopt(refused)).rejects.toThrow('bridge: connection refused');
    });
  });
});

/** Runs `fn` with the page's WebSocket standing for the one of an app window (its own origin). */
async function asOwnWindow(fn: (Socket: new (url: string) => WebSocket) => Promise<void>): Promise<void> {
  // The class is global while `fn` runs, so BridgeClient picks it up, and it is also passed in for
  // tests that open a socket themselves. The old one is put back even when `fn` fails.
  const g = globalThis as { WebSocket?: unknown };
  const saved = g.WebSocket;
  const Socket = class extends WebSocket {
    constructor(url: string) {
      super(url, { headers: { origin: `http://${host.server.origin}` } });
    }
  };
  g.WebSocket = Socket;
  try {
    await fn(Socket);
  } finally {
    g.WebSocket = saved;
  }
}
