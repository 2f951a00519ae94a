import { describe, expect, it } from 'vitest';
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
});
