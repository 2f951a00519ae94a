import { createReadStream, promises as fsp } from 'node:fs';
import { randomBytes } from 'node:crypto';
import type { HttpBody } from '../http';

/** One piece of an outgoing body: bytes in memory or a whole file read from disk. */
export type BodyPiece =
  { kind: 'bytes'; data: Buffer } | { kind: 'file'; realPath: string; size: number; shown: string };

export interface PreparedBody {
  pieces: BodyPiece[];
  length: number;
  /** Content type the body needs, when it fixes one (multipart with its boundary). */
  contentType?: string;
}

export class BodyFileError extends Error {}

/** Files go out in pieces of this size: large enough that the peer, not the piece count, sets the pace. */
export const FILE_PIECE_BYTES = 1024 * 1024;

async function fileSize(realPath: string, shown: string): Promise<number> {
  try {
    const s = await fsp.stat(realPath);
    if (!s.isFile()) throw new BodyFileError(`not a file: ${shown}`);
    return s.size;
  } catch (e) {
    if (e instanceof BodyFileError) throw e;
    throw new BodyFileError(`cannot read ${shown}`);
  }
}

/** A form-data parameter value: quotes and line breaks escaped as a browser does. */
function quoteParam(value: string): string {
  return value.replace(/\r/g, '%0D').replace(/\n/g, '%0A').replace(/"/g, '%22');
}

function makeBoundary(): string {
  return `--vellumo-boundary-${Array.from(randomBytes(12), (b) => b % 10).join('')}`;
}

/** Resolves a request body into pieces with a known total length; files are only stat-ed here. */
export async function prepareBody(
  body: HttpBody | undefined,
  realPath: (appPath: string) => string,
): Promise<PreparedBody> {
  const resolve = (p: string): string => {
    try {
      return realPath(p);
    } catch (e) {
      throw new BodyFileError((e as Error).message);
    }
  };
  if (!body) return { pieces: [], length: 0 };
  switch (body.kind) {
    case 'text': {
      const data = Buffer.from(body.text, 'utf8');
      return { pieces: [{ kind: 'bytes', data }], length: data.length };
    }
    case 'bytes': {
      const data = Buffer.from(body.data.buffer, body.data.byteOffset, body.data.byteLength);
      return { pieces: [{ kind: 'bytes', data }], length: data.length };
    }
    case 'file': {
      const real = resolve(body.path);
      const size = await fileSize(real, body.path);
      return { pieces: [{ kind: 'file', realPath: real, size, shown: body.path }], length: size };
    }
    case 'multipart': {
      const boundary = makeBoundary();
      const pieces: BodyPiece[] = [];
      const text = (s: string) => pieces.push({ kind: 'bytes', data: Buffer.from(s, 'utf8') });
      for (const [name, value] of body.fields) {
        text(`--${boundary}\r\ncontent-disposition: form-data; name="${quoteParam(name)}"\r\n\r\n${value}\r\n`);
      }
      for (const f of body.files) {
        const real = resolve(f.path);
        const size = await fileSize(real, f.path);
        text(
          `--${boundary}\r\ncontent-disposition: form-data; name="${quoteParam(f.field)}"; filename="${quoteParam(f.filename)}"\r\n` +
            `content-type: ${f.contentType}\r\n\r\n`,
        );
        pieces.push({ kind: 'file', realPath: real, size, shown: f.path });
        text('\r\n');
      }
      text(`--${boundary}--\r\n`);
      const length = pieces.reduce((n, p) => n + (p.kind === 'bytes' ? p.data.length : p.size), 0);
      return { pieces, length, contentType: `multipart/form-data; boundary=${boundary}` };
    }
  }
}

/** The body's bytes in order, files streamed in chunks. */
export async function* bodyChunks(pieces: BodyPiece[]): AsyncGenerator<Buffer> {
  for (const p of pieces) {
    if (p.kind === 'bytes') {
      if (p.data.length > 0) yield p.data;
      continue;
    }
    let read = 0;
    try {
      for await (const c of createReadStream(p.realPath, { highWaterMark: FILE_PIECE_BYTES })) {
        read += (c as Buffer).length;
        yield c as Buffer;
      }
    } catch {
      throw new BodyFileError(`cannot read ${p.shown}`);
    }
    if (read !== p.size) throw new BodyFileError(`${p.shown} changed while it was sent`);
  }
}
