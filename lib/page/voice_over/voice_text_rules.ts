/** The voice-over input's rules: the counter, the buttons' state, the pause and the action checks. */

export const MAX_CHARS = 5000;
export const PAUSE = '...';

/** The input's length in UTF-16 code units, untrimmed. */
export function charCount(text: string): number {
  return text.length;
}

/** The preview and generate buttons: a voice chosen and 1 to 5000 units in the input. */
export function actionsEnabled(hasVoice: boolean, count: number): boolean {
  return hasVoice && count >= 1 && count <= MAX_CHARS;
}

export interface TextEdit {
  text: string;
  /** Start and end of the selection; -1 for both when the input has none. */
  selectionStart: number;
  selectionEnd: number;
}

/** Puts "..." at the selection's start (the end of the text without one); a range stays, the cursor lands after the dots. */
export function insertPause(edit: TextEdit): TextEdit {
  const p = edit.selectionStart < 0 ? edit.text.length : Math.min(edit.selectionStart, edit.text.length);
  const cursor = p + PAUSE.length;
  return { text: edit.text.slice(0, p) + PAUSE + edit.text.slice(p), selectionStart: cursor, selectionEnd: cursor };
}

/** The error toast that stops a preview or a voice-over, or null when it may run. */
export function actionRefusal(trimmed: string, hasVoice: boolean): string | null {
  if (trimmed.length === 0) return '请输入要配音的内容';
  if (trimmed.length > MAX_CHARS) return '文本内容过长，请控制在5000字以内';
  if (!hasVoice) return '请先选择主播声音';
  return null;
}
