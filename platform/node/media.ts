import { randomBytes } from 'node:crypto';
import type { MediaService } from '../media';

export type MediaEntry = { kind: 'file'; realPath: string } | { kind: 'relay'; url: string };

/** What a token stands for: an app path is resolved again at every request, so a link placed there later cannot lead out of the root. */
type Registered = { kind: 'file'; appPath: string } | { kind: 'relay'; url: string };

/**
 * Keeps what each media token stands for. The host serves the tokens under
 * its media route once it knows its own address (`serveAt`).
 */
export class NodeMediaService implements MediaService {
  private readonly entries = new Map<string, Registered>();
  private readonly bySource = new Map<string, string>();
  private route: { baseUrl: string; launchToken: string } | null = null;

  constructor(private readonly realPath: (appPath: string) => string) {}

  /** The host's address ("http://127.0.0.1:PORT") and launch token, which every media address carries. */
  serveAt(baseUrl: string, launchToken: string): void {
    this.route = { baseUrl, launchToken };
  }

  async register(source: string): Promise<string> {
    if (!this.route) throw new Error('media: the device serves no media route');
    let id = this.bySource.get(source);
    if (id === undefined) {
      const entry = NodeMediaService.entryFor(source, this.realPath);
      id = randomBytes(18).toString('base64url');
      this.entries.set(id, entry);
      this.bySource.set(source, id);
    }
    return `${this.route.baseUrl}/media/${id}?token=${encodeURIComponent(this.route.launchToken)}`;
  }

  /** The entry of a token, its file resolved now; undefined for an unknown token, and a throw for a path no longer inside the root. */
  lookup(id: string): MediaEntry | undefined {
    const entry = this.entries.get(id);
    if (entry?.kind !== 'file') return entry;
    return { kind: 'file', realPath: this.realPath(entry.appPath) };
  }

  private static entryFor(source: string, realPath: (appPath: string) => string): Registered {
    if (/^[a-z][a-z0-9+.-]*:/i.test(source)) {
      let url: URL;
      try {
        url = new URL(source);
      } catch {
        throw new Error(`media: not an address: ${source}`);
      }
      if (url.protocol !== 'http:' && url.protocol !== 'https:')
        throw new Error(`media: only http and https addresses are relayed: ${url.protocol}`);
      return { kind: 'relay', url: url.toString() };
    }
    if (!source.startsWith('/')) throw new Error(`media: not an app path: ${source}`);
    realPath(source);
    return { kind: 'file', appPath: source };
  }
}
