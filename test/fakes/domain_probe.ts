/**
 * The maker's probe pages: one fake per domain answering GET /test.php the
 * way the test asks, plus dead addresses and the public network-test site.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { startFake, type FakeServer } from './harness';

export type ProbeAnswer =
  /** 200 "ok" */
  | 'ok'
  /** 200 " ok\n" */
  | 'okPadded'
  /** 200 "OK" */
  | 'upper'
  /** 200 with another body */
  | 'wrongBody'
  /** 204 "ok" */
  | 'noContent'
  /** accepts the request and never answers */
  | 'stall'
  /** nothing listens */
  | 'refused';

export interface DomainProbeFake {
  /** Host-name overrides that send each domain to its fake. */
  overrides: Record<string, string>;
  /** Domains in the order their /test.php was requested. */
  hits: string[];
  /** What each listening domain answers from now on ("refused" ones stay dead). */
  answers: Record<string, ProbeAnswer>;
  close(): Promise<void>;
}

/** "127.0.0.1:PORT" where nothing listens. */
export async function deadAddress(): Promise<string> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const port = (server.address() as AddressInfo).port;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `127.0.0.1:${port}`;
}

export async function startDomainProbe(domains: Record<string, ProbeAnswer>): Promise<DomainProbeFake> {
  const hits: string[] = [];
  const servers: FakeServer[] = [];
  const stalled: http.ServerResponse[] = [];
  const overrides: Record<string, string> = {};
  const answers: Record<string, ProbeAnswer> = { ...domains };
  for (const [domain, initial] of Object.entries(domains)) {
    if (initial === 'refused') {
      overrides[domain] = await deadAddress();
      continue;
    }
    const server = await startFake((req, res) => {
      if (req.method !== 'GET' || req.url !== '/test.php') {
        res.writeHead(404).end();
        return;
      }
      hits.push(domain);
      const answer = answers[domain]!;
      if (answer === 'refused') {
        req.socket.destroy();
        return;
      }
      if (answer === 'stall') {
        stalled.push(res);
        return;
      }
      const [status, body] = {
        ok: [200, 'ok'],
        okPadded: [200, ' ok\n'],
        upper: [200, 'OK'],
        wrongBody: [200, '<html>welcome</html>'],
        noContent: [204, ''],
      }[answer] as [number, string];
      res.writeHead(status, { 'content-type': 'text/plain' }).end(body);
    });
    servers.push(server);
    overrides[domain] = `127.0.0.1:${server.port}`;
  }
  return {
    overrides,
    hits,
    answers,
    async close() {
      for (const res of stalled) res.destroy();
      await Promise.all(servers.map((s) => s.close()));
    },
  };
}

export interface NetworkTestFake extends FakeServer {
  /** While false the site answers 503, which the app reads as no network. */
  up: boolean;
}

/** The public site of the network test: 200 with a page while up. */
export async function startNetworkTest(): Promise<NetworkTestFake> {
  const state = { up: true };
  const server = await startFake((_req, res) => {
    if (!state.up) res.writeHead(503).end();
    else res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end('<html><body>home</body></html>');
  });
  return {
    url: server.url,
    port: server.port,
    close: server.close,
    get up() {
      return state.up;
    },
    set up(value: boolean) {
      state.up = value;
    },
  };
}
