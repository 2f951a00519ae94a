import { cbc } from '@noble/ciphers/aes.js';
import { base64ToBytes, bytesToBase64 } from '../../../platform/base64';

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
