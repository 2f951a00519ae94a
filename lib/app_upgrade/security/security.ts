import { appConfig } from '../../../platform/index';
import { base64ToBytes } from '../../../platform/base64';
import { AesCipher } from '../../api/security/aes_cipher';

const BLOCK = 16;

/** Decrypts the remote configuration's body (AES-256-CBC, PKCS#7, Base64). */
export class Security {
  private static cipher: AesCipher | null = null;

  private static decryptCipher(): AesCipher {
    Security.cipher ??= new AesCipher(appConfig('upgrade.key'), appConfig('upgrade.iv'));
    return Security.cipher;
  }

  /**
   * Decrypts the text, white space at both ends trimmed. Fails unless the
   * text is strict Base64 of a whole number of 16-byte blocks and the padding
   * checks out.
   */
  static decrypt(text: string): string {
    const body = text.trim();
    const length = base64ToBytes(body).length;
    if (length === 0 || length % BLOCK !== 0)
      throw new Error(`ciphertext of ${length} bytes is not a whole number of blocks`);
    return Security.decryptCipher().decrypt(body);
  }
}
