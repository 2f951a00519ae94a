import { randomUUID } from 'node:crypto';
import { createWriteStream, promises as fsp } from 'node:fs';
import type http from 'node:http';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { safeBaseName } from '../platform/file_name';
import { matchesType, type PickedFile } from '../platform/picker';
import type { RouteHandler } from './server';

/** App folder that holds the picked files of the running host, one folder per file. */
export const PICKS_FOLDER = '/temp/picks';

const PART_FILE = '.intake.part';

export interface IntakeOptions {
  /** Maps an app path to its real path (the app's file service does it). */
  realPath: (appPath: string) => string;
}

/** Removes what earlier runs picked; called once at start, before any window connects. */
export async function clearPicks(realPath: (appPath: string) => string): Promise<void> {
  await fsp.rm(realPath(PICKS_FOLDER), { recursive: true, force: true });
}

interface Upload {
  folder: string;
  realFolder: string;
  name: string;
  size: number;
  /** Byte ranges [start, end) that arrived whole. */
  ranges: Array<[number, number]>;
}

class IntakeError extends Error {
  constructor(
    message: string,
    readonly status = 400,
  ) {
    super(message);
  }
}

/**
 * One picked file arrives in up to a few parts sent side by side:
 *
 * - POST /intake/begin?name=…&size=…[&type=audio|video&mediaType=…] makes a
 *   folder of its own under its safe base name (equal names never replace an
 *   earlier pick) → {id}; a file not of the asked type is refused (415);
 * - PUT /intake/part?id=…&offset=… writes the body at the offset;
 * - POST /intake/end?id=… checks that every byte arrived → {path, name};
 * - POST /intake/abort?id=… drops it.
 *
 * Bodies are streamed to disk, so memory stays flat at any size. A part that
 * breaks off, or an end before every byte arrived, removes the whole file.
 */
export function intakeRoute(o: IntakeOptions): RouteHandler {
  const uploads = new Map<string, Upload>();

  const drop = async (id: string): Promise<void> => {
    const u = uploads.get(id);
    uploads.delete(id);
    if (u) await fsp.rm(u.realFolder, { recursive: true, force: true });
  };

  const begin = async (url: URL): Promise<{ id: string }> => {
    const size = Number(url.searchParams.get('size'));
    if (!Number.isSafeInteger(size) || size < 0) throw new IntakeError('bad size');
    const name = safeBaseName(url.searchParams.get('name') ?? '');
    const type = url.searchParams.get('type');
    if (type !== null && type !== 'audio' && type !== 'video') throw new IntakeError('bad type');
    if (!matchesType(name, url.searchParams.get('mediaType') ?? '', type ?? undefined))
      throw new IntakeError('file type not allowed', 415);
    const id = randomUUID();
    const folder = `${PICKS_FOLDER}/${id}`;
    const realFolder = o.realPath(folder);
    await fsp.mkdir(realFolder, { recursive: true });
    const handle = await fsp.open(path.join(realFolder, PART_FILE), 'wx');
    try {
      await handle.truncate(size);
    } finally {
      await handle.close();
    }
    uploads.set(id, { folder, realFolder, name, size, ranges: [] });
    return { id };
  };

  const part = async (req: http.IncomingMessage, url: URL, u: Upload): Promise<void> => {
    const offset = Number(url.searchParams.get('offset'));
    const length = Number(req.headers['content-length']);
    if (
      !Number.isSafeInteger(offset) ||
      offset < 0 ||
      !Number.isSafeInteger(length) ||
      length < 0 ||
      offset + length > u.size
    ) {
      throw new IntakeError('bad part');
    }
    let received = 0;
    req.on('data', (chunk: Buffer) => {
      received += chunk.length;
    });
    await pipeline(
      req,
      createWriteStream(path.join(u.realFolder, PART_FILE), { flags: 'r+', start: offset, highWaterMark: 1 << 20 }),
    );
    if (req.readableAborted || received !== length)
      throw new IntakeError(`part cut off after ${received} of ${length} bytes`);
    u.ranges.push([offset, offset + length]);
  };

  const end = async (id: string, u: Upload): Promise<PickedFile> => {
    let covered = 0;
    for (const [start, stop] of [...u.ranges].sort((a, b) => a[0] - b[0])) {
      if (start !== covered) break;
      covered = stop;
    }
    if (covered !== u.size) throw new IntakeError(`only ${covered} of ${u.size} bytes arrived`);
    await fsp.rename(path.join(u.realFolder, PART_FILE), path.join(u.realFolder, u.name));
    uploads.delete(id);
    return { path: `${u.folder}/${u.name}`, name: u.name };
  };

  return async (req, res, url) => {
    const step = url.pathname.slice(url.pathname.lastIndexOf('/') + 1);
    const id = url.searchParams.get('id') ?? '';
    try {
      if (step === 'begin' && req.method === 'POST') return sendJson(res, await begin(url));
      const u = uploads.get(id);
      if (!u) throw new IntakeError('no such upload');
      if (step === 'part' && req.method === 'PUT') {
        await part(req, url, u);
        return sendJson(res, { ok: true });
      }
      if (step === 'end' && req.method === 'POST') return sendJson(res, await end(id, u));
      if (step === 'abort' && req.method === 'POST') {
        await drop(id);
        return sendJson(res, { ok: true });
      }
      throw new IntakeError('no such step');
    } catch (e) {
      await drop(id);
      console.info(`intake: a picked file did not arrive whole: ${e instanceof Error ? e.message : String(e)}`);
      if (!res.headersSent && !res.destroyed) {
        const status = e instanceof IntakeError ? e.status : 400;
        res
          .writeHead(status, { 'content-type': 'text/plain; charset=utf-8' })
          .end(e instanceof IntakeError ? e.message : 'upload incomplete');
      }
    }
  };
}

function sendJson(res: http.ServerResponse, value: unknown): void {
  const body = JSON.stringify(value);
  res.writeHead(200, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(body),
    'cache-control': 'no-store',
  });
  res.end(body);
}
