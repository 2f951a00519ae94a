/** What a file name may hold on the usual file systems: 255 bytes of UTF-8. */
export const MAX_NAME_BYTES = 255;

/** The longest extension kept whole when a name is cut (".docx", ".jpeg", ".azw3", ".tar.gz" is cut to ".gz"). */
const MAX_EXTENSION_BYTES = 16;

const utf8 = new TextEncoder();

function bytesOf(text: string): number {
  return utf8.encode(text).length;
}

/** The leading whole characters of `text` that fit in `budget` bytes of UTF-8. */
function cutToBytes(text: string, budget: number): string {
  let used = 0;
  let out = '';
  for (const c of text) {
    const n = bytesOf(c);
    if (used + n > budget) break;
    used += n;
    out += c;
  }
  return out;
}

/** A name's extension with its dot ("a.pdf" → ".pdf"); "" when it has none, only a leading dot, or one too long to be one. */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  if (dot <= 0) return '';
  const ext = name.slice(dot);
  return bytesOf(ext) <= MAX_EXTENSION_BYTES ? ext : '';
}

/**
 * Cuts a file name to at most `maxBytes` bytes of UTF-8, whole characters
 * only, keeping its extension: "很长的标题….mp4" stays a ".mp4". A name that
 * fits is answered as it is.
 */
export function fitFileName(name: string, maxBytes = MAX_NAME_BYTES): string {
  if (bytesOf(name) <= maxBytes) return name;
  const ext = extensionOf(name);
  const stem = ext ? name.slice(0, -ext.length) : name;
  return cutToBytes(stem, maxBytes - bytesOf(ext)).trimEnd() + ext;
}

/** `fitFileName` with `suffix` put between the stem and the extension ("a.mp4", " (1)" → "a (1).mp4"), the whole within `maxBytes`. */
export function fitFileNameWith(name: string, suffix: string, maxBytes = MAX_NAME_BYTES): string {
  const ext = extensionOf(name);
  const fitted = fitFileName(name, maxBytes - bytesOf(suffix));
  const stem = ext ? fitted.slice(0, -ext.length) : fitted;
  return stem + suffix + ext;
}

/** Besides the control characters, what a base name must not hold. */
const UNSAFE_NAME_CHARACTERS = '<>:"|?*';

/**
 * Reduces an outside file name (a picked file, a title, a name a service
 * gave) to a safe base name: no folder part, no control or reserved
 * characters, not "." or "..", at most 255 bytes of UTF-8 with its extension
 * kept.
 */
export function safeBaseName(name: string, fallback = 'file'): string {
  const base = name.replace(/\\/g, '/').split('/').pop() ?? '';
  const cleaned = [...base]
    .map((c) => (c.charCodeAt(0) < 0x20 || c.charCodeAt(0) === 0x7f || UNSAFE_NAME_CHARACTERS.includes(c) ? '_' : c))
    .join('')
    .replace(/^\.+$/, '')
    .trim();
  return cleaned.length > 0 ? fitFileName(cleaned) : fallback;
}
