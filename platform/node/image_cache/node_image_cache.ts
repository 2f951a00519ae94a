import { randomBytes } from 'node:crypto';
import { promises as fsp } from 'node:fs';
import type http from 'node:http';
import { pumpFile } from '../file_pump';
import type { ImageCache, ImageRequestOptions } from '../../image_cache';
import { NodeHttpService } from '../http';
import { parseRemoteUrl } from '../remote_address';
import { ImageCacheStore, imageKey, type CachedImage } from './image_cache_store';

/** Raster types an image element shows; anything else (SVG, HTML, unknown bytes) is refused. */
const RASTER_TYPES = new Set([
  'image/png',
  'image/jpeg',
  'image/gif',
  'image/webp',
  'image/bmp',
  'image/avif',
  'image/x-icon',
  'image/vnd.microsoft.icon',
  'image/apng',
]);

/** The route's security headers: the type is the bytes' own, never sniffed, never run as a document. */
const SAFE_HEADERS = {
  'x-content-type-options': 'nosniff',
  'content-security-policy': "default-src 'none'; sandbox",
};

const MAX_REGISTRATIONS = 20_000;

interface Registration {
  url: string;
  /** The cache key of `url`, worked out once. */
  key: string;
  headers: Record<string, string>;
  retries: number;
  retryDelayMs: number;
}

export interface NodeImageCacheOptions {
  /** Real path of the cache folder (under application support). */
  dir: string;
  /** Size cap of the cache in bytes. */
  maxBytes: number;
  /** The largest image fetched and kept, in bytes; the cap when not given. */
  maxFileBytes?: number;
  /** The device's HTTP service at the time of a fetch. */
  http: () => NodeHttpService;
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
}

export class ImageFetchError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ImageFetchError';
  }
}

/** Recognises a raster image by its bytes; null for anything else. */
export async function rasterType(bytes: Uint8Array): Promise<string | null> {
  // Loaded on first use, not with the host.
  const { fileTypeFromBuffer } = await import('file-type');
  const type = await fileTypeFromBuffer(bytes);
  return type && RASTER_TYPES.has(type.mime) ? type.mime : null;
}

const MIB = 1024 * 1024;

function tooLarge(bytes: number, limit: number): string {
  return `the image is larger than the cache's limit of ${(limit / MIB).toFixed(0)} MiB (${bytes} bytes)`;
}

/**
 * Writes the body to `out` as it arrives, up to `limit` bytes (one byte more
 * fails it), with a time-out for a body that stops; answers its size and its
 * first bytes, which show its type.
 */
async function receiveInto(
  body: http.IncomingMessage,
  out: fsp.FileHandle,
  limit: number,
  receiveTimeoutMs: number,
): Promise<{ size: number; head: Uint8Array }> {
  const heads: Buffer[] = [];
  let headBytes = 0;
  let size = 0;
  let timer: NodeJS.Timeout | undefined;
  let arm = (): void => undefined;
  const stalled = new Promise<never>((_resolve, reject) => {
    arm = () => {
      clearTimeout(timer);
      timer = setTimeout(() => reject(new ImageFetchError(`nothing within ${receiveTimeoutMs} ms`)), receiveTimeoutMs);
    };
  });
  stalled.catch(() => undefined);
  arm();
  const reading = (async () => {
    for await (const chunk of body as AsyncIterable<Buffer>) {
      arm();
      size += chunk.length;
      if (size > limit) throw new ImageFetchError(tooLarge(size, limit));
      if (headBytes < SNIFF_BYTES) {
        heads.push(chunk);
        headBytes += chunk.length;
      }
      await out.write(chunk);
    }
    if (!body.complete) throw new ImageFetchError(`incomplete body: the connection closed after ${size} bytes`);
  })();
  // A stall fails the race first; the reading then ends with the destroyed body, and that end is not news.
  reading.catch(() => undefined);
  try {
    await Promise.race([reading, stalled]);
  } finally {
    clearTimeout(timer);
  }
  return { size, head: Buffer.concat(heads).subarray(0, SNIFF_BYTES) };
}

/** The leading bytes a type is recognised by. */
const SNIFF_BYTES = 4100;

function sleep(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

/**
 * The device side of the image cache: registrations give route addresses,
 * the route answers from disk or fetches once, sharing a fetch in flight
 * among every request for the same address. Failures are never cached.
 */
export class NodeImageCache implements ImageCache {
  readonly store: ImageCacheStore;
  private readonly registrations = new Map<string, Registration>();
  private readonly idsByRequest = new Map<string, string>();
  private readonly inFlight = new Map<string, Promise<CachedImage>>();
  private base: { url: string; token: string } | null = null;

  constructor(private readonly o: NodeImageCacheOptions) {
    this.store = new ImageCacheStore(o.dir, o.maxBytes);
  }

  /** Called by the host once its server listens: route addresses are made from this base. */
  serveAt(baseUrl: string, token: string): void {
    this.base = { url: baseUrl, token };
  }

  async address(url: string, options: ImageRequestOptions = {}): Promise<string> {
    if (!this.base) throw new Error('imageCache: the image route is not served here');
    parseRemoteUrl(url);
    const headers = { ...(options.headers ?? {}) };
    const reg: Registration = {
      url,
      key: imageKey(url),
      headers,
      retries: Math.max(0, Math.floor(options.retries ?? 0)),
      retryDelayMs: Math.max(0, options.retryDelayMs ?? 0),
    };
    const requestKey = JSON.stringify([
      url,
      Object.entries(headers).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)),
      reg.retries,
      reg.retryDelayMs,
    ]);
    let id = this.idsByRequest.get(requestKey);
    if (!id) {
      id = randomBytes(16).toString('hex');
      if (this.registrations.size >= MAX_REGISTRATIONS) {
        const [oldestId] = this.registrations.keys();
        const oldest = oldestId === undefined ? undefined : this.registrations.get(oldestId);
        if (oldestId !== undefined && oldest) {
          this.registrations.delete(oldestId);
          this.idsByRequest.forEach((v, k) => v === oldestId && this.idsByRequest.delete(k));
        }
      }
      this.registrations.set(id, reg);
      this.idsByRequest.set(requestKey, id);
    }
    return `${this.base.url}/image/${id}?token=${encodeURIComponent(this.base.token)}`;
  }

  /** The cached image of the registration, fetched when missing. */
  async image(reg: Pick<Registration, 'url'> & Partial<Registration>): Promise<CachedImage> {
    const key = reg.key ?? imageKey(reg.url);
    const hit = await this.store.lookup(key);
    if (hit) return hit;
    let fetching = this.inFlight.get(key);
    if (!fetching) {
      fetching = this.fetchWithRetries({ headers: {}, retries: 0, retryDelayMs: 0, key, ...reg }).finally(() =>
        this.inFlight.delete(key),
      );
      this.inFlight.set(key, fetching);
    }
    return fetching;
  }

  private async fetchWithRetries(reg: Registration): Promise<CachedImage> {
    for (let attempt = 0; ; attempt++) {
      try {
        return await this.fetchOnce(reg);
      } catch (e) {
        if (attempt >= reg.retries) throw e;
        console.info(
          `imageCache: attempt ${attempt + 1} failed, retrying: ${e instanceof Error ? e.message : String(e)}`,
        );
        await sleep(reg.retryDelayMs);
      }
    }
  }

  /**
   * One GET of the image, its body written straight to a partial file of
   * the store: a declared length past the per-file limit is refused before
   * any byte is read, and a body that passes the limit is cut there.
   */
  private async fetchOnce(reg: Registration): Promise<CachedImage> {
    const limit = this.o.maxFileBytes ?? this.o.maxBytes;
    const receiveTimeoutMs = this.o.receiveTimeoutMs ?? 30_000;
    const abort = new AbortController();
    const answer = await this.o.http().openStream(reg.url, reg.headers, abort.signal, {
      connectTimeoutMs: this.o.connectTimeoutMs ?? 15_000,
      publicOnly: true,
    });
    const partial = await this.store.partialFile(reg.key);
    try {
      const status = answer.statusCode ?? 0;
      if (status < 200 || status > 299) throw new ImageFetchError(`status ${status}`);
      const declaredText = answer.headers['content-length'];
      const declared = declaredText === undefined ? undefined : Number(declaredText);
      if (declared !== undefined && declared > limit) throw new ImageFetchError(tooLarge(declared, limit));
      const { size, head } = await receiveInto(answer, partial.handle, limit, receiveTimeoutMs);
      if (declared !== undefined && declared !== size)
        throw new ImageFetchError(`incomplete body: ${size} of ${declared} bytes`);
      const type = await rasterType(head);
      if (!type) throw new ImageFetchError('the answer is not a raster image');
      await partial.handle.close();
      return await this.store.insertFile(reg.url, reg.key, partial.path, size, type);
    } catch (e) {
      abort.abort();
      answer.destroy();
      await partial.handle.close().catch(() => undefined);
      await fsp
        .rm(partial.path, { force: true })
        .catch((r: unknown) => console.error(`imageCache: a partial file was not removed: ${String(r)}`));
      throw e;
    }
  }

  /**
   * The cached file of the registration, open: a file that vanished or
   * changed size since it was indexed is dropped and fetched again.
   */
  private async openImage(reg: Registration): Promise<{ image: CachedImage; file: fsp.FileHandle }> {
    for (let attempt = 0; ; attempt++) {
      const image = await this.image(reg);
      const file = await fsp.open(image.file, 'r').catch((e: NodeJS.ErrnoException) => {
        if (e.code === 'ENOENT' && attempt === 0) return null;
        throw e;
      });
      if (file) {
        const { size } = await file.stat();
        if (size === image.size) return { image, file };
        await file.close();
        if (attempt > 0) throw new ImageFetchError('the cached file changed while it was read');
      }
      await this.store.forget(reg.key);
    }
  }

  /** The host's "/image/<id>" route. */
  async handle(req: http.IncomingMessage, res: http.ServerResponse, url: URL): Promise<void> {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, SAFE_HEADERS).end();
      return;
    }
    const id = url.pathname.slice('/image/'.length);
    const reg = this.registrations.get(id);
    if (!reg) {
      res
        .writeHead(404, { ...SAFE_HEADERS, 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' })
        .end('unknown image');
      return;
    }
    let opened: { image: CachedImage; file: fsp.FileHandle };
    try {
      opened = await this.openImage(reg);
    } catch (e) {
      const message = e instanceof Error ? e.message : String(e);
      console.info(`imageCache: ${message}`);
      res
        .writeHead(502, { ...SAFE_HEADERS, 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' })
        .end(message);
      return;
    }
    const { image, file } = opened;
    try {
      res.writeHead(200, {
        ...SAFE_HEADERS,
        'content-type': image.contentType,
        'content-length': image.size,
        'cache-control': 'private, max-age=3600',
      });
      if (req.method === 'HEAD') res.end();
      else if (await pumpFile(file.fd, res, 0, image.size)) res.end();
    } catch (e) {
      console.error(`imageCache: cannot read a cached file: ${e instanceof Error ? e.message : String(e)}`);
      res.destroy();
    } finally {
      await file.close().catch((e: unknown) => console.error(`imageCache: a cached file did not close: ${String(e)}`));
    }
  }

  close(): void {
    this.store.close();
  }
}
