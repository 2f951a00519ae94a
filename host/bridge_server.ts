/*
 * Lets app windows call host services over WebSockets. `attachBridge` checks each upgrade request
 * for path, headers, token and free places, then gives the new socket to `serve`, which runs one
 * birpc channel on it. There a message is decoded, checked for its shape and counted by size
 * before birpc runs the call, and its bytes are given back when the answer is serialized.
 * Malformed messages cost the window its connection, whereas an unknown method or too many waiting
 * bytes only fail that call.
 */
import type http from 'node:http';
import type { Duplex } from 'node:stream';
import { timingSafeEqual } from 'node:crypto';
import { createBirpc } from 'birpc';
import { WebSocketServer, type WebSocket } from 'ws';
import {
  MAX_MESSAGE_BYTES,
  decodeWire,
  encodeWire,
  isCallbackRef,
  messageBytes,
  tooLargeText,
  type HostFunctions,
  type WindowFunctions,
} from '../platform/wire';
import { callWith, type HostServices } from './services';

export interface BridgeOptions {
  token: string;
  /** "127.0.0.1:PORT", known once the server listens. */
  origin: () => string;
  /** The services a window may call, made once per connection; `closed` settles when the connection ends. */
  servicesFor: (windowId: string, closed: Promise<void>) => HostServices;
}

/**
 * `timingSafeEqual` throws on buffers of different length, so the lengths are compared first. A
 * missing token gives false.
 */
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
export function requestAllowed(
  req: http.IncomingMessage,
  opts: Pick<BridgeOptions, 'token' | 'origin'>,
  token: string | null,
): boolean {
  const own = opts.origin();
  if (req.headers.host !== own) return false;
  const origin = req.headers.origin;
  // Browsers leave Origin out of some requests, such as plain same-origin GETs, so its absence
  // passes here; the upgrade handler demands the header itself.
  if (origin !== undefined && origin !== `http://${own}`) return false;
  return tokenMatches(token, opts.token);
}

/** Bytes of requests a connection may have waiting for their answers. */
export const MAX_IN_FLIGHT_BYTES = 2 * MAX_MESSAGE_BYTES;
/** Bridge connections open at once; each app window needs one. */
export const MAX_BRIDGE_CONNECTIONS = 16;

export interface AttachOptions extends BridgeOptions {
  log: (line: string) => void;
  /** Called with a socket once it has shown the token (it no longer counts as a stranger). */
  trust: (socket: Duplex) => void;
}

export function attachBridge(server: http.Server, opts: AttachOptions): void {
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES });
  let open = 0;
  server.on('upgrade', (req: http.IncomingMessage, socket: Duplex, head: Buffer) => {
    // Attached before any check, because an error event without a listener would be thrown and
    // could end the host.
    socket.on('error', (e) => opts.log(`bridge: socket failed before the handshake: ${e.message}`));
    // `req.url` holds only path and query; the base is there to make it parse and is not used
    // further.
    const url = new URL(req.url ?? '/', 'http://x');
    if (
      url.pathname !== '/bridge' ||
      req.headers.origin === undefined ||
      !requestAllowed(req, opts, url.searchParams.get('token'))
    ) {
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n');
      return;
    }
    if (open >= MAX_BRIDGE_CONNECTIONS) {
      opts.log(`bridge: refused a connection: ${open} are open`);
      socket.end('HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\n\r\n');
      return;
    }
    opts.trust(socket);
    const windowId = url.searchParams.get('window') ?? 'main';
    // Counted once upgraded: a handshake that fails never reaches the callback.
    wss.handleUpgrade(req, socket, head, (ws) => {
      open++;
      const closed = new Promise<void>((resolve) => ws.once('close', () => resolve()));
      ws.on('close', () => open--);
      serve(ws, opts.servicesFor(windowId, closed), (line) => opts.log(`bridge (window ${windowId}): ${line}`));
    });
  });
}

/** A request from the window: a call of `call(service, method, args)`. */
interface CallMessage {
  t: 'q';
  m: 'call';
  a: [string, string, unknown[]];
  i?: string;
}

/**
 * Checks only the envelope: what the arguments contain is left to the called service. The id is
 * kept as a map key until the answer, hence the cap of 64 characters.
 */
function isCallMessage(v: unknown): v is CallMessage {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return false;
  const m = v as Record<string, unknown>;
  if (m.t !== 'q' || m.m !== 'call' || !Array.isArray(m.a) || m.a.length !== 3) return false;
  if (m.i !== undefined && (typeof m.i !== 'string' || m.i.length > 64)) return false;
  if (m.o !== undefined && typeof m.o !== 'boolean') return false;
  const [service, method, args] = m.a as unknown[];
  return typeof service === 'string' && typeof method === 'string' && Array.isArray(args);
}

/**
 * Keeps names from the window off the prototype: `constructor` or `toString` gives undefined
 * unless the object defines it itself.
 */
function own<T>(obj: Record<string, T>, key: string): T | undefined {
  return Object.hasOwn(obj, key) ? obj[key] : undefined;
}

/** Encodes an answer, refusing one that would not fit in one message. */
function encodeAnswer(msg: unknown): string {
  let text: string;
  try {
    text = encodeWire(msg);
  } catch (e) {
    // A string too long for the engine throws a RangeError, so there is no text to measure and the
    // size is given as null.
    if (e instanceof RangeError) throw new Error(tooLargeText('answer', null));
    throw e;
  }
  const bytes = messageBytes(text);
  if (bytes > MAX_MESSAGE_BYTES) throw new Error(tooLargeText('answer', bytes));
  return text;
}

function serve(ws: WebSocket, services: HostServices, log: (line: string) => void): void {
  // Sizes of the requests still waiting for their answers, by request id.
  const inFlight = new Map<string, number>();
  let inFlightBytes = 0;
  // An answer that fails to encode is serialized again as an error, so an id may be settled twice;
  // the second time subtracts 0.
  const settle = (id: string) => {
    inFlightBytes -= inFlight.get(id) ?? 0;
    inFlight.delete(id);
  };
  // Only the first reason takes effect, since the socket is no longer open after it. The log gets
  // it whole, the close frame at most 120 characters.
  const drop = (reason: string) => {
    if (ws.readyState !== ws.OPEN) return;
    log(`closing the connection: ${reason}`);
    ws.close(1008, reason.slice(0, 120));
  };
  ws.on('error', (e) => log(`connection failed: ${e.message}`));

  const rpc = createBirpc<WindowFunctions, HostFunctions>(
    {
      call: async (service, method, args) => {
        const svc = own(services, service);
        const fn = svc ? own(svc, method) : undefined;
        if (typeof fn !== 'function') throw new Error(`bridge: no ${service}.${method}`);
        // Ends with the call: a callback that a service keeps and uses later sends nothing.
        let live = true;
        const revive = (v: unknown): unknown => {
          if (isCallbackRef(v)) {
            const id = v.__cb;
            return (...cbArgs: unknown[]) => {
              if (live && ws.readyState === ws.OPEN) {
                rpc.callback
                  .asEvent(id, cbArgs)
                  .catch((e: unknown) => log(`callback not sent: ${e instanceof Error ? e.message : String(e)}`));
              }
            };
          }
          if (Array.isArray(v)) return v.map(revive);
          // Only plain objects are rebuilt; a byte array, for one, passes through as it is.
          if (v && typeof v === 'object' && Object.getPrototypeOf(v) === Object.prototype) {
            return Object.fromEntries(Object.entries(v as Record<string, unknown>).map(([k, x]) => [k, revive(x)]));
          }
          return v;
        };
        try {
          return await callWith(fn, args.map(revive));
        } finally {
          live = false;
        }
      },
    },
    {
      post: (data) => {
        if (ws.readyState !== ws.OPEN) return;
        ws.send(data as string);
        // A window that stops reading would have its answers pile up here.
        if (ws.bufferedAmount > MAX_IN_FLIGHT_BYTES) {
          log(
            `closing the connection: ${Math.ceil(ws.bufferedAmount / (1024 * 1024))} MB of answers wait for a window that does not read them`,
          );
          // A normal close would queue its frame behind the answers nobody reads, so the socket is
          // cut at once.
          ws.terminate();
        }
      },
      on: (fn) =>
        ws.on('message', (raw, isBinary) => {
          // Nothing more is taken from a connection that is being closed.
          if (ws.readyState !== ws.OPEN) return;
          if (isBinary) return drop('binary message');
          const text = raw.toString();
          let msg: unknown;
          try {
            msg = decodeWire(text);
          } catch (e) {
            return drop(`unreadable message (${e instanceof Error ? e.name : 'error'})`);
          }
          if (!isCallMessage(msg)) return drop('not a bridge call');
          if (msg.i !== undefined) {
            // A second entry under the same id would replace the first one's size, and the total
            // would never return to zero.
            if (inFlight.has(msg.i)) return drop('request id used twice');
            const bytes = messageBytes(text);
            if (inFlightBytes + bytes > MAX_IN_FLIGHT_BYTES) {
              log(`refused a call of ${msg.a[0]}.${msg.a[1]}: too many bytes in flight`);
              const e = new Error(
                `bridge: ${Math.ceil((inFlightBytes + bytes) / (1024 * 1024))} MB of calls would be waiting at once; the limit is ${MAX_IN_FLIGHT_BYTES / (1024 * 1024)} MB`,
              );
              // Sent directly, as birpc has not seen this call. The connection stays open and
              // nothing is added to the count.
              ws.send(encodeWire({ t: 's', i: msg.i, e }));
              return;
            }
            inFlight.set(msg.i, bytes);
            inFlightBytes += bytes;
          }
          Promise.resolve(fn(msg)).catch((e: unknown) =>
            drop(`call failed outside its answer: ${e instanceof Error ? e.message : String(e)}`),
          );
        }),
      serialize: (msg) => {
        const m = msg as { t?: unknown; i?: unknown };
        // Callback events are not answers and settle nothing. Settling comes before encoding, so
        // an answer that cannot be encoded still frees its bytes.
        if (m.t === 's' && typeof m.i === 'string') settle(m.i);
        return encodeAnswer(msg);
      },
      // `on` has already decoded and checked the message.
      deserialize: (d) => d,
      eventNames: ['callback'],
      timeout: -1,
      onGeneralError: (e) => {
        log(`answer not sent as it was: ${e instanceof Error ? e.message : String(e)}`);
        // True tells birpc that the error is dealt with, and it goes on to answer the call with
        // that error.
        return true;
      },
    },
  );
  ws.on('close', () => rpc.$close());
}
