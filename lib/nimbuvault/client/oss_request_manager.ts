import { CancelToken } from '../../api/http/http_client';

/** Cancels the HTTP request it was handed to. */
export class OSSCancelToken {
  /** The token of the HTTP request that carries this one. */
  readonly httpToken = new CancelToken();

  async cancel(): Promise<void> {
    this.httpToken.cancel();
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
