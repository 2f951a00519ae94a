/**
 * Object storage: accepts a PUT of an object only when its V4 signature
 * ("OSS4-HMAC-SHA256") matches the one this fake computes itself, with
 * Node's crypto, from the service's published scheme. Keeps what it receives.
 */
import { createHash, createHmac } from 'node:crypto';
import type http from 'node:http';
import { readBody, startTlsFake, type TlsFakeServer } from './harness';

/**
 * One accepted upload. `key` is the percent-decoded request path without its leading slash, and it
 * is also the entry's key in the `objects` map, so a second PUT to the same path replaces the
 * first.
 */
export interface StoredObject {
  key: string;
  bytes: Buffer;
  /** Header names and values exactly as received, in order. */
  rawHeaders: string[];
}

export interface ObjectStorageOptions {
  bucket: string;
  endpoint: string;
  region: string;
  /** Access key id → secret. */
  credentials: Record<string, string>;
}

export interface ObjectStorageFake extends TlsFakeServer {
  /** The override that sends the bucket's host here. */
  overrides: Record<string, string>;
  objects: Map<string, StoredObject>;
  /** Why each refused request was refused. */
  refusals: string[];
}

/**
 * The groups are key id, scope date, region, additional header names and signature. The names
 * group stays undefined when that part is absent. The match is strict: no spaces after the commas,
 * and a signature of exactly 64 lower-case hex digits.
 */
const AUTH =
  /^OSS4-HMAC-SHA256 Credential=([^/]+)\/(\d{8})\/([^/]+)\/oss\/aliyun_v4_request(?:,AdditionalHeaders=([^,]*))?,Signature=([0-9a-f]{64})$/;

/** The service's URI encoding: every byte outside A–Z a–z 0–9 - _ . ~ as %XX (upper-case). */
export function uriEncode(text: string, keepSlash: boolean): string {
  // Works on UTF-8 bytes, not characters, so "é" (bytes C3 A9) becomes "%C3%A9". It also escapes
  // characters that encodeURIComponent leaves alone, such as "!" and "*". `keepSlash` is for
  // object keys, whose slashes separate path segments.
  let out = '';
  for (const byte of Buffer.from(text, 'utf8')) {
    const ch = String.fromCharCode(byte);
    if (/[A-Za-z0-9\-_.~]/.test(ch) || (keepSlash && ch === '/')) out += ch;
    else out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

export interface V4Reference {
  canonicalRequest: string;
  stringToSign: string;
  signature: string;
}

/** The published V4 computation, step by step. */
export function referenceV4(input: {
  method: string;
  bucket: string;
  key: string;
  query: Array<[string, string]>;
  headers: Record<string, string>;
  additionalHeaders: string[];
  secret: string;
  region: string;
  timestamp: string;
}): V4Reference {
  // Lower-cased and sorted, because the list is signed itself and must not depend on the order in
  // which the caller named the headers.
  const additional = input.additionalHeaders.map((h) => h.toLowerCase()).sort();
  const lowered = Object.fromEntries(Object.entries(input.headers).map(([k, v]) => [k.toLowerCase(), v.trim()]));
  // Only these headers take part in the signature; a change to another one goes unnoticed. A name
  // listed in `additional` but absent from the request adds no header line, yet still appears in
  // the signed name list.
  const signedNames = Object.keys(lowered)
    .filter((n) => n.startsWith('x-oss-') || n === 'content-type' || n === 'content-md5' || additional.includes(n))
    .sort();
  // Each header line brings its own newline, so the later join with "\n" leaves an empty line
  // between the header block and the additional names.
  const canonicalHeaders = signedNames.map((n) => `${n}:${lowered[n]}\n`).join('');
  // Pairs are encoded first and sorted by their encoded form, by name and then by value. A
  // parameter with an empty value is written as the bare name, without "=".
  const canonicalQuery = input.query
    .map(([k, v]) => [uriEncode(k, false), uriEncode(v, false)] as const)
    .sort(([a, x], [b, y]) => (a < b ? -1 : a > b ? 1 : x < y ? -1 : x > y ? 1 : 0))
    .map(([k, v]) => (v ? `${k}=${v}` : k))
    .join('&');
  const canonicalRequest = [
    input.method,
    `/${input.bucket}/${uriEncode(input.key, true)}`,
    canonicalQuery,
    canonicalHeaders,
    additional.join(';'),
    lowered['x-oss-content-sha256'] ?? 'UNSIGNED-PAYLOAD',
  ].join('\n');
  // The first eight characters of the timestamp are its date. The same date goes into the scope
  // and into the signing key, so the two cannot disagree.
  const date = input.timestamp.slice(0, 8);
  const scope = `${date}/${input.region}/oss/aliyun_v4_request`;
  const stringToSign = [
    'OSS4-HMAC-SHA256',
    input.timestamp,
    scope,
    createHash('sha256').update(canonicalRequest, 'utf8').digest('hex'),
  ].join('\n');
  const hmac = (key: Buffer | string, data: string) => createHmac('sha256', key).update(data, 'utf8').digest();
  // Read from the inside out: the prefixed secret keys the HMAC of the date, and each raw digest
  // then keys the next step, over region, service name and terminator. Passing hex text between
  // the steps would give a different key.
  const signingKey = hmac(hmac(hmac(hmac(`aliyun_v4${input.secret}`, date), input.region), 'oss'), 'aliyun_v4_request');
  return {
    canonicalRequest,
    stringToSign,
    signature: createHmac('sha256', signingKey).update(stringToSign, 'utf8').digest('hex'),
  };
}

/**
 * Returns null when the request is accepted, otherwise the reason as text. The header checks run
 * before the signature is computed, so a wrong host, region or date gets its own message and not a
 * bare mismatch.
 */
function check(req: http.IncomingMessage, o: ObjectStorageOptions): string | null {
  const host = `${o.bucket}.${o.endpoint}`;
  // An exact comparison, so a Host header that carries a port is refused too.
  if (req.headers.host !== host) return `host is ${req.headers.host}, not ${host}`;
  const auth = AUTH.exec(String(req.headers.authorization ?? ''));
  if (!auth) return `malformed Authorization: ${req.headers.authorization}`;
  const [, keyId, scopeDate, region, additional, signature] = auth;
  const secret = o.credentials[keyId!];
  if (secret === undefined) return `unknown access key id ${keyId}`;
  if (region !== o.region) return `region ${region}`;
  const timestamp = String(req.headers['x-oss-date'] ?? '');
  if (!/^\d{8}T\d{6}Z$/.test(timestamp) || timestamp.slice(0, 8) !== scopeDate)
    return `x-oss-date ${timestamp} does not match scope ${scopeDate}`;
  // Date.UTC counts months from zero, hence the minus one. The pattern above guarantees digits at
  // every sliced position.
  const signedAt = Date.UTC(
    +timestamp.slice(0, 4),
    +timestamp.slice(4, 6) - 1,
    +timestamp.slice(6, 8),
    +timestamp.slice(9, 11),
    +timestamp.slice(11, 13),
    +timestamp.slice(13, 15),
  );
  // The limit is 900,000 ms in either direction, so a clock that runs ahead is refused like one
  // that lags.
  if (Math.abs(Date.now() - signedAt) > 15 * 60_000) return 'request time too skewed';
  const url = new URL(req.url ?? '/', `https://${host}`);
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) if (typeof value === 'string') headers[name] = value;
  // Path and query are decoded here and encoded again by `referenceV4`, so the result follows the
  // service's encoding and not the escaping the client chose for its URL.
  const expected = referenceV4({
    method: req.method ?? '',
    bucket: o.bucket,
    key: decodeURIComponent(url.pathname.slice(1)),
    query: [...url.searchParams],
    headers,
    additionalHeaders: additional ? additional.split(';') : [],
    secret,
    region,
    timestamp,
  });
  // The refusal carries the canonical request computed here, so a failing client can compare it
  // with its own line by line.
  return expected.signature === signature
    ? null
    : `SignatureDoesNotMatch; expected canonical request:\n${expected.canonicalRequest}`;
}

export async function startObjectStorage(options: ObjectStorageOptions): Promise<ObjectStorageFake> {
  const objects = new Map<string, StoredObject>();
  const refusals: string[] = [];
  const host = `${options.bucket}.${options.endpoint}`;
  const server = await startTlsFake(
    async (req, res) => {
      // The body is read in full before the request is judged, so refused uploads are consumed as
      // well.
      const bytes = await readBody(req);
      // `check` runs for PUT only; another method is refused by its name alone.
      const refusal = req.method !== 'PUT' ? `method ${req.method}` : check(req, options);
      if (refusal) {
        refusals.push(refusal);
        res
          .writeHead(403, { 'content-type': 'application/xml' })
          .end(`<Error><Code>SignatureDoesNotMatch</Code><Message>${refusal}</Message></Error>`);
        return;
      }
      const key = decodeURIComponent(new URL(req.url ?? '/', `https://${host}`).pathname.slice(1));
      objects.set(key, { key, bytes, rawHeaders: req.rawHeaders });
      res.writeHead(200, { etag: `"${createHash('md5').update(bytes).digest('hex').toUpperCase()}"` }).end();
    },
    { hostnames: [host] },
  );
  // The port is known only once the server listens, so the override is built here. `objects` and
  // `refusals` are the same instances the handler fills, so callers see new entries without asking
  // again.
  return Object.assign(server, { overrides: { [host]: `127.0.0.1:${server.port}` }, objects, refusals });
}
