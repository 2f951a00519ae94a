import { platform } from '../../../platform/index';

/** Cancels the HTTP request it was handed to. */
export class OSSCancelToken {
  private static next = 0;
  /** Id of the HTTP request that carries this token. */
  readonly id = `oss-${Date.now()}-${++OSSCancelToken.next}`;

  async cancel(): Promise<void> {
    await platform().http.cancel(this.id);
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
