import { cbc } from '@noble/ciphers/aes.js';
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { appConfig } from '../../platform/index';
import { bytesToBase64 } from '../../platform/base64';

/** The main service's request signature. */
export class EncryptUtils {
  /** MD5 (hex) of the request cipher's Base64 text of the Base64 of the canonical text. */
  static generateSignature(method: string, path: string, timestamp: string, body: string): string {
    const canonical = `${method}\n${path}\n${timestamp}\n${body}`;
    const encoded = bytesToBase64(new TextEncoder().encode(canonical));
    const cipherText = EncryptUtils.encryptAES(encoded, appConfig('main.appId').slice(0, 16));
    return bytesToHex(md5(new TextEncoder().encode(cipherText)));
  }

  /** AES-256-CBC with the request-signature key; Base64 text out. */
  static encryptAES(plainText: string, ivText: string): string {
    const key = EncryptUtils.utf8ToBytes(appConfig('main.signKey'));
    const iv = EncryptUtils.utf8ToBytes(ivText);
    const data = EncryptUtils.pkcs7Pad(EncryptUtils.utf8ToBytes(plainText));
    return bytesToBase64(cbc(key, iv, { disablePadding: true }).encrypt(data));
  }

  private static pkcs7Pad(bytes: Uint8Array): Uint8Array {
    const n = 16 - (bytes.length % 16);
    const out = new Uint8Array(bytes.length + n);
    out.set(bytes);
    out.fill(n, bytes.length);
    return out;
  }

  /** One byte per UTF-16 code unit, its low 8 bits: the texts given here are ASCII. */
  private static utf8ToBytes(text: string): Uint8Array {
    const out = new Uint8Array(text.length);
    for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i) & 0xff;
    return out;
  }
}
