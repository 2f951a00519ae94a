import { randomUUID } from 'node:crypto';
import { createWriteStream, promises as fsp } from 'node:fs';
import type http from 'node:http';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { safeBaseName } from '../platform/node/paths';
import { matchesType, type PickedFile, type PickFileType } from '../platform/picker';
import type { RouteHandler } from './server';

/** App folder that holds the picked files of the running host, one folder per file. */
export const PICKS_FOLDER = '/temp/picks';

export interface IntakeOptions {
  /** Maps an app path to its real path (the app's file service does it). */
  realPath: (appPath: string) => string;
}

/** Removes what earlier runs picked; called once at start, before any window connects. */
export async function clearPicks(realPath: (appPath: string) => string): Promise<void> {
  await fsp.rm(realPath(PICKS_FOLDER), { recursive: true, force: true });
}

/**
 * POST /intake?name=… with one file's bytes as the body. The file is streamed
 * to disk in a folder of its own under its safe base name, so equal names
 * never replace an earlier pick, and answers {path, name}. A body that ends
 * before its declared length, or breaks off, leaves nothing behind.
 */
export function intakeRoute(o: IntakeOptions): RouteHandler {
  return async (req, res, url) => {
    if (req.method !== 'POST') {
      res.writeHead(405).end();
      return;
    }
    const declared = req.headers['content-length'];
    const expected = declared === undefined ? null : Number(declared);
    if (expected !== null && !Number.isSafeInteger(expected)) {
      res.writeHead(400, { 'content-type': 'text/plain; charset=utf-8' }).end('bad content length');
      return;
    }
    const name = safeBaseName(url.searchParams.get('name') ?? '');
    const type = url.searchParams.get('type');
    if (type !== null && type !== 'audio' && type !== 'video') {
      res.writeHead(400, { 'content-type': 'text/plain; charset=utf-8' }).end('bad type');
      return;
    }
    if (!matchesType(name, req.headers['content-type'] ?? '', (type ?? undefined) as PickFileType | undefined)) {
      res.writeHead(415, { 'content-type': 'text/plain; charset=utf-8' }).end('file type not allowed');
      return;
    }
    const folder = `${PICKS_FOLDER}/${randomUUID()}`;
    const realFolder = o.realPath(folder);
    const finalPath = path.join(realFolder, name);
    const partPath = path.join(realFolder, '.intake.part');
    await fsp.mkdir(realFolder, { recursive: true });
    let received = 0;
    req.on('data', (chunk: Buffer) => {
      received += chunk.length;
    });
    try {
      await pipeline(req, createWriteStream(partPath, { flags: 'wx' }));
      if (req.readableAborted || (expected !== null && received !== expected)) throw new Error(`upload cut off after ${received} bytes`);
      await fsp.rename(partPath, finalPath);
    } catch (e) {
      await fsp.rm(realFolder, { recursive: true, force: true });
      console.info(`intake: a picked file did not arrive whole: ${String(e instanceof Error ? e.message : e)}`);
      if (!res.headersSent && !res.destroyed) res.writeHead(400, { 'content-type': 'text/plain; charset=utf-8' }).end('upload incomplete');
      return;
    }
    const picked: PickedFile = { path: `${folder}/${name}`, name };
    sendPicked(res, picked);
  };
}

function sendPicked(res: http.ServerResponse, picked: PickedFile): void {
  const body = JSON.stringify(picked);
  res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(body), 'cache-control': 'no-store' });
  res.end(body);
}
