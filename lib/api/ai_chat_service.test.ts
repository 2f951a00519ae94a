import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { useTempPlatform, type TestPlatform } from '../../test/support/node_platform';
import { routeToFakes } from '../../test/fakes/harness';
import { startAiChat, type AiChatFake, type ChatScript } from '../../test/fakes/ai_chat';
import { AiChatService } from './ai_chat_service';
import type { CancelToken } from './http/http_client';

let chat: AiChatFake;
let p: TestPlatform;

beforeAll(async () => {
  chat = await startAiChat({ tls: true, hostnames: ['ai.zorvex.com'] });
});
afterAll(() => chat.close());
beforeEach(async () => {
  p = await useTempPlatform();
  routeToFakes(p, { 'ai.zorvex.com': chat });
  // Emptied in place because the fake outlives the test; `chat.requests[0]` is then the request of
  // the current test.
  chat.requests.length = 0;
});
afterEach(async () => {
  vi.useRealTimers();
  await p.dispose();
});

type Event = [string, string];

/** Runs one chat and resolves once it has ended (or, when cancelled, once the fake's answer is over). */
function talk(
  script: ChatScript,
  o: { system?: string; user?: string; onChunk?: (text: string, token: CancelToken) => void } = {},
): Promise<{ events: Event[]; sentAtFirstChunk: number }> {
  chat.script(script);
  const events: Event[] = [];
  let sentAtFirstChunk = -1;
  return new Promise((resolve) => {
    // The extra 30 ms leave room for a callback that wrongly comes after the end, so it would show
    // up in `events`.
    const finish = () => setTimeout(() => resolve({ events, sentAtFirstChunk }), 30);
    const token: CancelToken = AiChatService.chatStreamSSE(
      (text) => {
        events.push(['done', text]);
        void chat.settled().then(finish);
      },
      (msg) => {
        events.push(['error', msg]);
        void chat.settled().then(finish);
      },
      (text) => {
        // Stays -1 until the first piece arrives, then keeps how many network chunks the fake had
        // sent by that moment.
        if (sentAtFirstChunk < 0) sentAtFirstChunk = chat.requests.at(-1)?.chunksSent ?? -1;
        events.push(['chunk', text]);
        if (o.onChunk) {
          o.onChunk(text, token);
          // After a cancel neither `onDone` nor `onError` comes, so the promise has to be resolved
          // from here.
          if (token.isCancelled) void new Promise((r) => setTimeout(r, 20)).then(() => chat.settled()).then(finish);
        }
      },
      o.system ?? '',
      o.user ?? '写一句话',
    );
  });
}

describe('the request', () => {
  it('sends headers in order with an "m" of 128 Base64 characters that decrypts to the expected text', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(Date.UTC(2025, 2, 7, 1, 2, 3)));
    await talk({ lines: ['好', '[SUCCESS]'] }, { system: '你是助手' });
    const r = chat.requests[0]!;
    expect(r.refused).toBeNull();
    expect(r.headerOrder.filter((h) => ['content-type', 't', 'app', 'm'].includes(h))).toEqual([
      'content-type',
      't',
      'app',
      'm',
    ]);
    expect(r.headers).toMatchObject({ 'content-type': 'application/json', t: '1741309323', app: '7455880512' });
    expect(r.headers.m).toMatch(/^[A-Za-z0-9+/]{128}$/);
    const c = chat.keys.constant;
    expect(r.mPlain).toBe(`${c}app=7455880512t=1741309323${c}1741309323`);
    expect(r.mPlain).toHaveLength(86);
    expect(r.bodyText).toBe(
      '{"model":"glm-4-air","messages":[{"role":"system","content":"你是助手"},{"role":"user","content":"写一句话"}]}',
    );
  });

  it('leaves the system message out when the system prompt is empty', async () => {
    await talk({ lines: ['[SUCCESS]'] });
    expect(chat.requests[0]!.body).toEqual({ model: 'glm-4-air', messages: [{ role: 'user', content: '写一句话' }] });
  });
});

describe('the answer stream', () => {
  it('arrives in pieces while the service is still sending, with characters split across chunks', async () => {
    const { events, sentAtFirstChunk } = await talk({
      lines: ['第一段', '第二段\\n第三段', '[SUCCESS]'],
      chunkBytes: 4,
      delayMs: 40,
    });
    expect(events).toEqual([
      ['chunk', '第一段'],
      ['chunk', '第一段第二段\n第三段'],
      ['done', '第一段第二段\n第三段'],
    ]);
    expect(sentAtFirstChunk).toBeGreaterThan(0);
    expect(sentAtFirstChunk).toBeLessThan(Math.ceil(Buffer.byteLength('第一段\n第二段\\n第三段\n[SUCCESS]\n') / 4));
  });

  it.each([
    ['"\\r" line ends', { lines: ['甲', '乙', '[SUCCESS]'], lineEnd: '\r', delayMs: 5, chunkBytes: 2 }],
    ['an early end without [SUCCESS]', { lines: ['甲', '乙'] }],
  ])('%s: one onDone with the whole text', async (_what, script) => {
    expect((await talk(script)).events).toEqual([
      ['chunk', '甲'],
      ['chunk', '甲乙'],
      ['done', '甲乙'],
    ]);
  });

  it.each<[string, ChatScript]>([
    ['a 204 without a body', { status: 204 }],
    ['a 200 whose body ends before any byte', { lines: [] }],
  ])('%s ends with "响应流为空"', async (_what, script) => {
    expect((await talk(script)).events).toEqual([['error', '响应流为空']]);
  });

  it('[ERROR] reports once, stops reading and closes the request', async () => {
    // The error mark shares a chunk with the first line, so that line must still be reported
    // before the error.
    const { events } = await talk({ chunks: ['甲\n[ERROR]\n', '乙\n', '丙\n', '[SUCCESS]\n'], delayMs: 40 });
    expect(events).toEqual([
      ['chunk', '甲'],
      ['error', 'AI 服务返回错误'],
    ]);
    expect(chat.requests[0]!.closedEarly).toBe(true);
  });

  it('a cancel midway silences everything and reaches the service', async () => {
    const { events } = await talk(
      { chunks: ['甲\n', '乙\n', '丙\n', '[SUCCESS]\n'], delayMs: 40 },
      { onChunk: (_t, token) => token.cancel() },
    );
    expect(events).toEqual([['chunk', '甲']]);
    expect(chat.requests[0]!.closedEarly).toBe(true);
  });

  it.each<[string, ChatScript, RegExp, Event[]]>([
    ['a stream cut off midway', { lines: ['甲'], cut: true }, /^流读取异常: /, [['chunk', '甲']]],
    ['an HTTP 500', { status: 500 }, /^请求异常: .*500/, []],
  ])('%s is an error', async (_what, script, message, before) => {
    // The prefix depends on the status: the cut stream had already answered 2xx, whereas the 500
    // never counted as streaming.
    const { events } = await talk(script);
    expect(events.slice(0, -1)).toEqual(before);
    expect(events.at(-1)![0]).toBe('error');
    expect(events.at(-1)![1]).toMatch(message);
  });

  it('a wrong header key is refused by the service', async () => {
    // The constant is read while the headers are built, so this change reaches the next request.
    // The 403 comes before any streaming, hence the request prefix.
    (p.launch.config as Record<string, string>)['chat.constant'] = '0'.repeat(25);
    const { events } = await talk({ lines: ['甲'] });
    expect(chat.requests[0]!.refused).toBe('m');
    expect(events).toEqual([['error', expect.stringMatching(/^请求异常: .*403/) as unknown as string]]);
  });
});
