import crypto from 'node:crypto';
import type http from 'node:http';
import { defaultConfig } from '../../host/default_config';
import { readBody, startPeer, type FakeServer } from './harness';

export interface AiChatKeys {
  appId: string;
  key: string;
  iv: string;
  constant: string;
}

/** How the fake answers: a status, or lines sent as chunks. */
export interface ChatScript {
  /** An error status answers with a short text body and no stream; a 2xx one is the stream's status (204: no body). */
  status?: number;
  lines?: string[];
  /** What ends each line; "\n" by default. */
  lineEnd?: string;
  /** Chunks sent as they are, instead of `lines`. */
  chunks?: Array<string | Uint8Array>;
  /** Cut the text's bytes into pieces of this size (which may split a character). */
  chunkBytes?: number;
  /** Pause before each chunk after the first. */
  delayMs?: number;
  /** Each line in a chunk of its own (so `delayMs` makes the lines slow). */
  lineByLine?: boolean;
  /** Drop the connection after the chunks instead of ending the answer. */
  cut?: boolean;
}

export interface AiChatRequest {
  method: string;
  path: string;
  headerOrder: string[];
  headers: http.IncomingHttpHeaders;
  bodyText: string;
  body: unknown;
  /** The "m" header decrypted, or null when it did not decrypt. */
  mPlain: string | null;
  /** The system and user messages of the body, null when absent. */
  systemPrompt: string | null;
  userPrompt: string | null;
  refused: string | null;
  /** Chunks written before the client went away or the answer ended. */
  chunksSent: number;
  /** True when the client closed the connection before the fake had sent everything. */
  closedEarly: boolean;
}

export interface AiChatFake extends FakeServer {
  ca?: string;
  keys: AiChatKeys;
  requests: AiChatRequest[];
  /** How the following requests are answered. */
  script(s: ChatScript): void;
  /** How requests whose last (user) message is `prompt` are answered, before `script`'s answer. */
  scriptFor(prompt: string, s: ChatScript): void;
  /** Resolves when the last request's answer is over (sent, cut or abandoned by the client). */
  settled(): Promise<void>;
}

export interface AiChatOptions {
  keys?: Partial<AiChatKeys>;
  tls?: boolean;
  hostnames?: string[];
  maxSkewSeconds?: number;
  port?: number;
}

export const CHAT_PATH = '/api/aiFlow/aiChat';

/** Decrypts an "m" header with Node's crypto; null when it is not a valid cipher text. */
export function decryptChatHeader(m: string, keys: Pick<AiChatKeys, 'key' | 'iv'>): string | null {
  try {
    const d = crypto.createDecipheriv('aes-256-cbc', Buffer.from(keys.key, 'utf8'), Buffer.from(keys.iv, 'utf8'));
    return Buffer.concat([d.update(Buffer.from(m, 'base64')), d.final()]).toString('utf8');
  } catch {
    return null;
  }
}

function splitBytes(data: Buffer, size: number): Buffer[] {
  const out: Buffer[] = [];
  for (let i = 0; i < data.length; i += size) out.push(data.subarray(i, i + size));
  return out;
}

/**
 * The AI chat stream: checks "t", "app" and the "m" header (by decrypting
 * it), then answers lines as scripted: slowly, with characters split across
 * chunks, with "\r" line ends, cut midway, or with an error status.
 */
/** The content of the body's first message with this role. */
function messageOf(body: unknown, role: string): string | null {
  const messages = (body as { messages?: unknown } | undefined)?.messages;
  if (!Array.isArray(messages)) return null;
  const found = messages.find(
    (m): m is { role: string; content: string } =>
      typeof m === 'object' && m !== null && (m as { role?: unknown }).role === role,
  );
  return found && typeof found.content === 'string' ? found.content : null;
}

export async function startAiChat(options: AiChatOptions = {}): Promise<AiChatFake> {
  const keys: AiChatKeys = {
    appId: options.keys?.appId ?? defaultConfig['chat.appId']!,
    key: options.keys?.key ?? defaultConfig['chat.key']!,
    iv: options.keys?.iv ?? defaultConfig['chat.iv']!,
    constant: options.keys?.constant ?? defaultConfig['chat.constant']!,
  };
  const maxSkew = options.maxSkewSeconds ?? 300;
  const requests: AiChatRequest[] = [];
  let current: ChatScript = { lines: ['你好', '[SUCCESS]'] };
  const byPrompt = new Map<string, ChatScript>();
  const userPrompt = (body: unknown): string | null => {
    const messages = (body as { messages?: Array<{ role?: unknown; content?: unknown }> } | undefined)?.messages;
    const last = Array.isArray(messages) ? messages.at(-1) : undefined;
    return last && last.role === 'user' && typeof last.content === 'string' ? last.content : null;
  };
  let last: Promise<void> = Promise.resolve();

  const refusal = (req: http.IncomingMessage, mPlain: string | null): string | null => {
    if (req.method !== 'POST' || req.url !== CHAT_PATH) return 'path';
    const t = req.headers.t;
    if (typeof t !== 'string' || !/^\d+$/.test(t) || Math.abs(Number(t) - Date.now() / 1000) > maxSkew) return 't';
    if (req.headers.app !== keys.appId) return 'app';
    if (mPlain !== `${keys.constant}app=${keys.appId}t=${t}${keys.constant}${t}`) return 'm';
    return null;
  };

  const answer = async (
    req: http.IncomingMessage,
    res: http.ServerResponse,
    record: AiChatRequest,
    s: ChatScript,
  ): Promise<void> => {
    if (s.status && (s.status < 200 || s.status > 299)) {
      res.writeHead(s.status, { 'content-type': 'text/plain; charset=utf-8' });
      res.end('server error');
      return;
    }
    const text = (s.lines ?? []).map((l) => l + (s.lineEnd ?? '\n')).join('');
    const lineChunks = () => (s.lines ?? []).map((l) => Buffer.from(l + (s.lineEnd ?? '\n'), 'utf8'));
    let chunks: Buffer[] = s.chunks
      ? s.chunks.map((c) => Buffer.from(c))
      : s.lineByLine
        ? lineChunks()
        : [Buffer.from(text, 'utf8')];
    if (s.chunkBytes) chunks = splitBytes(Buffer.concat(chunks), s.chunkBytes);
    let gone = false;
    res.on('close', () => {
      if (!res.writableFinished) gone = true;
    });
    res.writeHead(s.status ?? 200, { 'content-type': 'text/event-stream; charset=utf-8' });
    res.flushHeaders();
    for (const [i, c] of chunks.filter((c) => c.length > 0).entries()) {
      if (i > 0 && s.delayMs) await new Promise((r) => setTimeout(r, s.delayMs));
      if (gone) break;
      await new Promise<void>((r) => res.write(c, () => r()));
      record.chunksSent++;
    }
    if (gone) record.closedEarly = record.chunksSent < chunks.length;
    else if (s.cut) req.socket.destroy();
    else res.end();
  };

  const handler = async (req: http.IncomingMessage, res: http.ServerResponse): Promise<void> => {
    const bodyText = (await readBody(req)).toString('utf8');
    const m = req.headers.m;
    const mPlain = typeof m === 'string' ? decryptChatHeader(m, keys) : null;
    const headerOrder: string[] = [];
    for (let i = 0; i < req.rawHeaders.length; i += 2) headerOrder.push(req.rawHeaders[i]!.toLowerCase());
    let body: unknown;
    try {
      body = JSON.parse(bodyText);
    } catch {
      body = undefined;
    }
    const record: AiChatRequest = {
      method: req.method ?? '',
      path: req.url ?? '',
      headerOrder,
      headers: req.headers,
      bodyText,
      body,
      mPlain,
      systemPrompt: messageOf(body, 'system'),
      userPrompt: messageOf(body, 'user'),
      refused: refusal(req, mPlain),
      chunksSent: 0,
      closedEarly: false,
    };
    requests.push(record);
    if (record.refused) {
      res.writeHead(403, { 'content-type': 'text/plain' });
      res.end(`rejected: ${record.refused}`);
      return;
    }
    const prompt = userPrompt(body);
    last = answer(req, res, record, (prompt !== null ? byPrompt.get(prompt) : undefined) ?? current);
    await last;
  };

  const server = await startPeer(handler, options);
  return {
    ...server,
    keys,
    requests,
    script: (s) => {
      current = s;
    },
    scriptFor: (prompt, s) => void byPrompt.set(prompt, s),
    settled: () => last,
  };
}
