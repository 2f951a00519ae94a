import http from 'node:http';
import { randomUUID } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import type { LoopbackEvent, LoopbackResponse, LoopbackServer } from '../loopback_server';

const ANSWER_WITHIN_MS = 30_000;
const MAX_BODY = 1024 * 1024;

interface Running {
  server: http.Server;
  pending: Map<string, { res: http.ServerResponse; timer: NodeJS.Timeout }>;
}

function flat(headers: http.IncomingHttpHeaders): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(headers)) if (v !== undefined) out[k] = Array.isArray(v) ? v.join(', ') : v;
  return out;
}

export class NodeLoopbackServer implements LoopbackServer {
  private readonly running = new Map<string, Running>();

  async serve(onEvent: (event: LoopbackEvent) => void): Promise<void> {
    const serverId = randomUUID();
    const pending: Running['pending'] = new Map();
    const server = http.createServer((req, res) => {
      const chunks: Buffer[] = [];
      let size = 0;
      req.on('error', (e) => console.info(`loopbackServer: request stream failed: ${e.message}`));
      req.on('data', (c: Buffer) => {
        size += c.length;
        if (size > MAX_BODY) {
          res.writeHead(413).end();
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
    this.running.delete(serverId);
    for (const { res, timer } of r.pending.values()) {
      clearTimeout(timer);
      res.destroy();
    }
    r.server.closeAllConnections();
    await new Promise<void>((resolve) => r.server.close(() => resolve()));
  }

  async closeAll(): Promise<void> {
    await Promise.all([...this.running.keys()].map((id) => this.close(id)));
  }
}
