import { cbc } from '@noble/ciphers/aes.js';

/**
 * AES-256-CBC with PKCS#7 padding. Key and IV are texts used as their UTF-8
 * bytes; ciphertext travels as standard Base64 with "=" padding.
 */
export class AesCipher {
  private readonly key: Uint8Array;
  private readonly iv: Uint8Array;

  constructor(key: string, iv: string) {
    this.key = new TextEncoder().encode(key);
    this.iv = new TextEncoder().encode(iv);
    if (this.key.length !== 32) throw new Error('AES key must be 32 bytes');
    if (this.iv.length !== 16) throw new Error('AES IV must be 16 bytes');
  }

  encrypt(text: string): string {
    return bytesToBase64(cbc(this.key, this.iv).encrypt(new TextEncoder().encode(text)));
  }

  /** Decrypts Base64 ciphertext; malformed UTF-8 in the plaintext becomes U+FFFD. */
  decrypt(base64: string): string {
    const plain = cbc(this.key, this.iv).decrypt(base64ToBytes(base64));
    return new TextDecoder('utf-8', { fatal: false }).decode(plain);
  }
}

export function bytesToBase64(bytes: Uint8Array): string {
  let bin = '';
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(bin);
}

/** Standard Base64 with padding; throws on anything else. */
export function base64ToBytes(text: string): Uint8Array {
  if (!/^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/.test(text)) throw new Error('invalid Base64 text');
  const bin = atob(text);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}
