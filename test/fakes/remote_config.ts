/**
 * The configuration server: GET /vellumo/config.php answered with the
 * configuration encrypted with the app's key and IV (Node's crypto), as
 * plain JSON, or broken on demand. It records every query it receives.
 */
import { createCipheriv } from 'node:crypto';
import {
  startDomainProbe,
  startNetworkTest,
  type DomainProbeFake,
  type NetworkTestFake,
  type ProbeAnswer,
} from './domain_probe';
import { startFake, type FakeServer } from './harness';

export type ConfigAnswer =
  | { kind: 'encrypted'; config: unknown }
  | { kind: 'plain'; config: unknown }
  /** Any text, encrypted. */
  | { kind: 'encryptedText'; text: string }
  /** Any status and body, sent as they are. */
  | { kind: 'raw'; status: number; body: string };

export interface RemoteConfigFake extends FakeServer {
  /** Query parameters of every request, in order. */
  queries: Array<Record<string, string>>;
  answer: ConfigAnswer;
}

/** Base64 of AES-256-CBC/PKCS#7 of the text, key and IV used as their UTF-8 bytes. */
export function encryptConfig(text: string, key: string, iv: string): string {
  const cipher = createCipheriv('aes-256-cbc', Buffer.from(key, 'utf8'), Buffer.from(iv, 'utf8'));
  return Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]).toString('base64');
}

export async function startRemoteConfig(
  answer: ConfigAnswer,
  cipher: { key: string; iv: string },
): Promise<RemoteConfigFake> {
  const queries: Array<Record<string, string>> = [];
  const state = { answer };
  const server = await startFake((req, res) => {
    const url = new URL(req.url ?? '/', 'http://fake');
    if (req.method !== 'GET' || url.pathname !== '/vellumo/config.php') {
      res.writeHead(404).end();
      return;
    }
    queries.push(Object.fromEntries(url.searchParams));
    const a = state.answer;
    if (a.kind === 'raw') {
      res.writeHead(a.status, { 'content-type': 'text/plain; charset=utf-8' }).end(a.body);
      return;
    }
    const body =
      a.kind === 'encryptedText'
        ? encryptConfig(a.text, cipher.key, cipher.iv)
        : a.kind === 'encrypted'
          ? encryptConfig(JSON.stringify(a.config), cipher.key, cipher.iv)
          : JSON.stringify(a.config);
    res.writeHead(200, { 'content-type': 'text/plain; charset=utf-8' }).end(body);
  });
  return {
    url: server.url,
    port: server.port,
    close: server.close,
    queries,
    get answer() {
      return state.answer;
    },
    set answer(next: ConfigAnswer) {
      state.answer = next;
    },
  };
}

export interface ConfigPeers {
  probe: DomainProbeFake;
  config: RemoteConfigFake;
  network: NetworkTestFake;
  /** Host-name overrides for the probe and the configuration host of every domain. */
  hostOverrides: Record<string, string>;
  /** App configuration values that point the app at these peers. */
  appConfig: Record<string, string>;
  close(): Promise<void>;
}

/**
 * Everything the start-up check talks to: the probe pages of the given
 * domains, the configuration server on "<sub-domain>.<domain>" of each, and
 * the network-test site.
 */
export async function startConfigPeers(options: {
  domains: Record<string, ProbeAnswer>;
  answer: ConfigAnswer;
  cipher: { key: string; iv: string };
  configSubdomain: string;
}): Promise<ConfigPeers> {
  const probe = await startDomainProbe(options.domains);
  const config = await startRemoteConfig(options.answer, options.cipher);
  const network = await startNetworkTest();
  const hostOverrides: Record<string, string> = { ...probe.overrides };
  for (const domain of Object.keys(options.domains))
    hostOverrides[`${options.configSubdomain}.${domain}`] = `127.0.0.1:${config.port}`;
  return {
    probe,
    config,
    network,
    hostOverrides,
    appConfig: {
      'upgrade.domains': Object.keys(options.domains).join(','),
      'upgrade.networkTestUrl': `${network.url}/`,
    },
    async close() {
      await Promise.all([probe.close(), config.close(), network.close()]);
    },
  };
}
