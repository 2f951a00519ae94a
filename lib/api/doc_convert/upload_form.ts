/*
 * Builds the file part of an upload form from a local path, taking the sent name from the last
 * path segment and the content type from that name's extension. The file itself is not opened
 * here.
 */
import type { MultipartFile } from '../../../platform/http';

const CONTENT_TYPES: Record<string, string> = {
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  bmp: 'image/bmp',
  gif: 'image/gif',
  tif: 'image/tiff',
  tiff: 'image/tiff',
  webp: 'image/webp',
  epub: 'application/epub+zip',
  mobi: 'application/x-mobipocket-ebook',
  azw3: 'application/vnd.amazon.ebook',
  txt: 'text/plain',
  html: 'text/html',
  zip: 'application/zip',
};

/** The text after the path's last "/". */
export function fileNameOf(path: string): string {
  // Without a slash lastIndexOf gives -1, so the slice starts at 0 and keeps the whole path.
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The content type that the file name's extension names. */
export function contentTypeOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  if (dot < 0) return 'application/octet-stream';
  // Lower-casing makes "b.PNG" look up "png" and give image/png; an extension missing from the
  // table, as in "c.weird", falls back to the general binary type.
  return CONTENT_TYPES[fileName.slice(dot + 1).toLowerCase()] ?? 'application/octet-stream';
}

/** The form part of a local file under the given part name. */
export function filePart(field: string, path: string): MultipartFile {
  const filename = fileNameOf(path);
  return { field, path, filename, contentType: contentTypeOf(filename) };
}
