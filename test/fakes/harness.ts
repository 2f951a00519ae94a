import http from 'node:http';
import https from 'node:https';
import { generate as generateCertificate } from 'selfsigned';
import type { HttpService } from '../../platform/http';
import { NodeHttpService } from '../../platform/node/http';
import type { AddressInfo } from 'node:net';

export type FakeHandler = (req: http.IncomingMessage, res: http.ServerResponse) => void | Promise<void>;

export interface FakeServer {
  /** "http://127.0.0.1:PORT" */
  url: string;
  port: number;
  close(): Promise<void>;
}

/** Answers every request with the handler; a handler that throws answers 500. */
function serving(handler: FakeHandler): http.RequestListener {
  return (req, res) => {
    Promise.resolve(handler(req, res)).catch((e: unknown) => {
      if (!res.headersSent) res.writeHead(500, { 'content-type': 'text/plain' });
      res.end(`fake failed: ${String(e)}`);
    });
  };
}

/** Listens on 127.0.0.1 and an ephemeral (or given) port. */
async function listen(server: http.Server, scheme: 'http' | 'https', port: number | undefined): Promise<FakeServer> {
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port ?? 0, '127.0.0.1', () => resolve());
  });
  const bound = (server.address() as AddressInfo).port;
  return {
    url: `${scheme}://127.0.0.1:${bound}`,
    port: bound,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A fake remote peer on 127.0.0.1 and an ephemeral (or given) port. */
export function startFake(handler: FakeHandler, options: { port?: number } = {}): Promise<FakeServer> {
  return listen(http.createServer(serving(handler)), 'http', options.port);
}

export async function readBody(req: http.IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const c of req) chunks.push(c as Buffer);
  return Buffer.concat(chunks);
}

export function sendJson(res: http.ServerResponse, status: number, value: unknown): void {
  const body = JSON.stringify(value);
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(body),
  });
  res.end(body);
}

export interface TlsFakeServer extends FakeServer {
  /** "https://127.0.0.1:PORT" */
  url: string;
  /** PEM of the fake's self-signed certificate; trust it to talk to the fake. */
  ca: string;
}

const certificates = new Map<string, Promise<{ key: string; cert: string }>>();

/** A self-signed certificate for the given names (and 127.0.0.1, localhost), made once per set of names. */
export function fakeCertificate(hostnames: string[] = []): Promise<{ key: string; cert: string }> {
  const names = [...new Set(['localhost', ...hostnames])].sort();
  const id = names.join(',');
  let made = certificates.get(id);
  if (!made) {
    made = generateCertificate(
      // Certificates trusted side by side need names of their own: a shared subject makes the check pick the wrong one.
      [{ name: 'commonName', value: names.find((n) => n !== 'localhost') ?? 'localhost' }],
      {
        keyType: 'ec',
        curve: 'P-256',
        algorithm: 'sha256',
        notBeforeDate: new Date(Date.now() - 86_400_000),
        notAfterDate: new Date(Date.now() + 30 * 86_400_000),
        extensions: [
          { name: 'basicConstraints', cA: true },
          {
            name: 'subjectAltName',
            altNames: [...names.map((value) => ({ type: 2 as const, value })), { type: 7 as const, ip: '127.0.0.1' }],
          },
        ],
      },
    ).then((r) => ({ key: r.private, cert: r.cert }));
    certificates.set(id, made);
  }
  return made;
}

/** Like `startFake`, over TLS with a certificate the harness makes for `hostnames`. */
export async function startTlsFake(
  handler: FakeHandler,
  options: { port?: number; hostnames?: string[] } = {},
): Promise<TlsFakeServer> {
  const { key, cert } = await fakeCertificate(options.hostnames);
  const server = await listen(https.createServer({ key, cert }, serving(handler)), 'https', options.port);
  return { ...server, ca: cert };
}

/**
 * Points a node platform's HTTP at fakes: each host name of `routes` goes to
 * that fake's port on 127.0.0.1, and the TLS fakes' certificates are trusted.
 */
export function routeToFakes(
  p: { http: HttpService; fs: { real(appPath: string): string } },
  routes: Record<string, { port: number; ca?: string }>,
): void {
  const hostOverrides: Record<string, string> = {};
  const extraCa: string[] = [];
  for (const [name, fake] of Object.entries(routes)) {
    hostOverrides[name] = `127.0.0.1:${fake.port}`;
    if (fake.ca) extraCa.push(fake.ca);
  }
  p.http = new NodeHttpService({ realPath: (x) => p.fs.real(x), hostOverrides, extraCa });
}

/** A plain or TLS fake, as the peer's options ask. */
export function startPeer(
  handler: FakeHandler,
  options: { tls?: boolean; port?: number; hostnames?: string[] },
): Promise<FakeServer & { ca?: string }> {
  return options.tls
    ? startTlsFake(handler, { port: options.port, hostnames: options.hostnames })
    : startFake(handler, { port: options.port });
}
