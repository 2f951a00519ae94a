import { base64ToBytes, bytesToBase64 } from './base64';

/**
 * The bridge's message codec: JSON, with byte arrays, errors, callbacks and
 * undefined carried as tagged objects.
 */
/** The largest message either end sends or takes, in bytes of its JSON text. */
export const MAX_MESSAGE_BYTES = 64 * 1024 * 1024;

/** Why a message or answer is refused for its size; large files travel through the host's file routes. */
export function tooLargeText(what: 'message' | 'answer', bytes: number | null): string {
  const size = bytes === null ? 'too large' : `${Math.ceil(bytes / (1024 * 1024))} MB`;
  return `bridge: ${what} of ${size} exceeds the limit of ${MAX_MESSAGE_BYTES / (1024 * 1024)} MB for one message; large files travel through the host's file routes`;
}

/** Byte length of a message's UTF-8 form, counted only when it could be over the limit. */
export function messageBytes(text: string): number {
  return text.length * 3 <= MAX_MESSAGE_BYTES ? text.length : new TextEncoder().encode(text).length;
}

/** Shown to the user when the window's bridge to the host has gone. */
export const CONNECTION_LOST_TEXT = '与主机的连接已断开';

export interface CallbackRef {
  __cb: number;
}

export function isCallbackRef(v: unknown): v is CallbackRef {
  return !!v && typeof v === 'object' && typeof (v as CallbackRef).__cb === 'number' && Object.keys(v).length === 1;
}

/** Fields an error keeps across the bridge besides its name and message (an HTTP failure's kind, status and address). */
const CARRIED_FIELDS = { kind: 'string', status: 'number', url: 'string' } as const;

function errorFields(e: Error): Record<string, unknown> {
  const out: Record<string, unknown> = { name: e.name, message: e.message };
  const own = e as unknown as Record<string, unknown>;
  for (const [key, type] of Object.entries(CARRIED_FIELDS)) if (typeof own[key] === type) out[key] = own[key];
  return out;
}

function errorOf(info: Record<string, unknown>): Error {
  const e = new Error(typeof info.message === 'string' ? info.message : 'error');
  if (typeof info.name === 'string') e.name = info.name;
  for (const [key, type] of Object.entries(CARRIED_FIELDS)) {
    if (typeof info[key] === type) Object.assign(e, { [key]: info[key] });
  }
  return e;
}

export function encodeWire(value: unknown): string {
  return JSON.stringify(value, function (this: unknown, _key, v: unknown) {
    if (v instanceof Uint8Array) return { __u8: bytesToBase64(v) };
    if (v instanceof Error) return { __err: errorFields(v) };
    return v;
  });
}

export function decodeWire(text: string): unknown {
  return JSON.parse(text, (_key, v: unknown) => {
    if (v && typeof v === 'object' && !Array.isArray(v)) {
      const o = v as Record<string, unknown>;
      if (typeof o.__u8 === 'string' && Object.keys(o).length === 1) return base64ToBytes(o.__u8);
      if (o.__err && typeof o.__err === 'object' && Object.keys(o).length === 1) {
        return errorOf(o.__err as Record<string, unknown>);
      }
    }
    return v;
  });
}

/** What the host offers over the bridge. */
export interface HostFunctions {
  call(service: string, method: string, args: unknown[]): Promise<unknown>;
}

/** What the window offers the host. */
export interface WindowFunctions {
  callback(id: number, args: unknown[]): void;
}
