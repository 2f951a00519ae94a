/*
 * Signs a request by copying its headers, setting Date and Host, and computing an HMAC over a text
 * built from that copy. The date in the signed text and in the Date header is the same string, so
 * the two cannot differ. Authorization is added last, and the caller's map stays unchanged.
 */
import { hmac } from '@noble/hashes/hmac.js';
import { sha1 } from '@noble/hashes/legacy.js';
import { utf8ToBytes } from '@noble/hashes/utils.js';
import type { OSSConfig } from '../config/oss_config';
import type { IOSSSignStrategy, OSSHeaderMap, SignHeadersInput } from '../interfaces/i_oss_sign_strategy';
import { setHeader } from '../utils/header_map';
import { bytesToBase64 } from '../../../platform/base64';

/**
 * The older HMAC-SHA1 signature: "OSS " + key id + ":" + Base64 of the
 * HMAC-SHA1 over method, Content-MD5, Content-Type, Date, the x-oss- headers
 * and the resource "/bucket/key".
 */
export class V1SignStrategy implements IOSSSignStrategy {
  constructor(private readonly config: OSSConfig) {}

  signHeaders(input: SignHeadersInput): OSSHeaderMap {
    const headers: OSSHeaderMap = { ...input.headers };
    const date = input.dateTime.toUTCString();
    setHeader(headers, 'Date', date);
    setHeader(headers, 'Host', `${input.bucketName}.${this.config.endpoint}`);
    // Lower-cased names make the lookups below independent of the caller's spelling; null and
    // undefined become empty text.
    const lower = new Map(
      Object.entries(headers).map(([k, v]) => [k.toLowerCase(), v === null || v === undefined ? '' : String(v).trim()]),
    );
    const ossHeaders = [...lower.entries()]
      .filter(([name]) => name.startsWith('x-oss-'))
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
      .map(([name, value]) => `${name}:${value}\n`)
      .join('');
    // Each x-oss- line already ends in a newline, so the resource follows directly, without a
    // blank line when there are none.
    const stringToSign = [
      input.method.toUpperCase(),
      lower.get('content-md5') ?? '',
      lower.get('content-type') ?? input.contentType,
      date,
      `${ossHeaders}/${input.bucketName}/${input.fileKey}`,
    ].join('\n');
    const signature = bytesToBase64(hmac(sha1, utf8ToBytes(this.config.accessKeySecret), utf8ToBytes(stringToSign)));
    setHeader(headers, 'Authorization', `OSS ${this.config.accessKeyId}:${signature}`);
    return headers;
  }
}
