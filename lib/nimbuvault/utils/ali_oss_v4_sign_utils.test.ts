/*
 * Checks the V4 signer against two independent computations: a signature derived by hand with
 * Node's crypto, and the referenceV4 helper that stands for the service's side. The cases share
 * one upload request builder and vary the key, the time, the headers or the query. Most read
 * single lines of the canonical request by index, so a changed line order breaks them even where
 * the content is right.
 */
import { createHash, createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { referenceV4 } from '../../../test/fakes/object_storage';
import type { OSSHeaderMap } from '../interfaces/i_oss_sign_strategy';
import { AliOssV4SignUtils, type V4SignRequest } from './ali_oss_v4_sign_utils';

const KEY_ID = 'LTAI5tExampleKeyId';
const SECRET = 'ExampleSecretOfTheTestAccount00';
const BUCKET = 'examplebucket';
const ENDPOINT = 'oss-cn-beijing.aliyuncs.com';

/** The request the client builds for an upload (before signing). */
function uploadRequest(fileKey: string, dateTime: Date, extra: OSSHeaderMap = {}): V4SignRequest {
  // Both date headers start out as HTTP dates. The signer must replace the x-oss-date one with the
  // compact timestamp, which the tests below verify.
  const http = dateTime.toUTCString();
  return {
    accessKeyId: KEY_ID,
    accessKeySecret: SECRET,
    additionalHeaders: new Set(['host']),
    dateTime,
    headers: {
      'content-type': 'application/octet-stream',
      'content-length': 3,
      'x-oss-date': http,
      date: http,
      ...extra,
    },
    fileKey,
    uri: new URL(`https://${BUCKET}.${ENDPOINT}/${fileKey}`),
    bucketName: BUCKET,
    endpoint: ENDPOINT,
    region: 'cn-beijing',
    method: 'put',
  };
}

/**
 * Returns raw bytes, because each digest serves as the key of the next step; a hex string as key
 * would give another signature.
 */
const hmac = (key: Buffer | string, text: string) => createHmac('sha256', key).update(text, 'utf8').digest();

describe('V4 signature of an upload, derived step by step', () => {
  // Months count from 0 in Date.UTC, so 2 is March and the timestamp reads 20250307T041530Z.
  const dateTime = new Date(Date.UTC(2025, 2, 7, 4, 15, 30));
  const key = 'video/2025/03/07/42_1741320930000.MP4';

  it('builds the canonical request, string to sign and Authorization of the published scheme', () => {
    // The empty third entry is the missing query. The empty entry after x-oss-date comes from the
    // header block ending in its own newline before the join adds another.
    const canonicalRequest = [
      'PUT',
      `/${BUCKET}/video/2025/03/07/42_1741320930000.MP4`,
      '',
      'content-type:application/octet-stream',
      `host:${BUCKET}.${ENDPOINT}`,
      'x-oss-content-sha256:UNSIGNED-PAYLOAD',
      'x-oss-date:20250307T041530Z',
      '',
      'host',
      'UNSIGNED-PAYLOAD',
    ].join('\n');
    const scope = '20250307/cn-beijing/oss/aliyun_v4_request';
    const stringToSign = [
      'OSS4-HMAC-SHA256',
      '20250307T041530Z',
      scope,
      createHash('sha256').update(canonicalRequest).digest('hex'),
    ].join('\n');
    // The innermost call runs first: the prefixed secret keys the date, that result keys the
    // region, then the service name, then the closing literal.
    const signingKey = hmac(
      hmac(hmac(hmac(`aliyun_v4${SECRET}`, '20250307'), 'cn-beijing'), 'oss'),
      'aliyun_v4_request',
    );
    const signature = createHmac('sha256', signingKey).update(stringToSign).digest('hex');

    const headers = AliOssV4SignUtils.signedHeaders(uploadRequest(key, dateTime));
    // The signed headers go back in because the host line is taken from the Host header, which
    // uploadRequest does not set. The Authorization entry they now contain is not a signed header,
    // so the result stays the same.
    const parts = AliOssV4SignUtils.signatureParts({ ...uploadRequest(key, dateTime), headers });

    expect(parts.canonicalRequest).toBe(canonicalRequest);
    expect(parts.stringToSign).toBe(stringToSign);
    expect(headers.Authorization).toBe(
      `OSS4-HMAC-SHA256 Credential=${KEY_ID}/${scope},AdditionalHeaders=host,Signature=${signature}`,
    );
  });

  it('sends each header once: x-oss-date as the timestamp, one Date, Host, the payload mark', () => {
    const headers = AliOssV4SignUtils.signedHeaders(uploadRequest(key, dateTime));
    // Both lists are sorted, so only the set of names counts. The input's lower-case "date" must
    // be gone, replaced by "Date"; otherwise the list would have one entry more.
    expect(Object.keys(headers).sort()).toEqual(
      ['Authorization', 'Date', 'Host', 'content-length', 'content-type', 'x-oss-content-sha256', 'x-oss-date'].sort(),
    );
    expect(headers).toMatchObject({
      'x-oss-date': '20250307T041530Z',
      Date: 'Fri, 07 Mar 2025 04:15:30 GMT',
      Host: `${BUCKET}.${ENDPOINT}`,
      'x-oss-content-sha256': 'UNSIGNED-PAYLOAD',
    });
  });

  // The two instants are one second apart across a year's end. A date taken from local time would
  // fail here in zones away from UTC.
  it.each([
    ['just before UTC midnight', Date.UTC(2025, 11, 31, 23, 59, 59), '20251231', '20251231T235959Z'],
    ['at UTC midnight', Date.UTC(2026, 0, 1, 0, 0, 0), '20260101', '20260101T000000Z'],
  ])('changes scope date and timestamp together %s', (_name, ms, scopeDate, timestamp) => {
    const parts = AliOssV4SignUtils.signatureParts(uploadRequest(key, new Date(ms)));
    // Entries 1 and 2 are the timestamp and the scope; entry 0 is the algorithm and entry 3 the
    // hash.
    expect(parts.stringToSign.split('\n').slice(1, 3)).toEqual([
      timestamp,
      `${scopeDate}/cn-beijing/oss/aliyun_v4_request`,
    ]);
  });
});

// The characters ! ' ( ) * are the ones encodeURIComponent leaves literal, so these rows fail if
// it replaces the own encoder. "中" is three UTF-8 bytes, hence three escapes, while "/" stays as
// the separator.
describe('canonical URI encoding', () => {
  it.each([
    ['a+b.mp4', 'a%2Bb.mp4'],
    ['a b.mp4', 'a%20b.mp4'],
    ['clip.mp4(1)', 'clip.mp4%281%29'],
    ['a*b', 'a%2Ab'],
    ['a!b', 'a%21b'],
    ["it's", 'it%27s'],
    ['dir/sub/x.txt', 'dir/sub/x.txt'],
    ['中.txt', '%E4%B8%AD.txt'],
    ['a-b_c.d~e', 'a-b_c.d~e'],
  ])('%s → %s, the same as the service computes', (fileKey, encoded) => {
    const request = uploadRequest(fileKey, new Date(Date.UTC(2025, 2, 7, 4, 15, 30)));
    const signed = AliOssV4SignUtils.signedHeaders(request);
    const parts = AliOssV4SignUtils.signatureParts({ ...request, headers: signed });
    expect(parts.canonicalRequest.split('\n')[1]).toBe(`/${BUCKET}/${encoded}`);
    const reference = referenceV4({
      method: 'PUT',
      bucket: BUCKET,
      key: fileKey,
      query: [],
      headers: { ...Object.fromEntries(Object.entries(signed).map(([k, v]) => [k, String(v)])) },
      additionalHeaders: ['host'],
      secret: SECRET,
      region: 'cn-beijing',
      timestamp: '20250307T041530Z',
    });
    // Equal signatures show that the whole request agrees, not just the path line checked above.
    expect(parts.signature).toBe(reference.signature);
  });
});

describe('what is signed', () => {
  const dateTime = new Date(Date.UTC(2025, 2, 7, 4, 15, 30));

  it('signs caller x-oss- headers by default, never content-length or date', () => {
    // The mixed-case name and the padded value show that names are lower-cased and values trimmed
    // before signing.
    const request = uploadRequest('k.txt', dateTime, { 'X-Oss-Meta-Owner': ' 42 ', 'content-md5': 'abc==' });
    const lines = AliOssV4SignUtils.signatureParts(request).canonicalRequest.split('\n');
    expect(lines).toContain('x-oss-meta-owner:42');
    expect(lines).toContain('content-md5:abc==');
    expect(lines.some((l) => l.startsWith('content-length') || l.startsWith('date'))).toBe(false);
  });

  it('lower-cases and sorts additional header names; none gives no AdditionalHeaders part', () => {
    // Host and Content-Disposition are signed only when named as additional; content-disposition
    // sorts before host, whatever order the set has.
    const headers = { ...uploadRequest('k', dateTime).headers, Host: 'h', 'Content-Disposition': 'inline' };
    const mixed = AliOssV4SignUtils.signatureParts({
      ...uploadRequest('k', dateTime),
      headers,
      additionalHeaders: new Set(['Host', 'Content-Disposition']),
    });
    expect(mixed.canonicalRequest.split('\n')).toContain('content-disposition:inline');
    expect(mixed.authorization).toContain(',AdditionalHeaders=content-disposition;host,');
    const none = AliOssV4SignUtils.signature({ ...uploadRequest('k', dateTime), additionalHeaders: new Set() });
    // Credential runs up to the first comma and Signature must follow at once, so an empty
    // AdditionalHeaders part would fail. 64 hex digits are the 32 bytes of SHA-256.
    expect(none).toMatch(/^OSS4-HMAC-SHA256 Credential=[^,]+,Signature=[0-9a-f]{64}$/);
  });

  it('sorts the canonical query by encoded names and encodes names and values', () => {
    // Upper case sorts before lower case by character code, so A comes before a%20b. The empty
    // value loses its "=".
    const request = { ...uploadRequest('k', dateTime), uri: new URL('https://b.e/k?b=2&a%20b=1&A=x&empty=') };
    expect(AliOssV4SignUtils.signatureParts(request).canonicalRequest.split('\n')[2]).toBe('A=x&a%20b=1&b=2&empty');
  });

  it('agrees with the service on a query with spaces and on header names that begin alike', () => {
    // The values of list decode to "+1" and "*"; encoded they are "%2B1" and "%2A", so "%2A" must
    // come first.
    const uri = new URL('https://b.e/k?b=2&a%20b=x%20y&A=x&empty=&list=%2B1&list=%2A');
    const request = { ...uploadRequest('k', dateTime, { 'x-oss-meta-a-b': '2', 'x-oss-meta-a': '1' }), uri };
    const signed = AliOssV4SignUtils.signedHeaders(request);
    const parts = AliOssV4SignUtils.signatureParts({ ...request, headers: signed });
    const lines = parts.canonicalRequest.split('\n');
    expect(lines[2]).toBe('A=x&a%20b=x%20y&b=2&empty&list=%2A&list=%2B1');
    // Sorting whole lines instead of names would put x-oss-meta-a-b first, since "-" has a lower
    // code than ":".
    expect(lines.slice(3, 10)).toEqual([
      'content-type:application/octet-stream',
      `host:${BUCKET}.${ENDPOINT}`,
      'x-oss-content-sha256:UNSIGNED-PAYLOAD',
      'x-oss-date:20250307T041530Z',
      'x-oss-meta-a:1',
      'x-oss-meta-a-b:2',
      '',
    ]);
    const reference = referenceV4({
      method: 'PUT',
      bucket: BUCKET,
      key: 'k',
      query: [...uri.searchParams],
      headers: Object.fromEntries(Object.entries(signed).map(([k, v]) => [k, String(v)])),
      additionalHeaders: ['host'],
      secret: SECRET,
      region: 'cn-beijing',
      timestamp: '20250307T041530Z',
    });
    expect(parts.canonicalRequest).toBe(reference.canonicalRequest);
    expect(parts.signature).toBe(reference.signature);
  });
});
