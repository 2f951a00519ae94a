import type http from 'node:http';
import path from 'node:path';

/** Types of the files the app plays or shows, by extension; anything else is plain bytes. */
const TYPES: Record<string, string> = {
  '.mp4': 'video/mp4',
  '.m4v': 'video/mp4',
  '.mov': 'video/quicktime',
  '.webm': 'video/webm',
  '.mkv': 'video/x-matroska',
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.aac': 'audio/aac',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
  '.oga': 'audio/ogg',
  '.opus': 'audio/ogg',
  '.flac': 'audio/flac',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.pdf': 'application/pdf',
};

export function contentTypeOf(file: string): string {
  return TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

export interface FileAnswer {
  status: 200 | 206 | 304 | 416;
  headers: Record<string, string | number>;
  /** The bytes to send; null when the answer has no body. */
  span: { start: number; length: number } | null;
}

/** The one range of a "bytes=" header; 'none' for a header this answer ignores (absent, malformed or several ranges), 'unsatisfiable' past the end. */
export function parseRange(
  header: string | undefined,
  size: number,
): { start: number; end: number } | 'none' | 'unsatisfiable' {
  const m = /^bytes=\s*(\d*)\s*-\s*(\d*)\s*$/.exec(header ?? '');
  if (!m || (m[1] === '' && m[2] === '')) return 'none';
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(m[1]);
  const end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  if (start >= size) return 'unsatisfiable';
  if (end < start) return 'none';
  return { start, end };
}

function etagMatches(list: string, etag: string): boolean {
  if (list.trim() === '*') return true;
  const bare = (t: string) => t.trim().replace(/^W\//, '');
  return list.split(',').some((t) => bare(t) === bare(etag));
}

/**
 * The answer to a GET or HEAD of a file of `size` bytes last changed at
 * `mtime`: whole, one range, not modified (If-None-Match, If-Modified-Since)
 * or past the end; If-Range falls back to the whole file when it names
 * another version.
 */
export function fileAnswer(h: http.IncomingHttpHeaders, size: number, mtime: Date, contentType: string): FileAnswer {
  const etag = `W/"${size.toString(16)}-${mtime.getTime().toString(16)}"`;
  const lastModified = mtime.toUTCString();
  const base = { 'accept-ranges': 'bytes', etag, 'last-modified': lastModified };
  const seconds = Math.floor(mtime.getTime() / 1000);
  const noneMatch = h['if-none-match'];
  const modifiedSince = h['if-modified-since'] ? Date.parse(h['if-modified-since']) : NaN;
  if (
    noneMatch !== undefined
      ? etagMatches(noneMatch, etag)
      : !Number.isNaN(modifiedSince) && seconds * 1000 <= modifiedSince
  )
    return { status: 304, headers: base, span: null };
  const ifRange = typeof h['if-range'] === 'string' ? h['if-range'] : undefined;
  const rangeHolds =
    ifRange === undefined ||
    (ifRange.includes('"') ? etagMatches(ifRange, etag) : Date.parse(ifRange) >= seconds * 1000);
  const range = rangeHolds ? parseRange(h.range, size) : 'none';
  if (range === 'unsatisfiable')
    return { status: 416, headers: { ...base, 'content-range': `bytes */${size}` }, span: null };
  const typed = { ...base, 'content-type': contentType };
  if (range === 'none')
    return {
      status: 200,
      headers: { ...typed, 'content-length': size },
      span: size > 0 ? { start: 0, length: size } : null,
    };
  const length = range.end - range.start + 1;
  return {
    status: 206,
    headers: { ...typed, 'content-length': length, 'content-range': `bytes ${range.start}-${range.end}/${size}` },
    span: { start: range.start, length },
  };
}
