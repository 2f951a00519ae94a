/** Characters a URI path segment may carry literally (RFC 3986 pchar without "%"). */
const SEGMENT_CHARS = /[A-Za-z0-9\-._~!$&'()*+,;=:@]/;

/** The object key as a URI path: each "/"-separated segment percent-encoded, the separators kept. */
export function encodeObjectKeyPath(fileKey: string): string {
  return fileKey.split('/').map(encodeSegment).join('/');
}

function encodeSegment(segment: string): string {
  let out = '';
  for (const ch of segment) {
    if (ch.length === 1 && SEGMENT_CHARS.test(ch)) out += ch;
    else for (const byte of new TextEncoder().encode(ch)) out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}
