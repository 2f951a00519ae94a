import type http from 'node:http';
import type { Duplex } from 'node:stream';
import { timingSafeEqual } from 'node:crypto';
import { createBirpc } from 'birpc';
import { WebSocketServer, type WebSocket } from 'ws';
import { decodeWire, encodeWire, isCallbackRef, type HostFunctions, type WindowFunctions } from '../platform/wire';
import type { HostServices } from './services';

export interface BridgeOptions {
  token: string;
  /** "127.0.0.1:PORT", known once the server listens. */
  origin: () => string;
  /** The services a window may call, made once per connection; `closed` settles when the connection ends. */
  servicesFor: (windowId: string, closed: Promise<void>) => HostServices;
}

export function tokenMatches(given: string | null | undefined, token: string): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(token);
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * Requests come only from the app's own windows: loopback Host header (no
 * DNS rebinding), the app's own Origin when one is sent, and the launch token.
 */
export function requestAllowed(req: http.IncomingMessage, opts: Pick<BridgeOptions, 'token' | 'origin'>, token: string | null): boolean {
  const own = opts.origin();
  if (req.headers.host !== own) return false;
  const origin = req.headers.origin;
  if (origin !== undefined && origin !== `http://${own}`) return false;
  return tokenMatches(token, opts.token);
}

export function attachBridge(server: http.Server, opts: BridgeOptions): void {
  const wss = new WebSocketServer({ noServer: true, maxPayload: 256 * 1024 * 1024 });
  server.on('upgrade', (req: http.IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = new URL(req.url ?? '/', 'http://x');
    if (url.pathname !== '/bridge' || req.headers.origin === undefined || !requestAllowed(req, opts, url.searchParams.get('token'))) {
      socket.write('HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n');
      socket.destroy();
      return;
    }
    const windowId = url.searchParams.get('window') ?? 'main';
    wss.handleUpgrade(req, socket, head, (ws) => {
      const closed = new Promise<void>((resolve) => ws.once('close', () => resolve()));
      serve(ws, opts.servicesFor(windowId, closed));
    });
  });
}

function serve(ws: WebSocket, services: HostServices): void {
  const rpc = createBirpc<WindowFunctions, HostFunctions>(
    {
      call: async (service, method, args) => {
        const svc = services[service];
        const fn = svc?.[method];
        if (typeof fn !== 'function') throw new Error(`bridge: no ${service}.${method}`);
        let live = true;
        const revive = (v: unknown): unknown => {
          if (isCallbackRef(v)) {
            const id = v.__cb;
            return (...cbArgs: unknown[]) => {
              if (live && ws.readyState === ws.OPEN) void rpc.callback.asEvent(id, cbArgs);
            };
          }
          if (Array.isArray(v)) return v.map(revive);
          if (v && typeof v === 'object' && Object.getPrototypeOf(v) === Object.prototype) {
            return Object.fromEntries(Object.entries(v as Record<string, unknown>).map(([k, x]) => [k, revive(x)]));
          }
          return v;
        };
        try {
          return await fn(...(args as unknown[]).map(revive));
        } finally {
          live = false;
        }
      },
    },
    {
      post: (data) => ws.send(data as string),
      on: (fn) => ws.on('message', (data) => fn(data.toString())),
      serialize: encodeWire,
      deserialize: (d) => decodeWire(d as string),
      eventNames: ['callback'],
      timeout: -1,
    },
  );
  ws.on('close', () => rpc.$close());
}
