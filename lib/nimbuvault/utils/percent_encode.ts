/** Every UTF-8 byte of `text` whose character `keep` does not match, written as "%" and two upper-case hex digits. */
export function percentEncode(text: string, keep: RegExp): string {
  const encoder = new TextEncoder();
  let out = '';
  for (const ch of text) {
    if (ch.length === 1 && keep.test(ch)) {
      out += ch;
      continue;
    }
    for (const byte of encoder.encode(ch)) out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}
