/*
 * Runs one real host in a temporary home and sends it traffic over loopback, to pin down what
 * closes a bridge connection, what is merely refused, and that the host keeps serving other
 * windows afterwards. Well-formed calls go through BridgeClient, odd messages through `rawSocket`,
 * and bytes that the ws client would not produce through `handshake` and `frame` on a plain TCP
 * socket. The tests share the host, its files and the `logged` lines, so they slice the log from a
 * remembered length and remove their large files. The case that stops a host starts its own.
 */
import { randomBytes } from 'node:crypto';
import { mkdtemp, readFile, rm, truncate, writeFile } from 'node:fs/promises';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startHost, type Host } from './host';
import { MAX_STRANGER_CONNECTIONS } from './server';
import { MAX_WHOLE_READ_BYTES } from './services';
import { BridgeClient } from '../platform/browser/bridge_client';
import { CONNECTION_LOST_TEXT, MAX_MESSAGE_BYTES, encodeWire } from '../platform/wire';

let host: Host;
let home: string;
/**
 * Never emptied, and filled by both hosts, so a test that wants only its own lines notes the
 * length first and slices from there.
 */
const logged: string[] = [];

/**
 * The home and the user folders both lie under `dir`, so two hosts can run at once with separate
 * files, and removing `dir` clears up after one.
 */
async function startTestHost(dir: string): Promise<Host> {
  return startHost({
    args: [],
    env: {
      VELLUMO_HOME: dir,
      VELLUMO_USER_DIRS: path.join(dir, 'user_dirs'),
      VELLUMO_NO_WINDOW: '1',
      PATH: process.env.PATH,
    },
    log: (line) => logged.push(line),
  });
}

beforeAll(async () => {
  home = await mkdtemp(path.join(os.tmpdir(), 'vellumo-limits-'));
  host = await startTestHost(home);
});

afterAll(async () => {
  // The host stops first, since one still running could write into the folder while it is being
  // removed.
  await host.stop();
  await rm(home, { recursive: true, force: true });
});

const bridgeUrl = (h: Host) => `ws://${h.server.origin}/bridge?token=${h.token}&window=main`;

/** BridgeClient as the page uses it, with the Origin header a browser would send. */
async function client(h: Host = host): Promise<BridgeClient> {
  // The upgrade is refused without an Origin header and `connect` is given only an address, so the
  // global class is swapped for one that adds the header. Calls must not overlap: a second one
  // would save the first one's substitute as the original.
  const g = globalThis as { WebSocket?: unknown };
  const saved = g.WebSocket;
  g.WebSocket = class extends WebSocket {
    constructor(url: string) {
      super(url, { headers: { origin: `http://${h.server.origin}` } });
    }
  };
  try {
    // The `await` matters: a bare return would run the `finally` and put the old class back before
    // the connection attempt has settled.
    return await BridgeClient.connect(bridgeUrl(h));
  } finally {
    g.WebSocket = saved;
  }
}

/**
 * Resolves once the socket is open. The error listener stays on, so a first error after that lands
 * in a settled promise instead of being thrown.
 */
function rawSocket(): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(bridgeUrl(host), { headers: { origin: `http://${host.server.origin}` } });
    ws.once('open', () => resolve(ws));
    ws.once('error', reject);
  });
}

/**
 * Call this before sending what should end the connection, because a close event that has already
 * fired is not seen again.
 */
function closed(ws: WebSocket): Promise<number> {
  return new Promise((resolve) => ws.once('close', (code) => resolve(code)));
}

/** The host still does real work for a well-behaved window. */
async function stillAnswers(): Promise<void> {
  const c = await client();
  // A random name keeps one run from reading the file an earlier run left behind.
  const name = `/temp/${randomBytes(4).toString('hex')}.txt`;
  await c.call('fs', 'writeFile', [name, 'ok']);
  expect(await c.call('fs', 'readText', [name])).toBe('ok');
  c.close();
}

/** An upgraded socket that speaks raw frames. */
function handshake(): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const [hostname, port] = host.server.origin.split(':');
    const sock = net.connect(Number(port), hostname, () => {
      sock.write(
        `GET /bridge?token=${host.token}&window=main HTTP/1.1\r\nHost: ${host.server.origin}\r\nOrigin: http://${host.server.origin}\r\n` +
          `Upgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Key: ${randomBytes(16).toString('base64')}\r\nSec-WebSocket-Version: 13\r\n\r\n`,
      );
    });
    // The answer may arrive in several pieces, so they are joined until the blank line that ends
    // an HTTP head; latin1 maps each byte to one character.
    let head = '';
    const onData = (d: Buffer) => {
      head += d.toString('latin1');
      if (!head.includes('\r\n\r\n')) return;
      // Taking the listener off does not pause the socket: it keeps flowing and later bytes are
      // discarded, unless a test pauses it.
      sock.off('data', onData);
      if (head.startsWith('HTTP/1.1 101')) resolve(sock);
      else reject(new Error(head.split('\r\n')[0]));
    };
    sock.on('data', onData);
    sock.on('error', reject);
  });
}

/** A masked client frame: first byte (FIN, RSV bits, opcode) and payload. */
function frame(first: number, payload: Buffer): Buffer {
  const mask = randomBytes(4);
  const body = Buffer.from(payload.map((b, i) => b ^ mask[i % 4]));
  // The second byte holds the mask bit and a seven-bit length, where 126 and 127 announce a longer
  // length field, so a payload may have at most 125 bytes. The 71-byte read request used further
  // down gives 0x80 | 71 = 0xc7.
  return Buffer.concat([Buffer.from([first, 0x80 | payload.length]), mask, body]);
}

describe('bridge under bad input', () => {
  // The first and fourth texts fail while being decoded; the others decode but are not a call: the
  // value must be an object, `m` must be 'call', and the third entry of `a` must be a list. Both
  // ways end in code 1008.
  it.each([
    ['text that is not JSON', '{"t":"q",'],
    ['the JSON value null', 'null'],
    ['a JSON array', '[]'],
    [
      'a bad Base64 byte field',
      JSON.stringify({ t: 'q', m: 'call', i: 'a1', a: ['fs', 'writeFile', ['/temp/x', { __u8: '%%%' }]] }),
    ],
    ['a call of another function', JSON.stringify({ t: 'q', m: 'constructor', i: 'a2', a: [] })],
    ['arguments that are not a list', JSON.stringify({ t: 'q', m: 'call', i: 'a3', a: ['fs', 'readText', '/temp/x'] })],
  ])('closes only the connection that sent %s', async (_name, text) => {
    const bad = await rawSocket();
    const before = logged.length;
    const code = closed(bad);
    bad.send(text);
    expect(await code).toBe(1008);
    expect(logged.slice(before).join('\n')).toMatch(/bridge \(window main\): closing the connection: /);
    await stillAnswers();
  });

  it('closes a connection that sends a binary message', async () => {
    const bad = await rawSocket();
    const code = closed(bad);
    bad.send(Buffer.from([1, 2, 3]));
    expect(await code).toBe(1008);
    await stillAnswers();
  });

  // 0x83 is FIN with the reserved opcode 3, 0xc1 is FIN and RSV1 on a text frame, and in the third
  // case 0xc3 needs a continuation byte that 0x28 is not. The last frame has a plain length of 2
  // without the mask bit. All fail inside ws, so the log says "connection failed" and not "closing
  // the connection".
  it.each([
    ['a reserved opcode', frame(0x83, Buffer.from('x'))],
    ['RSV1 set without an extension', frame(0xc1, Buffer.from('{}'))],
    ['text that is not UTF-8', frame(0x81, Buffer.from([0xc3, 0x28, 0xff]))],
    ['an unmasked frame', Buffer.from([0x81, 0x02, 0x7b, 0x7d])],
  ])('survives a frame with %s', async (_name, bytes) => {
    const sock = await handshake();
    const before = logged.length;
    const ended = new Promise<void>((resolve) => sock.once('close', () => resolve()));
    sock.on('error', () => undefined);
    sock.write(bytes);
    await ended;
    expect(logged.slice(before).join('\n')).toMatch(/bridge \(window main\): connection failed: /);
    await stillAnswers();
  });

  it('counts no connection for handshakes that fail', async () => {
    const [hostname, port] = host.server.origin.split(':');
    // Twenty is more than the 16 bridge connections allowed at once, so if failed handshakes were
    // counted, the check at the end would be turned away.
    for (let i = 0; i < 20; i++) {
      await new Promise<void>((resolve) => {
        const sock = net.connect(Number(port), hostname, () =>
          sock.write(
            `GET /bridge?token=${host.token} HTTP/1.1\r\nHost: ${host.server.origin}\r\nOrigin: http://${host.server.origin}\r\n` +
              'Upgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Key: short\r\nSec-WebSocket-Version: 13\r\n\r\n',
          ),
        );
        sock.on('error', () => resolve());
        sock.on('close', () => resolve());
        // Without reading, the refusal would stay in the socket's buffer and the close event would
        // not come.
        sock.resume();
      });
    }
    await stillAnswers();
  });

  it('runs nothing that arrives after the message that closed the connection', async () => {
    const bad = await rawSocket();
    const code = closed(bad);
    // Both messages leave before the close can come back, so the host may already hold the second
    // one when it rejects the first.
    bad.send('null');
    bad.send(JSON.stringify({ t: 'q', m: 'call', i: 'late', a: ['fs', 'writeFile', ['/temp/late.txt', 'x']] }));
    await code;
    const c = await client();
    expect(await c.call('fs', 'exists', ['/temp/late.txt'])).toBe(false);
    c.close();
  });

  it('refuses a call with a service or method that is not its own', async () => {
    const c = await client();
    // A plain object inherits `constructor`, which is Object and has a `keys` function, so a
    // lookup that followed the prototype would run it. These are ordinary error answers: the same
    // connection serves all three calls.
    await expect(c.call('constructor', 'keys', [{}])).rejects.toThrow(/no constructor\.keys/);
    await expect(c.call('fs', 'constructor', [])).rejects.toThrow(/no fs\.constructor/);
    await expect(c.call('__proto__', 'toString', [])).rejects.toThrow(/no __proto__\.toString/);
    c.close();
  });
});

describe('bridge limits', () => {
  it('closes a connection whose message is larger than the limit', async () => {
    const bad = await rawSocket();
    const code = closed(bad);
    // One byte per character puts the message exactly one byte over; ws itself answers that with
    // 1009.
    bad.send('x'.repeat(MAX_MESSAGE_BYTES + 1));
    expect(await code).toBe(1009);
    await stillAnswers();
  });

  it('refuses to send a message larger than the limit, and the connection stays', async () => {
    const c = await client();
    // The text alone fills the limit, so the JSON around it takes the message over. Had it been
    // sent, the host would have closed the connection.
    await expect(c.call('fs', 'writeFile', ['/temp/big.bin', 'z'.repeat(MAX_MESSAGE_BYTES)])).rejects.toThrow(
      /exceeds the limit of 64 MB/,
    );
    expect(await c.call('fs', 'exists', ['/temp/big.bin'])).toBe(false);
    expect(c.closed).toBe(false);
    c.close();
  });

  it('refuses to read a file whole that cannot travel in one answer', async () => {
    const file = path.join(home, 'temp', 'huge.bin');
    await writeFile(file, '');
    // Growing the file this way writes no data. As Base64 turns 3 bytes into 4 characters, 450 MB
    // would make the 600 MB named in the error.
    await truncate(file, 450 * 1024 * 1024);
    const c = await client();
    await expect(c.call('fs', 'readFile', ['/temp/huge.bin'])).rejects.toThrow(
      /answer of 600 MB exceeds the limit of 64 MB.*file routes/,
    );
    await expect(c.call('fs', 'readText', ['/temp/huge.bin'])).rejects.toThrow(/exceeds the limit/);
    // A text whose JSON form grows past the limit is refused when it is encoded.
    await writeFile(file, '\u0001'.repeat(12 * 1024 * 1024));
    // JSON writes this control character as six characters, so a file of 12 MB, small enough to be
    // read, becomes an answer of about 72 MB.
    await expect(c.call('fs', 'readText', ['/temp/huge.bin'])).rejects.toThrow(/answer of \d+ MB exceeds the limit/);
    expect(await c.call('fs', 'exists', ['/temp/huge.bin'])).toBe(true);
    c.close();
    await rm(file);
  });

  it('reads a file of exactly the whole-read limit, and refuses one byte more before reading it', async () => {
    const file = path.join(home, 'temp', 'edge.bin');
    await writeFile(file, '');
    await truncate(file, MAX_WHOLE_READ_BYTES);
    const c = await client();
    const read = (await c.call('fs', 'readFile', ['/temp/edge.bin'])) as Uint8Array;
    expect(read.length).toBe(MAX_WHOLE_READ_BYTES);
    // The same path is now one byte longer, so the size has to be looked up at each call. The
    // error names the 64 MB of a message, not the smaller file size that is the actual boundary.
    await truncate(file, MAX_WHOLE_READ_BYTES + 1);
    await expect(c.call('fs', 'readFile', ['/temp/edge.bin'])).rejects.toThrow(/exceeds the limit of 64 MB/);
    await expect(c.call('fs', 'readText', ['/temp/edge.bin'])).rejects.toThrow(/exceeds the limit of 64 MB/);
    expect(c.closed).toBe(false);
    c.close();
    await rm(file);
  });

  it('refuses calls beyond the bytes in flight of one connection', async () => {
    // A peer that takes request bodies and never answers keeps the calls waiting.
    const sink = http.createServer((req) => req.resume());
    await new Promise<void>((resolve) => sink.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${(sink.address() as net.AddressInfo).port}/`;
    const c = await client();
    const body = { kind: 'text', text: 'y'.repeat(50 * 1024 * 1024) };
    const waiting = [0, 1].map((n) =>
      c.call('http', 'request', [{ id: `slow${n}`, method: 'POST', url, body, responseType: 'text' }]),
    );
    // These calls reject when they are cancelled below; a handler attached now keeps that from
    // counting as an unhandled rejection.
    for (const w of waiting) w.catch(() => undefined);
    // Two calls of 50 MB are waiting, and a third would make 150 MB, over the 128 MB allowed.
    await expect(
      c.call('http', 'request', [{ id: 'slow2', method: 'POST', url, body, responseType: 'text' }]),
    ).rejects.toThrow(/would be waiting at once; the limit is 128 MB/);
    for (const n of [0, 1]) await c.call('http', 'cancel', [`slow${n}`]);
    // A cancelled call still gets an answer, and it is that answer which gives its bytes back, so
    // the next large call must wait for both.
    await Promise.allSettled(waiting);
    // Once those calls have settled their bytes no longer count.
    await c.call('fs', 'writeFile', ['/temp/after.txt', 'y'.repeat(50 * 1024 * 1024)]);
    c.close();
    sink.close();
  });

  it('drops a connection whose window stops reading its answers', async () => {
    // As Base64 each answer is about 53 MB, which fits in one message; three of them make 160 MB,
    // more than the 128 MB that may wait unsent.
    await writeFile(path.join(home, 'temp', 'forty.bin'), Buffer.alloc(40 * 1024 * 1024, 7));
    const sock = await handshake();
    // The socket is still flowing after `handshake`; without the pause the answers would be read
    // and thrown away, and nothing would pile up in the host.
    sock.pause();
    const ended = new Promise<void>((resolve) => sock.once('close', () => resolve()));
    sock.on('error', () => undefined);
    for (let i = 0; i < 6; i++)
      sock.write(
        frame(
          0x81,
          Buffer.from(JSON.stringify({ t: 'q', m: 'call', i: `r${i}`, a: ['fs', 'readFile', ['/temp/forty.bin']] })),
        ),
      );
    // The log is watched rather than the socket, because a paused socket with unread data may not
    // notice that the other end is gone.
    await expect
      .poll(() => logged.some((l) => /MB of answers wait for a window that does not read them/.test(l)), {
        timeout: 15_000,
      })
      .toBe(true);
    sock.destroy();
    await ended;
    await stillAnswers();
    await rm(path.join(home, 'temp', 'forty.bin'));
  });

  it('keeps working when many connections never show the token, and leaves the settings alone', async () => {
    const c = await client();
    await c.call('settings', 'set', ['k', { type: 'string', value: 'v' }]);
    const settingsFile = path.join(home, 'application_support', 'settings.json');
    const before = await readFile(settingsFile, 'utf8');
    const [hostname, port] = host.server.origin.split(':');
    // An error resolves too, so one refused connection cannot fail the whole `Promise.all`; `open`
    // leaves such sockets out of its count.
    const strangers = await Promise.all(
      Array.from(
        { length: 1000 },
        () =>
          new Promise<net.Socket>((resolve) => {
            const s = net.connect(Number(port), hostname, () => resolve(s));
            s.on('error', () => resolve(s));
          }),
      ),
    );
    const open = () => strangers.filter((s) => !s.destroyed && s.readyState === 'open').length;
    // Polled because the host's closes reach these sockets a little later than the connects.
    await expect.poll(open, { timeout: 5000 }).toBeLessThanOrEqual(MAX_STRANGER_CONNECTIONS);
    expect(logged.join('\n')).toMatch(/connections without the token are open; closing the oldest/);
    await stillAnswers();
    expect(await c.call('settings', 'loadAll', [])).toEqual({ k: { type: 'string', value: 'v' } });
    expect(await readFile(settingsFile, 'utf8')).toBe(before);
    for (const s of strangers) s.destroy();
    c.close();
  });
});

describe('losing the host', () => {
  it('fails the waiting calls at once and every later one, and tells the page', async () => {
    const dir = await mkdtemp(path.join(os.tmpdir(), 'vellumo-lost-'));
    const other = await startTestHost(dir);
    // Accepts requests and never answers, so the call is still waiting when the host stops.
    const sink = http.createServer(() => undefined);
    await new Promise<void>((resolve) => sink.listen(0, '127.0.0.1', resolve));
    try {
      const c = await client(other);
      let told = 0;
      c.onLost(() => told++);
      const waiting = c.call('http', 'request', [
        { method: 'GET', url: `http://127.0.0.1:${(sink.address() as net.AddressInfo).port}/`, responseType: 'text' },
      ]);
      // The rejection comes while `stop` is awaited, before the expectation below is attached.
      waiting.catch(() => undefined);
      await other.stop();
      await expect(waiting).rejects.toThrow(CONNECTION_LOST_TEXT);
      await expect(c.call('fs', 'exists', ['/temp'])).rejects.toThrow(CONNECTION_LOST_TEXT);
      // The later failing call must not tell the page a second time.
      expect(told).toBe(1);
      expect(c.closed).toBe(true);
    } finally {
      sink.closeAllConnections();
      sink.close();
      await rm(dir, { recursive: true, force: true });
    }
  });
});

it('encodes the refusal of an oversized answer as a normal error answer', () => {
  // Only name and message travel; a stack in the encoded error would make this comparison fail.
  expect(JSON.parse(encodeWire({ t: 's', i: 'x', e: new Error('m') }))).toEqual({
    t: 's',
    i: 'x',
    e: { __err: { name: 'Error', message: 'm' } },
  });
});
