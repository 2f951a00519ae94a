/*
 * Starts a whole host in this process, with a scripted chat service behind it, and talks to it as
 * a page would. The setup runs in a fixed order: the chat fake comes first because its address
 * goes into the host's configuration, and the client comes last because it needs the host's origin
 * and token. The test then checks what reaches the library's callbacks, and when.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startHost, type Host } from './host';
import { BridgeClient } from '../platform/browser/bridge_client';
import { createBrowserPlatform } from '../platform/browser/index';
import { setPlatform } from '../platform/index';
import { AiChatService } from '../lib/api/ai_chat_service';
import { startAiChat, type AiChatFake } from '../test/fakes/ai_chat';

let host: Host;
let home: string;
let chat: AiChatFake;
let client: BridgeClient;

beforeAll(async () => {
  chat = await startAiChat();
  home = await mkdtemp(path.join(os.tmpdir(), 'vellumo-stream-'));
  host = await startHost({
    args: [],
    env: {
      VELLUMO_HOME: home,
      VELLUMO_USER_DIRS: path.join(home, 'user_dirs'),
      VELLUMO_NO_WINDOW: '1',
      PATH: process.env.PATH,
    },
    overrides: { config: { 'chat.baseUrl': chat.url } },
    log: () => undefined,
  });
  const g = globalThis as { WebSocket?: unknown };
  const origin = `http://${host.server.origin}`;
  // A browser adds an Origin header to a WebSocket by itself, but `ws` does not, so this subclass
  // sends the host's own origin.
  g.WebSocket = class extends WebSocket {
    constructor(url: string) {
      super(url, { headers: { origin } });
    }
  };
  client = await BridgeClient.connect(`ws://${host.server.origin}/bridge?token=${host.token}&window=main`);
  setPlatform(await createBrowserPlatform(client, host.token));
});

afterAll(async () => {
  client.close();
  await host.stop();
  await chat.close();
  await rm(home, { recursive: true, force: true });
});

it('a streamed answer reaches lib through the bridge piece by piece, before the stream ends', async () => {
  chat.script({ chunks: ['第一段\n', '第二段\n', '[SUCCESS]\n'], delayMs: 400 });
  const seen: Array<{ text: string; at: number }> = [];
  const done = await new Promise<{ text: string; at: number }>((resolve, reject) => {
    AiChatService.chatStreamSSE(
      (text) => resolve({ text, at: Date.now() }),
      (message) => reject(new Error(message)),
      (text) => seen.push({ text, at: Date.now() }),
      '',
      '你好',
    );
  });
  // Progress calls carry the text so far, not just the new piece, and the closing marker adds no
  // third entry.
  expect(seen.map((s) => s.text)).toEqual(['第一段', '第一段第二段']);
  expect(done.text).toBe('第一段第二段');
  // An answer held back until the end would put both times close together; 300 leaves slack below
  // the scripted 400 ms.
  expect(done.at - seen[0]!.at).toBeGreaterThanOrEqual(300);
  expect(chat.requests.at(-1)?.refused ?? null).toBeNull();
});
