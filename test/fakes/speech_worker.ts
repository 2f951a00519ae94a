/**
 * The speech-synthesis worker: POST "/run/predict" with the prediction body,
 * checked member by member as written (numbers keep their source text), and
 * generated audio under "/file=<name>" with Range. Replies are scripted.
 */
import type http from 'node:http';
import { isLosslessNumber, parse as parseLossless, type LosslessNumber } from 'lossless-json';
import { readBody, sendJson, startPeer, type FakeServer } from './harness';
import { sendWithRange, sineWav } from './wav';

export interface SpeechRequest {
  bodyText: string;
  contentType: string;
  /** Why the fake refused the request; null when it was well formed. */
  refused: string | null;
  text: string;
  voice: number;
  /** The numbers exactly as written in the body. */
  pitch: string;
  fixed: string;
  rate: string;
  at: number;
}

/** One reply; the default makes a file and answers "Success" with its name. */
export type SpeechReply =
  | { kind: 'success'; name?: string }
  /** Any JSON value as the whole reply. */
  | { kind: 'json'; value: unknown }
  /** A raw body with a status (an empty 200, a 204, a 500). */
  | { kind: 'raw'; status: number; body?: string }
  /** The default reply, sent after `ms`. */
  | { kind: 'delay'; ms: number; then?: SpeechReply };

export interface SpeechWorkerFake extends FakeServer {
  ca?: string;
  requests: SpeechRequest[];
  /** Replies for the next requests, in order; once used up, the default one. */
  script(...replies: SpeechReply[]): void;
  /** Later reads of that file answer 404. */
  expire(name: string): void;
  /** Later reads of that file send the headers and a few bytes, then nothing more. */
  stall(name: string): void;
  /** Names of the files made so far, oldest first. */
  files: string[];
  /** The bytes served for a file name. */
  audio(name: string): Buffer | undefined;
  reset(): void;
}

const SESSION_HASH = 'qwtzrkavnu';
const DOUBLE = /^-?\d+(\.\d+([eE][-+]?\d+)?|[eE][-+]?\d+)$/;
const INTEGER = /^-?\d+$/;

function numberText(v: unknown): string | null {
  return isLosslessNumber(v) ? (v as LosslessNumber).value : null;
}

/** What is wrong with a body, or null. */
function refusal(contentType: string, bodyText: string): { why: string | null; fields: Partial<SpeechRequest> } {
  if (!/^application\/json\b/i.test(contentType)) return { why: `content type ${contentType}`, fields: {} };
  let body: unknown;
  try {
    body = parseLossless(bodyText);
  } catch {
    return { why: 'not JSON', fields: {} };
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return { why: 'not an object', fields: {} };
  const o = body as Record<string, unknown>;
  const keys = Object.keys(o).join(',');
  if (keys !== 'data,fn_index,session_hash') return { why: `members ${keys}`, fields: {} };
  const data = o['data'];
  if (!Array.isArray(data) || data.length !== 6) return { why: 'data is not six inputs', fields: {} };
  const [text, voice, pitch, fixed, rate, label] = data as unknown[];
  const voiceText = numberText(voice);
  const fields: Partial<SpeechRequest> = {
    text: typeof text === 'string' ? text : '',
    voice: voiceText !== null ? Number(voiceText) : NaN,
    pitch: numberText(pitch) ?? '',
    fixed: numberText(fixed) ?? '',
    rate: numberText(rate) ?? '',
  };
  if (typeof text !== 'string') return { why: 'input 1 is not a text', fields };
  if (voiceText === null || !INTEGER.test(voiceText))
    return { why: `input 2 is not an integer: ${String(voiceText)}`, fields };
  for (const [i, t] of [
    [3, fields.pitch],
    [5, fields.rate],
  ] as const) {
    if (!DOUBLE.test(t ?? '')) return { why: `input ${i} is not written as a double: ${t}`, fields };
  }
  if (fields.fixed !== '0.9') return { why: `input 4 is ${fields.fixed}`, fields };
  if (label !== 'DizadideDE') return { why: `input 6 is ${String(label)}`, fields };
  if (numberText(o['fn_index']) !== '0') return { why: 'fn_index', fields };
  if (o['session_hash'] !== SESSION_HASH) return { why: 'session_hash', fields };
  return { why: null, fields };
}

export async function startSpeechWorker(
  options: { tls?: boolean; port?: number; hostnames?: string[]; seconds?: number } = {},
): Promise<SpeechWorkerFake> {
  const requests: SpeechRequest[] = [];
  const files = new Map<string, Buffer>();
  const expired = new Set<string>();
  const stalled = new Set<string>();
  let queue: SpeechReply[] = [];
  let made = 0;
  const seconds = options.seconds ?? 3;

  const makeFile = (name?: string): string => {
    made += 1;
    const n = name ?? `/tmp/worker/${String(made).padStart(4, '0')}/audio.wav`;
    files.set(n, sineWav(seconds, { hz: 300 + (made % 8) * 60 }));
    return n;
  };

  const reply = async (res: http.ServerResponse, r: SpeechReply): Promise<void> => {
    switch (r.kind) {
      case 'success':
        sendJson(res, 200, {
          data: ['Success', { name: makeFile(r.name), is_file: true }],
          is_generating: false,
          duration: 0.1,
        });
        return;
      case 'json':
        sendJson(res, 200, r.value);
        return;
      case 'raw':
        res.writeHead(r.status, { 'content-type': 'application/json' });
        res.end(r.body ?? '');
        return;
      case 'delay':
        await new Promise((resolve) => setTimeout(resolve, r.ms));
        if (!res.destroyed) await reply(res, r.then ?? { kind: 'success' });
        return;
    }
  };

  const handler = async (req: http.IncomingMessage, res: http.ServerResponse): Promise<void> => {
    const url = req.url ?? '/';
    if (req.method === 'GET' && url.startsWith('/file=')) {
      const name = decodeURIComponent(url.slice('/file='.length));
      const bytes = files.get(name);
      if (!bytes || expired.has(name)) {
        res.writeHead(404, { 'content-type': 'text/plain' });
        res.end('file not found');
        return;
      }
      if (stalled.has(name)) {
        res.writeHead(200, { 'content-type': 'audio/wav', 'content-length': bytes.length });
        res.write(bytes.subarray(0, 64));
        await new Promise<void>((resolve) => res.once('close', () => resolve()));
        return;
      }
      sendWithRange(req, res, bytes, 'audio/wav');
      return;
    }
    if (req.method !== 'POST' || url !== '/run/predict') {
      res.writeHead(404, { 'content-type': 'text/plain' });
      res.end('not found');
      return;
    }
    const bodyText = (await readBody(req)).toString('utf8');
    const contentType = req.headers['content-type'] ?? '';
    const { why, fields } = refusal(contentType, bodyText);
    requests.push({
      bodyText,
      contentType,
      refused: why,
      text: '',
      voice: NaN,
      pitch: '',
      fixed: '',
      rate: '',
      at: Date.now(),
      ...fields,
    });
    if (why) {
      sendJson(res, 422, { detail: why });
      return;
    }
    await reply(res, queue.shift() ?? { kind: 'success' });
  };

  const server = await startPeer(handler, options);
  return {
    ...server,
    requests,
    script: (...replies) => {
      queue = replies;
    },
    expire: (name) => expired.add(name),
    stall: (name) => stalled.add(name),
    get files() {
      return [...files.keys()];
    },
    audio: (name) => files.get(name),
    reset() {
      requests.length = 0;
      queue = [];
      expired.clear();
      stalled.clear();
    },
  };
}
