import crypto from 'node:crypto';
import type http from 'node:http';
import { defaultConfig } from '../../host/default_config';
import { readBody, sendJson, startPeer, type FakeServer } from './harness';
import { jsonTextForm } from './json_text_form';

export interface MainServiceKeys {
  appId: string;
  signKey: string;
}

/**
 * The signature as the service computes it, with Node's crypto: MD5 hex of
 * the Base64 of AES-256-CBC (key: the signature key, IV: the app id's first
 * 16 characters, PKCS#7) over the Base64 of "METHOD\npath\ntimestamp\nbody".
 */
export function mainServiceSignature(
  method: string,
  path: string,
  timestamp: string,
  body: string,
  keys: MainServiceKeys,
): string {
  const canonical = Buffer.from(`${method}\n${path}\n${timestamp}\n${body}`, 'utf8').toString('base64');
  const cipher = crypto.createCipheriv(
    'aes-256-cbc',
    Buffer.from(keys.signKey, 'latin1'),
    Buffer.from(keys.appId.slice(0, 16), 'latin1'),
  );
  const sealed = Buffer.concat([cipher.update(canonical, 'latin1'), cipher.final()]).toString('base64');
  return crypto.createHash('md5').update(sealed, 'utf8').digest('hex');
}

/** A scripted answer: JSON, a raw body, or a bare status. */
export type MainReply =
  { status?: number; json: unknown } | { status?: number; raw: string; contentType?: string } | { status: number };

export interface MainServiceRequest {
  method: string;
  /** Below the base path, without the query: "/auth/login". */
  path: string;
  query: Record<string, string>;
  /** Header names in the order they came on the wire, lower case. */
  headerOrder: string[];
  headers: http.IncomingHttpHeaders;
  token?: string;
  authorization?: string;
  uid?: string;
  bodyText: string;
  /** The parsed body, undefined when there was none. */
  body: unknown;
  /** The text the fake signed the body as. */
  signedBody: string;
  /** Why the request was refused, or null when its stamps were right. */
  refused: string | null;
}

export interface MainService extends FakeServer {
  /** The certificate to trust, when the fake speaks TLS. */
  ca?: string;
  keys: MainServiceKeys;
  requests: MainServiceRequest[];
  /** Answers the endpoint's next requests with `reply` (or what it gives per request) instead of the default. */
  script(path: string, reply: MainReply | ((req: MainServiceRequest) => MainReply)): void;
  /** The endpoint's current script, so a test can lay a refusal over it and hand other requests on. */
  scriptOf(path: string): MainReply | ((req: MainServiceRequest) => MainReply) | undefined;
  /**
   * Answers "/functions/call" requests whose "apiKey" is `apiKey` with the
   * handler's reply; it may wait, or never answer (a hang). Kept by `reset`.
   */
  onFunction(apiKey: string, handler: (req: MainServiceRequest) => MainReply | Promise<MainReply>): void;
  /** Forgets scripts, records and saved histories. */
  reset(): void;
}

export interface MainServiceOptions {
  keys?: Partial<MainServiceKeys>;
  /** Path of the API root on the fake; "/api" as in the app's base address. */
  basePath?: string;
  tls?: boolean;
  /** Names the TLS certificate is made for. */
  hostnames?: string[];
  /** Largest accepted distance of "Timestamp" from the fake's clock. */
  maxSkewSeconds?: number;
  port?: number;
}

/** Top-level body keys that the app sends as records, per endpoint. */
const RECORD_KEYS: Record<string, Record<string, string>> = { '/auth/login': { data: 'LoginRequestData' } };

function header(req: http.IncomingMessage, name: string): string | undefined {
  const v = req.headers[name];
  return Array.isArray(v) ? v.join(', ') : v;
}

/**
 * The main service: checks App-id, Timestamp and Signature of every request
 * (refusing a bad one with 401), records token, Authorization and uid, and
 * answers each endpoint with a default envelope unless scripted.
 */
export async function startMainService(options: MainServiceOptions = {}): Promise<MainService> {
  const keys: MainServiceKeys = {
    appId: options.keys?.appId ?? defaultConfig['main.appId']!,
    signKey: options.keys?.signKey ?? defaultConfig['main.signKey']!,
  };
  const basePath = options.basePath ?? '/api';
  const maxSkew = options.maxSkewSeconds ?? 300;
  const requests: MainServiceRequest[] = [];
  const scripts = new Map<string, MainReply | ((req: MainServiceRequest) => MainReply)>();
  const histories = new Map<string, unknown>();
  const functions = new Map<string, (req: MainServiceRequest) => MainReply | Promise<MainReply>>();

  const defaultReply = (r: MainServiceRequest): MainReply => {
    const body = (r.body ?? {}) as Record<string, unknown>;
    switch (`${r.method} ${r.path}`) {
      case 'POST /auth/login': {
        const data = (body.data ?? {}) as Record<string, unknown>;
        const phone = String(data.phone ?? '');
        if (body.method !== 'phone' || !phone || !data.code) return { json: { code: 400, message: '参数错误' } };
        return {
          json: {
            code: 200,
            message: '登录成功',
            data: {
              id: 1001,
              app_id: keys.appId,
              aid: 3,
              nickname: `用户${phone.slice(-4)}`,
              email: null,
              phone,
              avatar: null,
              access_token: `tok-${phone}`,
            },
          },
        };
      }
      case 'POST /auth/sendSmsCode':
        return { json: { code: 200, message: '发送成功', data: null } };
      case 'POST /functions/call':
        return {
          json: {
            code: 200,
            message: 'ok',
            data: JSON.stringify({ code: 200, message: 'ok', data: body.data ?? null }),
          },
        };
      case 'POST /event/report':
        return { json: { code: 0, message: 'ok' } };
      case 'POST /user/saveHistory':
        histories.set(r.query.func ?? '', r.body);
        return { json: { code: 200, message: 'ok' } };
      case 'GET /user/getHistory':
        return { json: { code: 200, message: 'ok', data: histories.get(r.query.func ?? '') ?? { image_history: [] } } };
      case 'POST /user/destroy-v2':
        return { json: { code: 200, message: '注销成功' } };
      case 'GET /user/destroy-verify-info':
        return {
          json: {
            code: 200,
            message: 'ok',
            data: { verify_methods: ['sms'], phone: '138****8000', email: null, has_password: false },
          },
        };
      default:
        return { status: 404, json: { code: 404, message: 'not found' } };
    }
  };

  const check = (
    r: MainServiceRequest,
    timestamp: string | undefined,
    signature: string | undefined,
    appId: string | undefined,
  ): string | null => {
    if (appId !== keys.appId) return 'App-id';
    if (!timestamp || !/^\d+$/.test(timestamp)) return 'Timestamp';
    if (Math.abs(Number(timestamp) - Date.now() / 1000) > maxSkew) return 'Timestamp skew';
    const expected = mainServiceSignature(r.method, r.path, timestamp, r.signedBody, keys);
    return signature === expected ? null : 'Signature';
  };

  const handler = async (req: http.IncomingMessage, res: http.ServerResponse): Promise<void> => {
    const url = new URL(req.url ?? '/', 'http://fake');
    const path = url.pathname.startsWith(basePath) ? url.pathname.slice(basePath.length) || '/' : url.pathname;
    const bodyText = (await readBody(req)).toString('utf8');
    let body: unknown;
    let signedBody = '';
    let parseError: string | null = null;
    if (bodyText) {
      try {
        body = JSON.parse(bodyText);
        signedBody = jsonTextForm(bodyText, RECORD_KEYS[path]);
      } catch (e) {
        parseError = `body: ${String(e)}`;
      }
    }
    const headerOrder: string[] = [];
    for (let i = 0; i < req.rawHeaders.length; i += 2) headerOrder.push(req.rawHeaders[i]!.toLowerCase());
    const record: MainServiceRequest = {
      method: req.method ?? '',
      path,
      query: Object.fromEntries(url.searchParams),
      headerOrder,
      headers: req.headers,
      token: header(req, 'token'),
      authorization: header(req, 'authorization'),
      uid: header(req, 'uid'),
      bodyText,
      body,
      signedBody,
      refused: null,
    };
    record.refused =
      parseError ?? check(record, header(req, 'timestamp'), header(req, 'signature'), header(req, 'app-id'));
    requests.push(record);
    if (record.refused) {
      sendJson(res, 401, { code: 401, message: `rejected: ${record.refused}` });
      return;
    }
    const scripted = scripts.get(path);
    const fn =
      path === '/functions/call'
        ? functions.get(String((body as { apiKey?: unknown } | undefined)?.apiKey))
        : undefined;
    const reply = fn
      ? await fn(record)
      : scripted === undefined
        ? defaultReply(record)
        : typeof scripted === 'function'
          ? scripted(record)
          : scripted;
    const status = reply.status ?? 200;
    if ('json' in reply) sendJson(res, status, reply.json);
    else if ('raw' in reply) {
      res.writeHead(status, { 'content-type': reply.contentType ?? 'text/html; charset=utf-8' });
      res.end(reply.raw);
    } else {
      res.writeHead(status);
      res.end();
    }
  };

  const server = await startPeer(handler, options);
  return {
    ...server,
    keys,
    requests,
    script: (path, reply) => void scripts.set(path, reply),
    scriptOf: (path) => scripts.get(path),
    onFunction: (apiKey, handler) => void functions.set(apiKey, handler),
    reset: () => {
      scripts.clear();
      histories.clear();
      requests.length = 0;
    },
  };
}
