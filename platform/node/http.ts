import type { HttpCallbacks, HttpRequest, HttpResponse, HttpService } from '../http';

/** Placeholder until the HTTP binding is written. */
export class NodeHttpService implements HttpService {
  constructor(readonly options: { realPath: (appPath: string) => string; hostOverrides?: Record<string, string> }) {}
  async request(req: HttpRequest, callbacks?: HttpCallbacks): Promise<HttpResponse> {
    void callbacks;
    throw new Error(`http:connection: not available (${req.url})`);
  }
  async cancel(id: string): Promise<void> {
    void id;
  }
}
