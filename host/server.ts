import http from 'node:http';
import { createReadStream, promises as fsp } from 'node:fs';
import path from 'node:path';
import type { AddressInfo, Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import { requestAllowed } from './bridge_server';

/** Connections that have not shown the launch token, open at once; the oldest goes first beyond this. */
export const MAX_STRANGER_CONNECTIONS = 64;

export type RouteHandler = (req: http.IncomingMessage, res: http.ServerResponse, url: URL) => void | Promise<void>;

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.jpg': 'image/jpeg',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
};

/**
 * The host's HTTP server on 127.0.0.1: the built UI, and routes for bulk
 * bytes that need the launch token (query "token" or header "x-vellumo-token").
 */
export class HostServer {
  readonly server: http.Server;
  private readonly routes = new Map<string, RouteHandler>();
  private address = '';
  /** Sockets that have not shown the token yet, oldest first. */
  private readonly strangers = new Set<Duplex>();
  /** Every open socket, upgraded bridge sockets included (the server's own close does not end those). */
  private readonly sockets = new Set<Socket>();
  private lastCrowdLog = 0;

  constructor(
    private readonly distDir: string,
    private readonly token: string,
    /** The app's icon, answered for /favicon.ico. */
    private readonly iconFile?: string,
    private readonly log: (line: string) => void = (line) => console.log(line),
  ) {
    this.server = http.createServer((req, res) => {
      this.handle(req, res).catch((e: unknown) => {
        if (!res.headersSent) res.writeHead(500, { 'content-type': 'text/plain; charset=utf-8' });
        res.end(String(e instanceof Error ? e.message : e));
      });
    });
    this.server.headersTimeout = 10_000;
    this.server.on('connection', (socket: Socket) => this.admit(socket));
  }

  /** A socket that has shown the token no longer counts against the strangers' limit. */
  trust(socket: Duplex): void {
    this.strangers.delete(socket);
  }

  private admit(socket: Socket): void {
    this.sockets.add(socket);
    this.strangers.add(socket);
    socket.once('close', () => {
      this.sockets.delete(socket);
      this.strangers.delete(socket);
    });
    if (this.strangers.size <= MAX_STRANGER_CONNECTIONS) return;
    // A connection that has begun its request (the app's own, whose token is on its way) goes only when every one goes.
    let oldest: Duplex | undefined;
    for (const s of this.strangers) {
      if ((s as Socket).bytesRead > 0) continue;
      oldest = s;
      break;
    }
    oldest ??= this.strangers.values().next().value;
    if (!oldest) return;
    this.strangers.delete(oldest);
    oldest.destroy();
    const now = Date.now();
    if (now - this.lastCrowdLog > 10_000) {
      this.lastCrowdLog = now;
      this.log(
        `host: more than ${MAX_STRANGER_CONNECTIONS} connections without the token are open; closing the oldest`,
      );
    }
  }

  /** "127.0.0.1:PORT" */
  get origin(): string {
    return this.address;
  }

  get baseUrl(): string {
    return `http://${this.address}`;
  }

  /** Adds a token-checked route under a path prefix such as "/media/". */
  addRoute(prefix: string, handler: RouteHandler): void {
    this.routes.set(prefix, handler);
  }

  async listen(port = 0): Promise<void> {
    await new Promise<void>((resolve, reject) => {
      this.server.once('error', reject);
      this.server.listen(port, '127.0.0.1', () => resolve());
    });
    this.address = `127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  close(): Promise<void> {
    return new Promise((resolve) => {
      this.server.close(() => resolve());
      this.server.closeAllConnections();
      for (const socket of this.sockets) socket.destroy();
    });
  }

  private async handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://x');
    if (req.headers.host !== this.address) {
      res.writeHead(403).end();
      return;
    }
    for (const [prefix, handler] of this.routes) {
      if (!url.pathname.startsWith(prefix)) continue;
      const token = url.searchParams.get('token') ?? (req.headers['x-vellumo-token'] as string | undefined) ?? null;
      if (!requestAllowed(req, { token: this.token, origin: () => this.address }, token)) {
        res.writeHead(403).end();
        return;
      }
      this.trust(req.socket);
      await handler(req, res, url);
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405).end();
      return;
    }
    if (url.pathname === '/favicon.ico' && this.iconFile) await this.serveFile(this.iconFile, res);
    else await this.serveStatic(url.pathname, res);
  }

  private async serveStatic(pathname: string, res: http.ServerResponse): Promise<void> {
    let rel: string;
    try {
      rel = decodeURIComponent(pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    if (rel.endsWith('/')) rel += 'index.html';
    const file = path.join(this.distDir, path.posix.normalize('/' + rel));
    if (!file.startsWith(this.distDir + path.sep)) {
      res.writeHead(404).end();
      return;
    }
    await this.serveFile(file, res);
  }

  private async serveFile(file: string, res: http.ServerResponse): Promise<void> {
    const stat = await fsp.stat(file).catch(() => null);
    if (!stat?.isFile()) {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('not found');
      return;
    }
    res.writeHead(200, {
      'content-type': MIME[path.extname(file)] ?? 'application/octet-stream',
      'content-length': stat.size,
      'cache-control': file.endsWith('index.html') ? 'no-store' : 'max-age=3600',
      'x-content-type-options': 'nosniff',
      // The app's own pages are never shown inside a frame, not even the in-app browser's.
      'content-security-policy': "frame-ancestors 'none'",
    });
    createReadStream(file).pipe(res);
  }
}
