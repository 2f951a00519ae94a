/*
 * Runs the summary controller against a fake chat server, through the real AiChatService. One
 * server lives for all the tests, while each test gets a fresh platform whose requests for the
 * chat host are routed to it. A test scripts the answer first, then asks for a summary and polls
 * until `isSummarizing` falls or a piece has arrived. What the user would see is checked through
 * the recording screen and the list of summaries that `open` gathers.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startAiChat, type AiChatFake } from '../../../test/fakes/ai_chat';
import { routeToFakes } from '../../../test/fakes/harness';
import { useTempPlatform, type TestPlatform } from '../../../test/support/node_platform';
import { RecordingScreenUi } from '../../../test/support/recording_screen_ui';
import { AiChatService } from '../../api/ai_chat_service';
import type { ChatStream } from '../../api/ai_chat_service';
import { TextExtractResultController, type TextExtractResultScreenUi } from './text_extract_result_controller';

let chat: AiChatFake;
let p: TestPlatform;

beforeAll(async () => {
  chat = await startAiChat({ tls: true, hostnames: ['ai.zorvex.com'] });
});
afterAll(() => chat.close());
beforeEach(async () => {
  p = await useTempPlatform();
  routeToFakes(p, { 'ai.zorvex.com': chat });
  // The server outlives each test, so its log is emptied here; the tests count requests and read
  // the first one by index.
  chat.requests.length = 0;
});
afterEach(() => p.dispose());

class Screen extends RecordingScreenUi implements TextExtractResultScreenUi {
  readonly copied: string[] = [];
  async writeClipboard(text: string): Promise<void> {
    this.copied.push(text);
  }
}

const realChat: ChatStream = (onDone, onError, onChunk, system, user) =>
  AiChatService.chatStreamSSE(onDone, onError, onChunk, system, user);

/** The controller with every summary it showed, in order. */
function open(text: string, stream: ChatStream = realChat) {
  const screen = new Screen();
  const c = new TextExtractResultController(text, screen, stream);
  const summaries: string[] = [];
  // Runs on each notification, so the list can hold repeats and the empty summary that starts a
  // request.
  c.addListener(() => summaries.push(c.summary));
  return { c, screen, summaries };
}

/**
 * Written out in full, not imported, so that any change to the prompt in the rules fails the test.
 */
const EXPECTED_PROMPT =
  '你是一位专业的内容总结助手。请对以下文案进行总结，提取关键信息，使用 Markdown 格式输出，包含：\n' +
  '1. **核心主题**：一句话概括\n' +
  '2. **要点梳理**：列出3-5个核心要点\n' +
  '3. **精彩片段**：摘录最精彩的原文片段\n' +
  '请直接输出总结内容，不要有多余的开头语。';

describe('AI summary', () => {
  // The second text has only white space and becomes empty when trimmed, so it takes the same
  // early return as the first.
  it.each([[''], ['   \n\t  ']])('refuses a blank text %j without a request', (text) => {
    const { c, screen } = open(text);
    c.requestAiSummary();
    expect(screen.seen).toEqual(['error 文案内容为空']);
    expect([c.hasRequested, c.isSummarizing]).toEqual([false, false]);
    expect(chat.requests).toHaveLength(0);
  });

  it('sends the edited, trimmed text with the exact prompt; pieces accumulate until the end', async () => {
    // The delay spreads the pieces out, so that more than one state of the growing summary can be
    // observed.
    chat.script({ chunks: ['## 核心主题\n', '做菜\n', '[SUCCESS]\n'], delayMs: 30 });
    const { c, screen, summaries } = open('原来的文案');
    c.setText('  \n 改过的文案 \n ');
    c.requestAiSummary();
    // No await comes before this check: the flags must change within the call itself, before any
    // answer.
    expect([c.isSummarizing, c.hasRequested, c.summary]).toEqual([true, true, '']);
    await expect.poll(() => c.isSummarizing).toBe(false);
    const [req] = chat.requests;
    expect(req!.systemPrompt).toBe(EXPECTED_PROMPT);
    expect(req!.userPrompt).toBe('改过的文案');
    const shown = summaries.filter((s) => s !== '');
    expect(shown.length).toBeGreaterThanOrEqual(2);
    // Each summary must begin with the one before it, which proves that a chunk callback brings
    // the whole text so far and not just the new piece.
    for (let i = 1; i < shown.length; i++) expect(shown[i]!.startsWith(shown[i - 1]!)).toBe(true);
    expect(c.summary).toContain('## 核心主题');
    expect(c.summary).toContain('做菜');
    expect(screen.seen).toEqual([]);
    await c.copyText(c.summary);
    expect(screen.copied).toEqual([c.summary]);
    expect(screen.seen).toEqual(['success 已复制']);
    c.dispose();
  });

  it('an error after some pieces keeps them and tells the client\u2019s message', async () => {
    chat.script({ chunks: ['第一段\n', '[ERROR]\n'], delayMs: 20 });
    const { c, screen } = open('文案');
    c.requestAiSummary();
    await expect.poll(() => c.isSummarizing).toBe(false);
    expect(c.summary).toBe('第一段');
    expect(screen.seen).toHaveLength(1);
    expect(screen.seen[0]).toMatch(/^error AI 总结失败：/);
    c.dispose();
  });

  it('a second request clears the first at once, and nothing of the older request reaches it', async () => {
    const first: Array<{ onChunk: (t: string) => void; onDone: (t: string) => void }> = [];
    // Keeps the callbacks of each request and still runs the real stream, so the test can call the
    // first request's callbacks late.
    const spying: ChatStream = (onDone, onError, onChunk, system, user) => {
      first.push({ onChunk, onDone });
      return realChat(onDone, onError, onChunk, system, user);
    };
    chat.script({ lines: ['甲', '[SUCCESS]'] });
    const { c, screen } = open('文案', spying);
    c.requestAiSummary();
    await expect.poll(() => c.isSummarizing).toBe(false);
    expect(c.summary).toBe('甲');

    chat.script({ chunks: ['乙\n', '[SUCCESS]\n'], delayMs: 100 });
    c.requestAiSummary();
    expect(c.summary).toBe('');
    // The second request is now current. Without the generation check, these two calls would show
    // "甲" again and end the running state.
    first[0]!.onChunk('甲的残片');
    first[0]!.onDone('甲');
    expect([c.summary, c.isSummarizing]).toEqual(['', true]);
    await expect.poll(() => c.isSummarizing).toBe(false);
    expect(c.summary).toBe('乙');
    expect(screen.seen).toEqual([]);
    c.dispose();
  });

  it('dispose cancels the stream; nothing comes after it', async () => {
    chat.script({ chunks: ['一\n', '二\n', '三\n', '四\n', '[SUCCESS]\n'], delayMs: 150 });
    const { c, screen, summaries } = open('文案');
    c.requestAiSummary();
    // Waits for a first piece, so that dispose falls in the middle of the stream.
    await expect.poll(() => c.summary).not.toBe('');
    const seenBefore = summaries.length;
    c.dispose();
    await chat.settled();
    // Leaves late callbacks time to arrive before the counts are compared.
    await new Promise((r) => setTimeout(r, 50));
    expect(summaries).toHaveLength(seenBefore);
    expect(screen.seen).toEqual([]);
    // The request was closed: the fake could not send all five lines.
    expect(chat.requests[0]!.chunksSent).toBeLessThan(5);
  });

  it('copy does nothing with an empty text', async () => {
    const { c, screen } = open('');
    await c.copyText(c.text);
    expect(screen.copied).toEqual([]);
    expect(screen.seen).toEqual([]);
  });
});
