/**
 * Loopback servers for the app. Any local user can connect to the port, so
 * the server holds against them on its own: a request without the secret is
 * refused before its body is read, connections and requests awaiting the
 * app's answer are limited, idle connections are closed, and the server
 * closes when the window that asked for it ends.
 */
import http from 'node:http';
import { randomUUID, timingSafeEqual } from 'node:crypto';
import type { AddressInfo, Socket } from 'node:net';
import type { LoopbackEvent, LoopbackResponse, LoopbackServeOptions, LoopbackServer } from '../loopback_server';

const ANSWER_WITHIN_MS = 30_000;
const MAX_BODY = 1024 * 1024;
/** Connections open at once; beyond this the oldest one without a request in wait is closed. */
export const MAX_LOOPBACK_CONNECTIONS = 32;
/** Requests handed to the app and not answered yet; beyond this a request gets 503. */
export const MAX_LOOPBACK_PENDING = 16;
/** A connection with nothing in wait is closed after this long without a byte. */
export const LOOPBACK_IDLE_MS = 10_000;

interface Running {
  server: http.Server;
  pending: Map<string, { res: http.ServerResponse; timer: NodeJS.Timeout }>;
}

function flat(headers: http.IncomingHttpHeaders): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(headers)) if (v !== undefined) out[k] = Array.isArray(v) ? v.join(', ') : v;
  return out;
}

/** Whether the path's first segment is the secret, compared in constant time. */
export function carriesSecret(path: string, secret: string): boolean {
  const first = (path.split('?')[0] ?? '').split('/')[1] ?? '';
  const a = Buffer.from(first);
  const b = Buffer.from(secret);
  return secret !== '' && a.length === b.length && timingSafeEqual(a, b);
}

/** Sockets in the order they connected, each with its requests in wait; past the limit the oldest idle socket is closed. */
class ConnectionLimit {
  private readonly sockets = new Set<Socket>();
  private readonly waiting = new Map<Socket, number>();
  private lastLog = 0;

  admit(socket: Socket): void {
    this.sockets.add(socket);
    socket.once('close', () => {
      this.sockets.delete(socket);
      this.waiting.delete(socket);
    });
    if (this.sockets.size <= MAX_LOOPBACK_CONNECTIONS) return;
    const idle = [...this.sockets].find((s) => !this.waiting.has(s));
    if (!idle) return;
    this.sockets.delete(idle);
    idle.destroy();
    const now = Date.now();
    if (now - this.lastLog > 10_000) {
      this.lastLog = now;
      console.info(
        `loopbackServer: more than ${MAX_LOOPBACK_CONNECTIONS} connections are open; closing the oldest idle one`,
      );
    }
  }

  /** Requests of every socket between their first byte and their answer. */
  get waitingRequests(): number {
    let n = 0;
    for (const count of this.waiting.values()) n += count;
    return n;
  }

  isWaiting(socket: Socket): boolean {
    return this.waiting.has(socket);
  }

  wait(socket: Socket): () => void {
    this.waiting.set(socket, (this.waiting.get(socket) ?? 0) + 1);
    return () => {
      const left = (this.waiting.get(socket) ?? 1) - 1;
      if (left > 0) this.waiting.set(socket, left);
      else this.waiting.delete(socket);
    };
  }
}

export class NodeLoopbackServer implements LoopbackServer {
  private readonly running = new Map<string, Running>();

  /** `ended` settles when the window that asked for the server ends; the server closes then. */
  async serve(
    options: LoopbackServeOptions,
    onEvent: (event: LoopbackEvent) => void,
    ended?: Promise<void>,
  ): Promise<void> {
    if (typeof options?.secret !== 'string' || options.secret.length < 16)
      throw new Error('loopbackServer.serve: a secret of at least 16 characters is needed');
    const serverId = randomUUID();
    const pending: Running['pending'] = new Map();
    const limit = new ConnectionLimit();
    const server = http.createServer((req, res) => {
      req.on('error', (e) => console.info(`loopbackServer: request stream failed: ${e.message}`));
      if (!carriesSecret(req.url ?? '/', options.secret)) {
        res.writeHead(403, { connection: 'close' }).end();
        return;
      }
      if (limit.waitingRequests >= MAX_LOOPBACK_PENDING) {
        res.writeHead(503, { connection: 'close' }).end();
        return;
      }
      res.once('close', limit.wait(req.socket));
      const chunks: Buffer[] = [];
      let size = 0;
      req.on('data', (c: Buffer) => {
        size += c.length;
        if (size > MAX_BODY) {
          res.writeHead(413, { connection: 'close' }).end();
          req.destroy();
        } else chunks.push(c);
      });
      req.on('end', () => {
        if (res.writableEnded) return;
        const requestId = randomUUID();
        const timer = setTimeout(() => {
          pending.delete(requestId);
          res.writeHead(504).end();
        }, ANSWER_WITHIN_MS);
        pending.set(requestId, { res, timer });
        onEvent({
          type: 'request',
          serverId,
          requestId,
          method: req.method ?? 'GET',
          path: req.url ?? '/',
          headers: flat(req.headers),
          body: new Uint8Array(Buffer.concat(chunks)),
        });
      });
    });
    server.headersTimeout = LOOPBACK_IDLE_MS;
    server.requestTimeout = ANSWER_WITHIN_MS;
    server.keepAliveTimeout = LOOPBACK_IDLE_MS / 2;
    server.setTimeout(LOOPBACK_IDLE_MS);
    // With this listener a quiet socket is not closed by the server itself: one whose request waits for the app stays.
    server.on('timeout', (socket: Socket) => {
      if (!limit.isWaiting(socket)) socket.destroy();
    });
    server.on('connection', (socket: Socket) => limit.admit(socket));
    server.on('clientError', (e, socket) => {
      console.info(`loopbackServer: bad request: ${e.message}`);
      socket.destroy();
    });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(0, '127.0.0.1', () => resolve());
    });
    this.running.set(serverId, { server, pending });
    const closed = new Promise<void>((resolve) => server.once('close', () => resolve()));
    void ended?.then(() => this.close(serverId));
    onEvent({ type: 'listening', serverId, port: (server.address() as AddressInfo).port });
    await closed;
  }

  async respond(serverId: string, requestId: string, response: LoopbackResponse): Promise<void> {
    const entry = this.running.get(serverId)?.pending.get(requestId);
    if (!entry) return;
    this.running.get(serverId)!.pending.delete(requestId);
    clearTimeout(entry.timer);
    const body = response.body ?? '';
    entry.res
      .writeHead(response.status, { ...response.headers, 'content-length': String(Buffer.byteLength(body)) })
      .end(body);
  }

  async close(serverId: string): Promise<void> {
    const r = this.running.get(serverId);
    if (!r) return;
    // Removed first, so a repeated close() or a late respond() returns without effect.
    this.running.delete(serverId);
    for (const { res, timer } of r.pending.values()) {
      clearTimeout(timer);
      res.destroy();
    }
    // Idle keep-alive connections could otherwise delay the close callback.
    r.server.closeAllConnections();
    await new Promise<void>((resolve) => r.server.close(() => resolve()));
  }

  async closeAll(): Promise<void> {
    await Promise.all([...this.running.keys()].map((id) => this.close(id)));
  }
}
