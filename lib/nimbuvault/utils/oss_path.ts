import { percentEncode } from './percent_encode';

/** Characters a URI path segment may carry literally (RFC 3986 pchar without "%"). */
const SEGMENT_CHARS = /[A-Za-z0-9\-._~!$&'()*+,;=:@]/;

/** The object key as a URI path: each "/"-separated segment percent-encoded, the separators kept. */
export function encodeObjectKeyPath(fileKey: string): string {
  return fileKey
    .split('/')
    .map((segment) => percentEncode(segment, SEGMENT_CHARS))
    .join('/');
}
