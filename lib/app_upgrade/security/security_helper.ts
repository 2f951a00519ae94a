import { Security } from './security';
import { messageOf } from '../../utils/error_text';

/** Decryption of the configuration body, with plain text passed through. */
export class SecurityHelper {
  private static initialized = false;

  static init(): void {
    SecurityHelper.initialized = true;
  }

  /**
   * The decrypted text; a text that is no ciphertext comes back unchanged
   * (the server may answer with plain JSON). An empty text gives null.
   */
  static async decrypt(text: string): Promise<string | null> {
    if (!text) return null;
    if (!SecurityHelper.initialized) SecurityHelper.init();
    try {
      return Security.decrypt(text);
    } catch (error) {
      console.info(`[app_upgrade] 配置内容不是密文，按明文读取 (${messageOf(error)})`);
      return text;
    }
  }
}
