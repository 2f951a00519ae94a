/**
 * The configuration server: GET /vellumo/config.php answered with the
 * configuration encrypted with the app's key and IV (Node's crypto), as
 * plain JSON, or broken on demand. It records every query it receives.
 */
import { createCipheriv } from 'node:crypto';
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

export async function startRemoteConfig(answer: ConfigAnswer, cipher: { key: string; iv: string }): Promise<RemoteConfigFake> {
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
