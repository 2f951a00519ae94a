/*
 * Feeds byte chunks to a `ChatStreamReader` and compares the exact order of its callbacks and,
 * where it matters, how often it stops the transfer. The cases share `run`, which plays the
 * network: it pushes the chunks in turn, can cancel between two of them, and then ends the stream.
 */
import { describe, expect, it } from 'vitest';
import { ChatStreamReader } from './chat_stream_reader';

type Event = ['chunk' | 'done' | 'error', string];

function run(
  chunks: Array<string | number[]>,
  opts: { end?: boolean; cancelAfter?: number } = {},
): { events: Event[]; stops: number } {
  const events: Event[] = [];
  let cancelled = false;
  let stops = 0;
  const reader = new ChatStreamReader(
    {
      onChunk: (t) => events.push(['chunk', t]),
      onDone: (t) => events.push(['done', t]),
      onError: (m) => events.push(['error', m]),
    },
    () => cancelled,
    () => stops++,
  );
  chunks.forEach((c, i) => {
    // Texts are encoded as UTF-8; number arrays go in as raw bytes, which allows cut or invalid
    // characters.
    reader.push(typeof c === 'string' ? new TextEncoder().encode(c) : new Uint8Array(c));
    // Set after the push, so chunk `cancelAfter` is still heard and the next one is not.
    if (opts.cancelAfter === i) cancelled = true;
  });
  if (opts.end !== false) reader.end();
  return { events, stops };
}

const bytes = (s: string) => [...new TextEncoder().encode(s)];

describe('chat stream lines', () => {
  it('gathers lines, turns "\\n" escapes into line feeds and ends once at [SUCCESS]', () => {
    expect(run(['一\n', '二\\n三\n', '[SUCCESS]\n', '晚到\n'])).toEqual({
      events: [
        ['chunk', '一'],
        ['chunk', '一二\n三'],
        ['done', '一二\n三'],
      ],
      stops: 1,
    });
  });

  // In the first row the "\r" after the marker could be half of "\r\n", so the reader holds that
  // line back until `end` drains it.
  it.each([
    ['"\\r" line ends', ['a\rb\r', '[SUCCESS]\r']],
    ['"\\r\\n" split across chunks', ['a\r', '\nb\r\n[SUC', 'CESS]\r\n']],
    ['lines of spaces and a padded marker', ['a\n   \n\n', 'b\n  [SUCCESS]  \n']],
  ])('%s', (_what, chunks) => {
    expect(run(chunks).events).toEqual([
      ['chunk', 'a'],
      ['chunk', 'ab'],
      ['done', 'ab'],
    ]);
  });

  it('joins a character split across chunks', () => {
    const b = bytes('你好\n');
    // Seven bytes cut as 1, 3 and 3: both three-byte characters are split, and the middle chunk
    // holds parts of each.
    expect(run([b.slice(0, 1), b.slice(1, 4), b.slice(4)]).events).toEqual([
      ['chunk', '你好'],
      ['done', '你好'],
    ]);
  });

  it('stops at [ERROR]: one error, nothing after it', () => {
    expect(run(['a\n[ERROR]\nb\n[SUCCESS]\n'])).toEqual({
      events: [
        ['chunk', 'a'],
        ['error', 'AI 服务返回错误'],
      ],
      stops: 1,
    });
  });

  it('an early end is done with the text so far, the last line counting without its line end', () => {
    expect(run(['a\n', 'b']).events).toEqual([
      ['chunk', 'a'],
      ['chunk', 'ab'],
      ['done', 'ab'],
    ]);
  });

  // No push, one empty push and two empty pushes: only a byte counts as received, not a call.
  it.each([[[]], [['']], [[[], '']]])('a body without a byte (%j) is "响应流为空"', (chunks) => {
    expect(run(chunks).events).toEqual([['error', '响应流为空']]);
  });

  it('malformed UTF-8 is a stream error, once, and stops the transfer', () => {
    // The byte 0xff cannot occur in UTF-8, so `push` fails; the line before it has already been
    // reported.
    expect(run(['a\n', [0xff, 0x0a], 'b\n'])).toEqual({
      events: [
        ['chunk', 'a'],
        ['error', expect.stringMatching(/^流读取异常: /) as unknown as string],
      ],
      stops: 1,
    });
    // Two of three bytes are merely incomplete while streaming; the final decode in `end` turns
    // them into an error.
    expect(run([bytes('你').slice(0, 2)]).events).toEqual([
      ['error', expect.stringMatching(/^流读取异常: /) as unknown as string],
    ]);
  });

  it('a cancel silences everything, the end included', () => {
    expect(run(['a\n', 'b\n', '[SUCCESS]\n'], { cancelAfter: 0 }).events).toEqual([['chunk', 'a']]);
  });
});
