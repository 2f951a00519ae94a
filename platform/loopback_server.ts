/**
 * An HTTP server on 127.0.0.1 and a port the system picks, whose requests
 * the app answers. Requests arrive as events of `serve`; each is answered
 * with `respond`. A request left unanswered for 30 seconds gets 504. Every
 * local user can reach the port, so only requests under the server's secret
 * path reach the app; the others are refused by the device.
 */
export interface LoopbackRequest {
  serverId: string;
  requestId: string;
  method: string;
  /** Path and query as sent. */
  path: string;
  /** Lower-case names; repeated headers joined with ", ". */
  headers: Record<string, string>;
  body: Uint8Array;
}

export type LoopbackEvent =
  { type: 'listening'; serverId: string; port: number } | ({ type: 'request' } & LoopbackRequest);

export interface LoopbackResponse {
  status: number;
  headers: Record<string, string>;
  body?: string;
}

export interface LoopbackServeOptions {
  /** The first path segment every request must carry ("/SECRET" or "/SECRET/…"). */
  secret: string;
}

export interface LoopbackServer {
  /**
   * Binds a new server and reports its port, then each request that carries
   * the secret; resolves when the server has closed, by `close` or when the
   * window that asked for it ends.
   */
  serve(options: LoopbackServeOptions, onEvent: (event: LoopbackEvent) => void): Promise<void>;
  respond(serverId: string, requestId: string, response: LoopbackResponse): Promise<void>;
  close(serverId: string): Promise<void>;
}
