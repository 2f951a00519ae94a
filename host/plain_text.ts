// Terminal control sequences (colours, cursor moves) as the browser driver writes them into its messages.
const CONTROL_SEQUENCE = /\u001b\[[0-?]*[ -/]*[@-~]|\u001b[@-_]/g;

/** The text without terminal control sequences, for log lines. */
export function plainText(text: string): string {
  return text.replace(CONTROL_SEQUENCE, '');
}
