const ESC = 0x1b;

function within(code: number, low: number, high: number): boolean {
  return code >= low && code <= high;
}

/**
 * The text without terminal control sequences (colours, cursor moves) as the
 * browser driver writes them into its messages, for log lines: a control
 * sequence (ESC "[", parameter bytes, intermediate bytes, one final byte) or
 * a two-character escape (ESC and one byte from "@" to "_").
 */
export function plainText(text: string): string {
  let out = '';
  let i = 0;
  while (i < text.length) {
    if (text.charCodeAt(i) !== ESC) {
      out += text[i++];
      continue;
    }
    if (text[i + 1] === '[') {
      let j = i + 2;
      while (j < text.length && within(text.charCodeAt(j), 0x30, 0x3f)) j++;
      while (j < text.length && within(text.charCodeAt(j), 0x20, 0x2f)) j++;
      if (j < text.length && within(text.charCodeAt(j), 0x40, 0x7e)) {
        i = j + 1;
        continue;
      }
    }
    if (i + 1 < text.length && within(text.charCodeAt(i + 1), 0x40, 0x5f)) {
      i += 2;
      continue;
    }
    out += text[i++];
  }
  return out;
}
