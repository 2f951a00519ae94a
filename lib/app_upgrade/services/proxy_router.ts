/**
 * The share-link resolver's relay on the loopback interface. It serves only
 * the parser page's origin and only requests that carry the relay's secret
 * in their path; it forwards requests for the page's script ("/proxy") and
 * fetches pages for it ("/fetchHtml"), to public http(s) addresses only and
 * without following redirects.
 */
import { HttpClient } from '../../api/http/http_client';
import { messageOf } from '../../utils/error_text';

export interface ProxyRequest {
  method: string;
  /** Path and query as sent. */
  path: string;
  /** Lower-case names. */
  headers: Record<string, string>;
  body: Uint8Array;
}

export interface ProxyAnswer {
  status: number;
  headers: Record<string, string>;
  body?: string;
}

export interface ProxyRouterOptions {
  /** Scheme, host and port of the parser page. */
  allowedOrigin: string;
  /** The path prefix every request must carry. */
  secret: string;
  client: HttpClient;
}

export const PROXY_USER_AGENT =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/139.0.0.0 Safari/537.36';

/** The relay's outgoing client: 10-second waits, no redirects, every status an answer, public addresses only, no cookies. */
export function createProxyClient(): HttpClient {
  return new HttpClient({
    connectTimeoutMs: 10_000,
    receiveTimeoutMs: 10_000,
    followRedirects: false,
    acceptAnyStatus: true,
    publicOnly: true,
    headers: { 'User-Agent': PROXY_USER_AGENT },
  });
}

const EMPTY_AJAX = { header: {}, body: '' };

function writeJson(value: unknown, cors: Record<string, string>): ProxyAnswer {
  return {
    status: 200,
    headers: { ...cors, 'Content-Type': 'application/json; charset=utf-8' },
    body: JSON.stringify(value),
  };
}

function jsonBody(body: Uint8Array): Record<string, unknown> {
  const value: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(body));
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw new Error('body is not a JSON object');
  return value as Record<string, unknown>;
}

function text(value: unknown, name: string, fallback: string): string {
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw new Error(`"${name}" is not a text`);
  return value;
}

/** The target, when it is an http(s) address; the rest of the check happens on the address actually connected. */
function httpTarget(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error('target is not an address');
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:')
    throw new Error(`target scheme refused: ${parsed.protocol}`);
  return parsed.href;
}

async function handleAjaxProxy(req: ProxyRequest, client: HttpClient): Promise<unknown> {
  if (req.body.length === 0) return EMPTY_AJAX;
  try {
    const o = jsonBody(req.body);
    const url = httpTarget(text(o.url, 'url', ''));
    const method = text(o.method, 'method', 'GET').toUpperCase();
    const data = o.data === undefined || o.data === null ? null : text(o.data, 'data', '');
    const header = o.header;
    if (header !== undefined && header !== null && (typeof header !== 'object' || Array.isArray(header)))
      throw new Error('"header" is not an object');
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries((header ?? {}) as Record<string, unknown>)) headers[k] = String(v);
    if (method === 'POST') {
      for (const k of Object.keys(headers)) if (k.toLowerCase() === 'content-type') delete headers[k];
      headers['Content-Type'] = 'application/x-www-form-urlencoded';
    }
    const sendBody = method !== 'GET' && data !== null && data !== '';
    const res = await client.request<string>({
      method,
      path: url,
      headers,
      data: sendBody ? data : undefined,
      responseType: 'text',
    });
    const answerHeaders: Record<string, string> = {};
    for (const [k, v] of Object.entries(res.headers)) if (v !== '') answerHeaders[k.toLowerCase()] = v;
    return { header: answerHeaders, body: typeof res.data === 'string' ? res.data : '' };
  } catch (e) {
    console.info(`[parse_web_view] relay request refused or failed: ${messageOf(e)}`);
    return EMPTY_AJAX;
  }
}

async function handleFetchHtmlProxy(req: ProxyRequest, client: HttpClient): Promise<unknown> {
  try {
    const url = httpTarget(text(jsonBody(req.body).url, 'url', ''));
    const res = await client.request<string>({ method: 'GET', path: url, responseType: 'text' });
    return { success: true, html: typeof res.data === 'string' ? res.data : '', cookies: '' };
  } catch (e) {
    console.info(`[parse_web_view] page fetch refused or failed: ${messageOf(e)}`);
    return { success: false, error: String(e) };
  }
}

export async function handleProxyRequest(req: ProxyRequest, o: ProxyRouterOptions): Promise<ProxyAnswer> {
  if (req.headers.origin !== o.allowedOrigin) return { status: 403, headers: {} };
  const path = req.path.split('?')[0] ?? '';
  const prefix = `/${o.secret}`;
  if (path !== prefix && !path.startsWith(`${prefix}/`)) return { status: 403, headers: {} };
  const route = path.slice(prefix.length);
  const cors = {
    'Access-Control-Allow-Origin': o.allowedOrigin,
    'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
    'Access-Control-Allow-Headers': 'Content-Type',
  };
  const method = req.method.toUpperCase();
  if (method === 'OPTIONS')
    return { status: 204, headers: { ...cors, 'Access-Control-Allow-Private-Network': 'true' } };
  if (method === 'POST' && route === '/proxy') return writeJson(await handleAjaxProxy(req, o.client), cors);
  if (method === 'POST' && route === '/fetchHtml') return writeJson(await handleFetchHtmlProxy(req, o.client), cors);
  return { status: 404, headers: cors };
}
