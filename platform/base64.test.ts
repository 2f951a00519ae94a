/*
 * Checks both coding paths, Node's Buffer and the browser's btoa and atob, against each other and
 * against Node's own output, along with the refusal of text that is not strictly padded Base64.
 */
import { describe, expect, it, vi } from 'vitest';
import { base64ToBytes, bytesToBase64 } from './base64';

describe('Base64', () => {
  it.each([0, 1, 2, 3, 0x8000 + 1, 100_000])('round-trips %i bytes as Node writes them', (n) => {
    const bytes = new Uint8Array(n).map((_, i) => (i * 31) % 256);
    const text = bytesToBase64(bytes);
    expect(text).toBe(Buffer.from(bytes).toString('base64'));
    expect(base64ToBytes(text)).toEqual(bytes);
  });

  it.each(['YQ', 'YQ=', 'Y Q==', 'YQ==\n', 'YW-=', 'YW_=', '====', 'YWJj='])('refuses %j', (text) => {
    expect(() => base64ToBytes(text)).toThrow('invalid Base64 text');
  });

  it('the window, which has no Buffer, codes the same bytes the same way, and the decoded bytes are their own', async () => {
    // 70,000 bytes need three chunks of at most 32,768 in the browser path, so the joins are
    // covered.
    const bytes = new Uint8Array(70_000).map((_, i) => (i * 7) % 256);
    // The module looks up Buffer once, while loading, so it must be imported afresh after the
    // global is hidden.
    vi.resetModules();
    vi.stubGlobal('Buffer', undefined);
    let browser: typeof import('./base64');
    try {
      browser = await import('./base64');
    } finally {
      vi.unstubAllGlobals();
      vi.resetModules();
    }
    const text = browser.bytesToBase64(bytes);
    expect(text).toBe(bytesToBase64(bytes));
    expect(browser.base64ToBytes(text)).toEqual(bytes);
    expect(() => browser.base64ToBytes('YQ')).toThrow('invalid Base64 text');
    const small = base64ToBytes('YWJj');
    // A longer buffer would mean the result still sits in Node's shared pool.
    expect(small.buffer.byteLength).toBe(3);
  });
});
