/*
 * Tests the loopback relay through a real host that runs inside the test process and is shared by
 * the whole suite. Each test opens its own bridge connection as a window would, asks over it for a
 * relay, and then sends HTTP requests or bare TCP connections to the port it gets back. Requests
 * that pass the secret check come back as events on the bridge, where the helper records them and,
 * unless told to hold, answers them. Closing the bridge client ends that test's relay.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startHost, type Host } from './host';
import { BridgeClient } from '../platform/browser/bridge_client';
import type { LoopbackEvent } from '../platform/loopback_server';
import { LOOPBACK_IDLE_MS, MAX_LOOPBACK_CONNECTIONS, MAX_LOOPBACK_PENDING } from '../platform/node/loopback_server';

let host: Host;
let home: string;
const SECRET = '0123456789abcdef0123456789abcdef';

beforeAll(async () => {
  home = await mkdtemp(path.join(os.tmpdir(), 'vellumo-relay-'));
  host = await startHost({
    args: [],
    env: { VELLUMO_HOME: home, VELLUMO_NO_WINDOW: '1', PATH: process.env.PATH },
    log: () => undefined,
  });
});
afterAll(async () => {
  await host.stop();
  await rm(home, { recursive: true, force: true });
});

/** A window's bridge connection, with the Origin header its page sends. */
async function windowClient(): Promise<BridgeClient> {
  const g = globalThis as { WebSocket?: unknown };
  const saved = g.WebSocket;
  const origin = `http://${host.server.origin}`;
  // Node code can set the Origin header through the options of `ws`, so this subclass stands in
  // for the global only while the client connects. The global is shared, so overlapping calls
  // could restore the wrong class; the tests await each call.
  g.WebSocket = class extends WebSocket {
    constructor(url: string) {
      super(url, { headers: { origin } });
    }
  };
  try {
    return await BridgeClient.connect(`ws://${host.server.origin}/bridge?token=${host.token}&window=main`);
  } finally {
    g.WebSocket = saved;
  }
}

interface Relay {
  port: number;
  requests: Array<LoopbackEvent & { type: 'request' }>;
  /** The window's serve call, which fails once the window's connection has ended. */
  served: Promise<unknown>;
}

function connectTo(port: number): Promise<string> {
  return new Promise((resolve) => {
    const s = net.connect(port, '127.0.0.1', () => {
      s.destroy();
      resolve('connected');
    });
    // A failure resolves with its code instead of rejecting, so a poll can compare it with
    // ECONNREFUSED.
    s.on('error', (e: NodeJS.ErrnoException) => resolve(e.code ?? e.message));
  });
}

/** A relay as the window asks for it, each request answered 200 "ok" unless held. */
async function relay(c: BridgeClient, hold = false): Promise<Relay> {
  const requests: Relay['requests'] = [];
  let listening!: (port: number) => void;
  // The executor runs at once, so `listening` is set before the serve call below can report a
  // port.
  const port = new Promise<number>((r) => (listening = r));
  const served = c.call('loopbackServer', 'serve', [
    { secret: SECRET },
    (e: LoopbackEvent) => {
      if (e.type === 'listening') return listening(e.port);
      requests.push(e);
      if (!hold)
        void c.call('loopbackServer', 'respond', [e.serverId, e.requestId, { status: 200, headers: {}, body: 'ok' }]);
    },
  ]);
  // Keeps the rejection at close from counting as unhandled; the returned promise still rejects
  // for a test that awaits it.
  served.catch(() => undefined);
  return { port: await port, requests, served };
}

const post = (port: number, p: string, body: string = 'x') =>
  fetch(`http://127.0.0.1:${port}${p}`, { method: 'POST', body });

/**
 * Counts this process's descriptors, the host's sockets included, through Linux's /proc. The
 * listing's own descriptor is in every count, so it cancels out in a difference.
 */
const openDescriptors = async () => (await readdir('/proc/self/fd')).length;

describe('the relay port', () => {
  it('refuses requests without the secret in the host; only those with it reach the window', async () => {
    const c = await windowClient();
    const r = await relay(c);
    const mib = 'x'.repeat(1024 * 1024);
    // The secret must be the whole first path segment: missing, placed second, one character too
    // long and one too short are each refused, even with a 1 MiB body.
    for (const p of ['/', '/proxy', `/proxy/${SECRET}`, `/${SECRET}x/proxy`, `/${SECRET.slice(1)}/proxy`]) {
      expect((await post(r.port, p, mib)).status, p).toBe(403);
    }
    expect(r.requests).toEqual([]);
    for (const p of [`/${SECRET}`, `/${SECRET}/proxy?x=1`]) {
      const res = await post(r.port, p);
      expect([res.status, await res.text()], p).toEqual([200, 'ok']);
    }
    expect(r.requests.map((e) => e.path)).toEqual([`/${SECRET}`, `/${SECRET}/proxy?x=1`]);
    c.close();
  });

  it(`hands at most ${MAX_LOOPBACK_PENDING} unanswered requests to the window and answers 503 beyond`, async () => {
    const c = await windowClient();
    const r = await relay(c, true);
    const held = Array.from({ length: MAX_LOOPBACK_PENDING }, () => post(r.port, `/${SECRET}/proxy`));
    // Waits until the held requests fill every slot; an extra request sent sooner could take one
    // of them.
    await expect.poll(() => r.requests.length).toBe(MAX_LOOPBACK_PENDING);
    expect((await post(r.port, `/${SECRET}/proxy`)).status).toBe(503);
    expect(r.requests).toHaveLength(MAX_LOOPBACK_PENDING);
    c.close();
    // The held requests never get an answer from the window, so either outcome is accepted once
    // the connection closes.
    await Promise.allSettled(held);
  });

  it('holds 1,000 idle connections from another process while the files work, then closes the idle ones', async () => {
    const c = await windowClient();
    const r = await relay(c);
    const before = await openDescriptors();
    const script = `
const net = require('node:net');
const count = 1000, t0 = Date.now();
let opened = 0, closed = 0, lastClose = 0;
for (let i = 0; i < count; i++) {
  const s = net.connect(${r.port}, '127.0.0.1');
  s.on('connect', () => opened++);
  s.on('error', () => {});
  s.on('close', () => { closed++; lastClose = Date.now() - t0; if (closed === count) done(); });
}
const timer = setTimeout(done, ${LOOPBACK_IDLE_MS + 8_000});
function done() { clearTimeout(timer); console.log(JSON.stringify({ opened, closed, lastClose })); process.exit(0); }
`;
    // The client ends of the sockets live in the child, so they don't add to the descriptors
    // counted here.
    const child = spawn(process.execPath, ['-e', script], { stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout.on('data', (d: Buffer) => (out += d.toString()));
    // Listens before the loop starts, since an exit during those three seconds would otherwise be
    // missed.
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    let most = before;
    let rounds = 0;
    const t0 = Date.now();
    while (Date.now() - t0 < 3_000) {
      const name = `/temp/relay-${rounds++}.txt`;
      await c.call('fs', 'writeFile', [name, 'still here']);
      expect(await c.call('fs', 'readText', [name])).toBe('still here');
      most = Math.max(most, await openDescriptors());
    }
    const res = await post(r.port, `/${SECRET}/proxy`);
    expect([res.status, await res.text()]).toEqual([200, 'ok']);
    await exited;
    const { opened, closed, lastClose } = JSON.parse(out) as { opened: number; closed: number; lastClose: number };
    console.info(
      `relay: ${opened} connections opened, ${closed} closed by the host (the last after ${lastClose} ms); host descriptors ${before} → at most ${most}; ${rounds} file round trips meanwhile`,
    );
    expect(opened).toBe(1000);
    expect(closed).toBe(1000);
    // All 1,000 connects succeed, yet the host's descriptors may grow only by less than the
    // connection cap plus 24 to spare for other files and sockets.
    expect(most - before).toBeLessThan(MAX_LOOPBACK_CONNECTIONS + 24);
    expect(lastClose).toBeLessThan(LOOPBACK_IDLE_MS + 5_000);
    c.close();
  }, 30_000);

  it("closes with the window's connection", async () => {
    const c = await windowClient();
    const r = await relay(c);
    // Shows the port was open first, so the later refusal comes from closing the window's
    // connection.
    expect(await connectTo(r.port)).toBe('connected');
    c.close();
    await expect(r.served).rejects.toThrow();
    await expect.poll(() => connectTo(r.port)).toBe('ECONNREFUSED');
  });
});
