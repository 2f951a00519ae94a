import { randomUUID } from 'node:crypto';
import { promises as fsp } from 'node:fs';
import type http from 'node:http';
import path from 'node:path';
import { safeBaseName } from '../platform/file_name';
import { writeBodyAt } from './body_writer';
import { matchesType, type PickedFile } from '../platform/picker';
import type { RouteHandler } from './server';

/** App folder that holds the picked files of the running host, one folder per file. */
export const PICKS_FOLDER = '/temp/picks';

const PART_FILE = '.intake.part';

/** The largest file the host takes in. */
export const MAX_INTAKE_BYTES = 64 * 1024 ** 3;

export interface IntakeOptions {
  /** Maps an app path to its real path (the app's file service does it). */
  realPath: (appPath: string) => string;
  /** The largest size a begin may declare; MAX_INTAKE_BYTES when not given. */
  maxBytes?: number;
  /** Bytes free for the picks (the file system's own figure when not given). */
  freeBytes?: (realFolder: string) => Promise<number>;
  /** A begun file that sees no part and no end for this long is dropped. */
  expireMs?: number;
  /** A part must bring at least `stallBytes` (or its rest) in every span of this long. */
  stallMs?: number;
  stallBytes?: number;
}

/** Free bytes of the file system that holds `folder`, for an unprivileged writer. */
async function fileSystemFree(folder: string): Promise<number> {
  const s = await fsp.statfs(folder);
  return s.bavail * s.bsize;
}

/** Removes what earlier runs picked; called once at start, before any window connects. */
export async function clearPicks(realPath: (appPath: string) => string): Promise<void> {
  await fsp.rm(realPath(PICKS_FOLDER), { recursive: true, force: true });
}

interface Upload {
  /** Drops the upload when it sees nothing for the expiry time. */
  expiry?: NodeJS.Timeout;
  /** Parts being written now: the upload does not expire meanwhile. */
  writing: number;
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
 * A size past the host's limit or the free space is refused before anything
 * is written. Bodies are streamed to disk, so memory stays flat at any size.
 * A part that breaks off or stalls, an end before every byte arrived, or a
 * begin that sees nothing more for the expiry time removes the whole file.
 */
export function intakeRoute(o: IntakeOptions): RouteHandler {
  const uploads = new Map<string, Upload>();
  const maxBytes = o.maxBytes ?? MAX_INTAKE_BYTES;
  const freeBytes = o.freeBytes ?? fileSystemFree;
  const expireMs = o.expireMs ?? 10 * 60_000;
  const stall = { ms: o.stallMs ?? 30_000, bytes: o.stallBytes ?? 64 * 1024 };

  const drop = async (id: string): Promise<void> => {
    const u = uploads.get(id);
    uploads.delete(id);
    if (!u) return;
    clearTimeout(u.expiry);
    await fsp.rm(u.realFolder, { recursive: true, force: true });
  };

  /** Starts the upload's expiry over: called when it begins and after each part. */
  const keep = (id: string, u: Upload): void => {
    clearTimeout(u.expiry);
    u.expiry = setTimeout(() => {
      if (u.writing > 0) return keep(id, u);
      console.info(`intake: ${u.name} saw no part and no end for ${expireMs} ms; it is dropped`);
      void drop(id).catch((e: unknown) => console.error(`intake: an expired pick was not removed: ${String(e)}`));
    }, expireMs).unref();
  };

  const begin = async (url: URL): Promise<{ id: string }> => {
    const size = Number(url.searchParams.get('size'));
    if (!Number.isSafeInteger(size) || size < 0) throw new IntakeError('bad size');
    if (size > maxBytes) throw new IntakeError(`the file is larger than the host takes in (${maxBytes} bytes)`, 413);
    const name = safeBaseName(url.searchParams.get('name') ?? '');
    const type = url.searchParams.get('type');
    if (type !== null && type !== 'audio' && type !== 'video') throw new IntakeError('bad type');
    if (!matchesType(name, url.searchParams.get('mediaType') ?? '', type ?? undefined))
      throw new IntakeError('file type not allowed', 415);
    const id = randomUUID();
    const folder = `${PICKS_FOLDER}/${id}`;
    const realFolder = o.realPath(folder);
    await fsp.mkdir(realFolder, { recursive: true });
    try {
      const free = await freeBytes(realFolder);
      if (size > free) throw new IntakeError(`the file does not fit: ${size} bytes, ${free} free`, 507);
      const handle = await fsp.open(path.join(realFolder, PART_FILE), 'wx');
      try {
        await handle.truncate(size);
      } finally {
        await handle.close();
      }
    } catch (e) {
      await fsp.rm(realFolder, { recursive: true, force: true });
      throw e;
    }
    const u: Upload = { writing: 0, folder, realFolder, name, size, ranges: [] };
    uploads.set(id, u);
    keep(id, u);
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
    const handle = await fsp.open(path.join(u.realFolder, PART_FILE), 'r+');
    u.writing++;
    try {
      await writeBodyAt(req, handle.fd, offset, length, stall);
    } catch (e) {
      req.destroy();
      throw new IntakeError((e as Error).message);
    } finally {
      u.writing--;
      await handle.close();
    }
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
    clearTimeout(u.expiry);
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
        keep(id, u);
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
