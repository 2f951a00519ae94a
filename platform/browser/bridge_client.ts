import { createBirpc, type BirpcReturn } from 'birpc';
import {
  CONNECTION_LOST_TEXT,
  MAX_MESSAGE_BYTES,
  decodeWire,
  encodeWire,
  messageBytes,
  tooLargeText,
  type HostFunctions,
  type WindowFunctions,
} from '../wire';

type Fn = (...args: unknown[]) => unknown;

/**
 * The window's end of the bridge. Function arguments of a call (also inside
 * plain objects) travel as callback ids and stay callable until the call settles.
 */
export class BridgeClient {
  private readonly callbacks = new Map<number, Fn>();
  private nextId = 1;
  private readonly rpc: BirpcReturn<HostFunctions, WindowFunctions>;
  private lost = false;
  private readonly lostListeners: Array<() => void> = [];

  private constructor(private readonly socket: WebSocket) {
    this.rpc = createBirpc<HostFunctions, WindowFunctions>(
      {
        callback: (id, args) => {
          const fn = this.callbacks.get(id);
          if (fn) fn(...args);
        },
      },
      {
        post: (data) => socket.send(data as string),
        on: (fn) => socket.addEventListener('message', (ev) => fn(ev.data)),
        serialize: (msg) => {
          const text = encodeWire(msg);
          const bytes = messageBytes(text);
          if (bytes > MAX_MESSAGE_BYTES) throw new Error(tooLargeText('message', bytes));
          return text;
        },
        deserialize: (d) => decodeWire(d as string),
        eventNames: [],
        timeout: -1,
      },
    );
    // Every call still waiting fails at once when the host goes away.
    socket.addEventListener('close', () => {
      this.lost = true;
      this.rpc.$close(new Error(CONNECTION_LOST_TEXT));
      this.callbacks.clear();
      for (const fn of this.lostListeners.splice(0)) fn();
    });
  }

  /** True once the connection to the host has ended. */
  get closed(): boolean {
    return this.lost;
  }

  /** Runs `fn` once when the connection to the host ends (at once if it has). */
  onLost(fn: () => void): void {
    if (this.lost) fn();
    else this.lostListeners.push(fn);
  }

  static connect(url: string): Promise<BridgeClient> {
    return BridgeClient.adopt(new WebSocket(url));
  }

  /** The client over a socket opened earlier, once it is open; one that has already closed was refused. */
  static adopt(socket: WebSocket): Promise<BridgeClient> {
    return new Promise((resolve, reject) => {
      const refused = () => reject(new Error('bridge: connection refused'));
      if (socket.readyState === WebSocket.OPEN) return resolve(new BridgeClient(socket));
      if (socket.readyState !== WebSocket.CONNECTING) return refused();
      socket.addEventListener('open', () => resolve(new BridgeClient(socket)), { once: true });
      socket.addEventListener('error', refused, { once: true });
    });
  }

  async call(service: string, method: string, args: unknown[]): Promise<unknown> {
    if (this.lost) throw new Error(CONNECTION_LOST_TEXT);
    const ids: number[] = [];
    const wrap = (v: unknown): unknown => {
      if (typeof v === 'function') {
        const id = this.nextId++;
        this.callbacks.set(id, v as Fn);
        ids.push(id);
        return { __cb: id };
      }
      if (Array.isArray(v)) return v.map(wrap);
      if (v && typeof v === 'object' && Object.getPrototypeOf(v) === Object.prototype) {
        return Object.fromEntries(Object.entries(v as Record<string, unknown>).map(([k, x]) => [k, wrap(x)]));
      }
      return v;
    };
    try {
      return await this.rpc.call(service, method, args.map(wrap));
    } finally {
      for (const id of ids) this.callbacks.delete(id);
    }
  }

  /** A typed proxy over one host service: every method becomes a bridge call. */
  service<T extends object>(name: string): T {
    return new Proxy({} as T, {
      get: (_t, method) => {
        if (typeof method !== 'string' || method === 'then') return undefined;
        return (...args: unknown[]) => this.call(name, method, args);
      },
    });
  }

  close(): void {
    this.socket.close();
  }
}

let shared: BridgeClient | null = null;

export function setBridge(b: BridgeClient): void {
  shared = b;
}

/** The proxy of a host service over this window's bridge. */
export function bridgeService<T extends object>(name: string): T {
  if (!shared) throw new Error('bridge not connected');
  return shared.service<T>(name);
}
