import { platform } from '../../platform/index';
import { errorText } from './error_text';

/** What every copy that the clipboard refuses shows. */
export const COPY_FAILED = '复制失败';

/**
 * Puts `text` on the clipboard. A refusal is logged and shown through `showError` as "复制失败";
 * the answer says whether the text was copied, so that the caller shows its own success text only then.
 */
export async function copyToClipboard(
  text: string,
  showError: (message: string) => void,
  write: (text: string) => Promise<void> = (t) => platform().clipboard.writeText(t),
): Promise<boolean> {
  try {
    await write(text);
    return true;
  } catch (e) {
    console.error(`copy: clipboard refused the text: ${errorText(e)}`);
    showError(COPY_FAILED);
    return false;
  }
}
