/*
 * Computes the V4 signature of a request in stages: the headers are normalised, a canonical
 * request is built from them, its hash goes into a string to sign, and a key derived from the
 * secret signs that string. signedHeaders is the entry for sending: it completes a copy of the
 * headers and then runs the stages on that copy, so what is sent matches what is signed. The date
 * in the scope and the timestamp come from the same dateTime, read in UTC. Nothing is kept between
 * calls.
 */
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import type { OSSHeaderMap } from '../interfaces/i_oss_sign_strategy';
import { DateFormatter } from './date_formatter';
import { setHeader } from './header_map';
import { percentEncode } from './percent_encode';

const ALGORITHM = 'OSS4-HMAC-SHA256';
/**
 * Stands where a hash of the body would go, so signing needs no file contents and the signature
 * does not cover the body bytes.
 */
const UNSIGNED_PAYLOAD = 'UNSIGNED-PAYLOAD';
/**
 * Signed even when the caller did not set them: a missing content-type gives the line
 * "content-type:" with no value. Names must be lower case, since lookup compares them with
 * lower-cased keys.
 */
const ALWAYS_SIGNED = ['x-oss-date', 'x-oss-content-sha256', 'content-type'];

/** Everything the V4 signature covers. */
export interface V4SignRequest {
  accessKeyId: string;
  accessKeySecret: string;
  /** Names of headers signed although they are not signed by default ("host"). */
  additionalHeaders: ReadonlySet<string>;
  dateTime: Date;
  headers: OSSHeaderMap;
  fileKey: string;
  uri: URL;
  bucketName: string;
  endpoint: string;
  region: string;
  method: string;
}

/** The intermediate texts of one signature, in the order they are built. */
export interface V4SignatureParts {
  canonicalRequest: string;
  stringToSign: string;
  signature: string;
  authorization: string;
}

/** The V4 request signature ("OSS4-HMAC-SHA256") of the object-storage service. */
export class AliOssV4SignUtils {
  /** A copy of the headers with x-oss-date, Host, x-oss-content-sha256, Date and Authorization set. */
  static signedHeaders(request: V4SignRequest): OSSHeaderMap {
    // The copy keeps the caller's map unchanged.
    const headers: OSSHeaderMap = { ...request.headers };
    setHeader(headers, 'x-oss-date', AliOssV4SignUtils.timestamp(request.dateTime));
    setHeader(headers, 'Host', `${request.bucketName}.${request.endpoint}`);
    setHeader(headers, 'x-oss-content-sha256', UNSIGNED_PAYLOAD);
    setHeader(headers, 'Date', request.dateTime.toUTCString());
    // Must come last: the signature covers the headers set above, and a header changed afterwards
    // would no longer match it.
    setHeader(headers, 'Authorization', AliOssV4SignUtils.signature({ ...request, headers }));
    return headers;
  }

  /** The Authorization header value. */
  static signature(request: V4SignRequest): string {
    return AliOssV4SignUtils.signatureParts(request).authorization;
  }

  static signatureParts(request: V4SignRequest): V4SignatureParts {
    const signing: OSSHeaderMap = { ...request.headers };
    // Rewrites each of these under its lower-case name, whatever case the caller used, with an
    // empty text for a missing value.
    for (const name of ALWAYS_SIGNED) {
      const value = AliOssV4SignUtils.lookup(request.headers, name);
      setHeader(signing, name, value === null || value === undefined ? '' : String(value));
    }
    const scopeDate = DateFormatter.formatYYYYMMDD(request.dateTime);
    const timestamp = AliOssV4SignUtils.timestamp(request.dateTime);
    // These two override anything the caller supplied, so the signed timestamp equals the one in
    // the string to sign.
    setHeader(signing, 'x-oss-content-sha256', UNSIGNED_PAYLOAD);
    setHeader(signing, 'x-oss-date', timestamp);

    // Lower-casing before the Set merges "Host" and "host". Names signed by default are dropped,
    // because they must not be listed as additional: {"Host", "x-oss-date"} leaves "host".
    const additional = [...new Set([...request.additionalHeaders].map((n) => n.toLowerCase()))]
      .filter((n) => !AliOssV4SignUtils.isDefaultSignHeader(n))
      .sort();
    const additionalText = additional.join(';');
    const payload = AliOssV4SignUtils.lookup(signing, 'x-oss-content-sha256');
    const canonicalRequest = [
      request.method.toUpperCase(),
      AliOssV4SignUtils.buildCanonicalUri(request.bucketName, request.fileKey),
      AliOssV4SignUtils.buildCanonicalQuery(request.uri),
      AliOssV4SignUtils.buildCanonicalHeaders(signing, additional),
      additionalText,
      payload === null || payload === undefined ? UNSIGNED_PAYLOAD : String(payload),
    ]
      .join('\n')
      .trim();
    // The same scope goes into the string to sign and the Credential part, and its date and region
    // also feed the key derivation; all must agree.
    const scope = `${scopeDate}/${request.region}/oss/aliyun_v4_request`;
    const stringToSign = AliOssV4SignUtils.buildStringToSign(canonicalRequest, timestamp, scope);
    const signature = AliOssV4SignUtils.calculateV4Signature(
      request.accessKeySecret,
      scopeDate,
      request.region,
      stringToSign,
    );
    return {
      canonicalRequest,
      stringToSign,
      signature,
      authorization: AliOssV4SignUtils.buildAuthorizationHeader(request.accessKeyId, additionalText, scope, signature),
    };
  }

  private static timestamp(dateTime: Date): string {
    return `${DateFormatter.formatYYYYMMDDTHHMMSS(dateTime)}Z`;
  }

  /**
   * Finds a header in any case; the name passed in must already be lower case. Undefined means
   * that there is no such entry.
   */
  private static lookup(map: OSSHeaderMap, name: string): OSSHeaderMap[string] {
    const key = Object.keys(map).find((k) => k.toLowerCase() === name);
    return key === undefined ? undefined : map[key];
  }

  /**
   * "/" + bucket + "/" + the key with every byte outside A–Z a–z 0–9 - _ . ~
   * and "/" percent-encoded, as the service encodes the path before it checks
   * the signature.
   */
  private static buildCanonicalUri(bucketName: string, fileKey: string): string {
    // An empty key leaves "/bucket/", the path of the bucket itself.
    let uri = `/${bucketName}/`;
    if (fileKey) uri += percentEncode(fileKey, PATH_UNRESERVED);
    return uri.includes('//') ? uri.replaceAll('//', '/') : uri;
  }

  /**
   * Names and values with every byte outside A–Z a–z 0–9 - _ . ~
   * percent-encoded (a space as "%20", "/" as "%2F"), sorted by encoded
   * name, then by encoded value; a name without a value stands alone.
   */
  private static buildCanonicalQuery(uri: URL): string {
    // searchParams yields decoded text, so a space written as "+" or "%20" ends up as "%20" either
    // way. Repeated names collect their values here.
    const byName = new Map<string, string[]>();
    for (const [name, value] of uri.searchParams) {
      const encoded = percentEncode(name, UNRESERVED);
      const values = byName.get(encoded) ?? [];
      values.push(percentEncode(value, UNRESERVED));
      byName.set(encoded, values);
    }
    const entries: string[] = [];
    // Encoded names are plain ASCII, so the default sort is byte order and does not depend on a
    // locale.
    for (const name of [...byName.keys()].sort()) {
      for (const value of byName.get(name)!.sort()) entries.push(value ? `${name}=${value}` : name);
    }
    return entries.join('&');
  }

  /** One "name:value" line per signed header, lower-cased names in sorted order, each line ending in "\n". */
  private static buildCanonicalHeaders(signing: OSSHeaderMap, additional: readonly string[]): string {
    // Keyed by lower-case name, so of two entries that differ only in case the later one is
    // signed.
    const normalised = new Map<string, string>();
    for (const [name, value] of Object.entries(signing)) {
      normalised.set(name.toLowerCase(), value === null || value === undefined ? '' : String(value).trim());
    }
    const signed = new Set([...additional, ...ALWAYS_SIGNED]);
    // Names are sorted before the values are attached; sorting finished lines would let the ":"
    // affect the order of names such as x-oss-meta-a and x-oss-meta-a-b.
    const names = [...normalised.keys()]
      .filter((name) => signed.has(name) || AliOssV4SignUtils.isDefaultSignHeader(name))
      .sort();
    return names.map((name) => `${name}:${normalised.get(name)}\n`).join('');
  }

  /**
   * Expects a lower-case name; both callers lower-case first.
   */
  private static isDefaultSignHeader(name: string): boolean {
    return name.startsWith('x-oss-') || name === 'content-type' || name === 'content-md5';
  }

  private static buildStringToSign(canonicalRequest: string, timestamp: string, scope: string): string {
    return [ALGORITHM, timestamp, scope, bytesToHex(sha256(utf8ToBytes(canonicalRequest)))].join('\n');
  }

  /**
   * Each HMAC result is the key of the next, so the final key is bound to one day, one region and
   * this service. The order of the steps is part of the scheme; only the last result becomes hex.
   */
  private static calculateV4Signature(secret: string, scopeDate: string, region: string, stringToSign: string): string {
    const k1 = AliOssV4SignUtils.hmacSha256(utf8ToBytes(`aliyun_v4${secret}`), scopeDate);
    const k2 = AliOssV4SignUtils.hmacSha256(k1, region);
    const k3 = AliOssV4SignUtils.hmacSha256(k2, 'oss');
    const k4 = AliOssV4SignUtils.hmacSha256(k3, 'aliyun_v4_request');
    return bytesToHex(AliOssV4SignUtils.hmacSha256(k4, stringToSign));
  }

  private static hmacSha256(key: Uint8Array, text: string): Uint8Array {
    return hmac(sha256, key, utf8ToBytes(text));
  }

  /**
   * Leaves AdditionalHeaders out entirely when the list is empty. With host it gives
   * "OSS4-HMAC-SHA256 Credential=id/scope,AdditionalHeaders=host,Signature=...".
   */
  private static buildAuthorizationHeader(
    accessKeyId: string,
    additionalText: string,
    scope: string,
    signature: string,
  ): string {
    const parts = [`${ALGORITHM} Credential=${accessKeyId}/${scope}`];
    if (additionalText) parts.push(`AdditionalHeaders=${additionalText}`);
    parts.push(`Signature=${signature}`);
    return parts.join(',');
  }
}

/**
 * percentEncode tests one character at a time, so no anchors are needed. A "g" flag would make
 * test() remember its position between calls and skip matches.
 */
const UNRESERVED = /[A-Za-z0-9\-_.~]/;
/**
 * Also keeps "/", so the key's separators stay literal in the path; in a query they are encoded.
 */
const PATH_UNRESERVED = /[A-Za-z0-9\-_.~/]/;
