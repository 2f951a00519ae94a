import { errorText } from './error_text';

/** The clipboard's text for a paste: a clipboard that cannot be read is logged and pastes nothing (""). */
export async function pastedText(read: () => Promise<string>): Promise<string> {
  try {
    return await read();
  } catch (e) {
    console.error(`paste: clipboard unreadable: ${errorText(e)}`);
    return '';
  }
}
