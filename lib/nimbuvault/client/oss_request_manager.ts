import type { OSSCancelSignal } from '../interfaces/oss_transport';

/** Cancels the request it was handed to. */
export class OSSCancelToken implements OSSCancelSignal {
  private readonly listeners = new Set<() => void>();
  private cancelled = false;

  get isCancelled(): boolean {
    return this.cancelled;
  }

  onCancel(fn: () => void): () => void {
    if (this.cancelled) {
      fn();
      return () => undefined;
    }
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  async cancel(): Promise<void> {
    if (this.cancelled) return;
    this.cancelled = true;
    for (const fn of [...this.listeners]) fn();
    this.listeners.clear();
  }
}

/** Cancel tokens of the requests in flight, by request key (the object key). */
export class OSSRequestManager {
  private readonly tokens = new Map<string, OSSCancelToken>();

  getToken(key: string): OSSCancelToken {
    let token = this.tokens.get(key);
    if (!token) {
      token = new OSSCancelToken();
      this.tokens.set(key, token);
    }
    return token;
  }

  removeToken(key: string): void {
    this.tokens.delete(key);
  }

  /** Number of requests in flight. */
  get size(): number {
    return this.tokens.size;
  }
}
