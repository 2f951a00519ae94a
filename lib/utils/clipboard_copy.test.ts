/*
 * Checks both outcomes of a copy by passing in its own write function and collecting the messages
 * shown, so no real clipboard is needed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { COPY_FAILED, copyToClipboard } from './clipboard_copy';

afterEach(() => vi.restoreAllMocks());

describe('copyToClipboard', () => {
  it('answers true once the clipboard took the text, and shows nothing', async () => {
    const written: string[] = [];
    const shown: string[] = [];
    expect(
      await copyToClipboard(
        '文案',
        (m) => shown.push(m),
        async (t) => void written.push(t),
      ),
    ).toBe(true);
    expect([written, shown]).toEqual([['文案'], []]);
  });

  it('shows "复制失败" without the error, logs the error, and answers false when the clipboard refuses', async () => {
    // Keeps the expected error out of the test output and records it for the last check.
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const shown: string[] = [];
    const refused = await copyToClipboard(
      '文案',
      (m) => shown.push(m),
      async () => {
        throw new Error('bridge closed (ws://127.0.0.1:41234)');
      },
    );
    // Comparing the whole list proves that exactly one message was shown and that no error detail
    // leaked into it.
    expect([refused, shown]).toEqual([false, [COPY_FAILED]]);
    expect(COPY_FAILED).toBe('复制失败');
    expect(String(log.mock.calls[0]?.[0])).toContain('bridge closed');
  });
});
