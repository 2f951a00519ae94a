import { randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import type http from 'node:http';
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
  headers: Record<string, string>;
  retries: number;
  retryDelayMs: number;
}

export interface NodeImageCacheOptions {
  /** Real path of the cache folder (under application support). */
  dir: string;
  /** Size cap of the cache in bytes. */
  maxBytes: number;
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
    const hit = await this.store.lookup(reg.url);
    if (hit) return hit;
    const key = imageKey(reg.url);
    let fetching = this.inFlight.get(key);
    if (!fetching) {
      fetching = this.fetchWithRetries({ headers: {}, retries: 0, retryDelayMs: 0, ...reg }).finally(() =>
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

  private async fetchOnce(reg: Registration): Promise<CachedImage> {
    const base = this.o.http();
    const http = new NodeHttpService({ ...base.options, publicOnly: true });
    const answer = await http.request({
      method: 'GET',
      url: reg.url,
      headers: reg.headers,
      responseType: 'bytes',
      connectTimeoutMs: this.o.connectTimeoutMs ?? 15_000,
      receiveTimeoutMs: this.o.receiveTimeoutMs ?? 30_000,
    });
    if (answer.status < 200 || answer.status > 299) throw new ImageFetchError(`status ${answer.status}`);
    const bytes = answer.body as Uint8Array;
    const declared = answer.headers['content-length'];
    if (declared !== undefined && Number(declared) !== bytes.length)
      throw new ImageFetchError(`incomplete body: ${bytes.length} of ${declared} bytes`);
    const type = await rasterType(bytes);
    if (!type) throw new ImageFetchError('the answer is not a raster image');
    return this.store.insert(reg.url, bytes, type);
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
    let image: CachedImage;
    try {
      image = await this.image(reg);
    } catch (e) {
      const message = e instanceof Error ? e.message : String(e);
      console.info(`imageCache: ${message}`);
      res
        .writeHead(502, { ...SAFE_HEADERS, 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' })
        .end(message);
      return;
    }
    res.writeHead(200, {
      ...SAFE_HEADERS,
      'content-type': image.contentType,
      'content-length': image.size,
      'cache-control': 'private, max-age=3600',
    });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    const stream = createReadStream(image.file);
    stream.on('error', (e) => {
      console.error(`imageCache: cannot read a cached file: ${e.message}`);
      res.destroy(e);
    });
    stream.pipe(res);
  }

  close(): void {
    this.store.close();
  }
}
