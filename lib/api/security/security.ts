import { appConfig } from '../../../platform/index';
import { AesCipher } from './aes_cipher';

/** The AI chat header cipher: AES-256-CBC with the chat service's key and IV. */
export class Security {
  private static cipher: AesCipher | null = null;

  static encrypt(text: string): string {
    Security.cipher ??= new AesCipher(appConfig('chat.key'), appConfig('chat.iv'));
    return Security.cipher.encrypt(text);
  }
}
