/*
 * Runs AiWritingController with the real AiChatService against a local fake chat server, so
 * cancelling is checked on actual connections as well as in the controller's state. Each test
 * scripts the server's lines and their delays, starts a generation and polls generating or result
 * until the stream gets there. A listener records the successive results, and the server's request
 * log shows what was sent and which connections closed early. The server is shared by the tests,
 * while the platform and the controller are new for each.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { useTempPlatform, type TestPlatform } from '../../../test/support/node_platform';
import { routeToFakes } from '../../../test/fakes/harness';
import { startAiChat, type AiChatFake } from '../../../test/fakes/ai_chat';
import { defaultConfig } from '../../../host/default_config';
import { AiChatService } from '../../api/ai_chat_service';
import { AiWritingController, WRITING_SYSTEM_PROMPT } from './ai_writing_controller';

const HOST = new URL(defaultConfig['chat.baseUrl']!).hostname;
let chat: AiChatFake;
let p: TestPlatform;
let c: AiWritingController;
let snacks: string[];
/** Each distinct result the dialog showed, in order. */
let shown: string[];

beforeAll(async () => {
  chat = await startAiChat({ tls: true, hostnames: [HOST] });
});
afterAll(() => chat.close());
beforeEach(async () => {
  p = await useTempPlatform();
  routeToFakes(p, { [HOST]: chat });
  // The log belongs to the shared server, so it is emptied in place; otherwise requests[0] could
  // be a request of an earlier test.
  chat.requests.length = 0;
  snacks = [];
  shown = [];
  c = new AiWritingController({
    chat: AiChatService.chatStreamSSE,
    ui: {
      showError: (m) => snacks.push(m),
      showSuccess: (m) => snacks.push(`success ${m}`),
      showInfo: (m) => snacks.push(`info ${m}`),
    },
  });
  c.addListener(() => {
    // Prompt changes and completion also notify without altering the result, so repeats are
    // dropped. The first notification, from setPrompt, records the empty string.
    if (c.result !== shown.at(-1)) shown.push(c.result);
  });
});
afterEach(async () => {
  // Disposing first cancels a stream that is still open, before the server is awaited and the
  // platform beneath it is removed.
  c.dispose();
  await chat.settled();
  await p.dispose();
});

const sentPrompts = () =>
  chat.requests.map((r) =>
    (r.body as { messages: Array<{ role: string; content: string }> }).messages.map((m) => `${m.role}:${m.content}`),
  );

describe('AI writing', () => {
  it('sends the fixed system prompt and the trimmed prompt; three lines grow the box three times', async () => {
    chat.script({ lines: ['第一句', '第二句', '第三句', '[SUCCESS]'], delayMs: 30, lineByLine: true });
    c.setPrompt('  旅游短视频  ');
    c.startGenerate();
    expect([c.generating, c.result]).toEqual([true, '']);
    await expect.poll(() => c.generating, { timeout: 5000 }).toBe(false);
    // The empty result plus one entry for each of the three text lines makes four; the [SUCCESS]
    // line adds none.
    expect(shown.length).toBe(4);
    // slice(1) shifts the indexes by one, so each text is compared with the one shown just before
    // it.
    expect(shown.slice(1).every((t, i) => t.length > shown[i]!.length)).toBe(true);
    expect(c.result).toContain('第三句');
    expect(sentPrompts()).toEqual([[`system:${WRITING_SYSTEM_PROMPT}`, 'user:旅游短视频']]);
  });

  it('a stop after the first chunk keeps it and closes the connection', async () => {
    chat.script({ lines: ['第一句', '第二句', '第三句', '[SUCCESS]'], delayMs: 300, lineByLine: true });
    c.setPrompt('写');
    c.startGenerate();
    await expect.poll(() => c.result, { timeout: 5000 }).not.toBe('');
    const first = c.result;
    c.stopGenerate();
    await chat.settled();
    // Lines are 300 ms apart, so a second line that got past the stop would have arrived within
    // these 400 ms.
    await new Promise((r) => setTimeout(r, 400));
    expect([c.generating, c.result, chat.requests[0]!.closedEarly]).toEqual([false, first, true]);
  });

  it.each([
    ['before any chunk', { status: 500 }, ''],
    ['after a chunk', { lines: ['已写的', '[ERROR]'] }, '已写的'],
  ])('an error %s shows the snack bar and keeps what arrived', async (_, script, kept) => {
    chat.script(script);
    c.setPrompt('写');
    c.startGenerate();
    await expect.poll(() => c.generating, { timeout: 5000 }).toBe(false);
    expect(c.result).toBe(kept);
    expect(snacks).toHaveLength(1);
    expect(snacks[0]).toMatch(/^生成失败: ./);
  });

  it('a restart during a stream: nothing of the first reaches the second, and the first connection is closed', async () => {
    chat.scriptFor('第一', { lines: ['甲一', '甲二', '甲三', '[SUCCESS]'], delayMs: 150, lineByLine: true });
    chat.scriptFor('第二', { lines: ['乙一', '乙二', '[SUCCESS]'], delayMs: 150, lineByLine: true });
    c.setPrompt('第一');
    c.startGenerate();
    await expect.poll(() => c.result, { timeout: 5000 }).toContain('甲一');
    c.setPrompt('第二');
    c.startGenerate();
    expect(c.result).toBe('');
    // Drops what the first stream showed before the restart, so a 甲 found later can only have
    // leaked into the second answer.
    shown.length = 0;
    await expect.poll(() => c.generating, { timeout: 5000 }).toBe(false);
    // Leaves time for late lines of the first stream, sent 150 ms apart, to show up after the
    // second has finished.
    await new Promise((r) => setTimeout(r, 400));
    expect(shown.every((t) => !t.includes('甲'))).toBe(true);
    expect(c.result).toContain('乙二');
    expect(chat.requests.map((r) => r.closedEarly)).toEqual([true, false]);
  });

  it('a prompt of spaces sends nothing', async () => {
    c.setPrompt('   ');
    c.startGenerate();
    await new Promise((r) => setTimeout(r, 50));
    expect([c.generating, chat.requests.length]).toEqual([false, 0]);
  });

  it('dispose cancels the running request', async () => {
    chat.script({ lines: ['一', '二', '三', '[SUCCESS]'], delayMs: 200, lineByLine: true });
    c.setPrompt('写');
    c.startGenerate();
    await expect.poll(() => c.result, { timeout: 5000 }).not.toBe('');
    c.dispose();
    await chat.settled();
    expect(chat.requests[0]!.closedEarly).toBe(true);
  });
});
