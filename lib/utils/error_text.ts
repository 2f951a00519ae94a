/**
 * The text form of a failure as screens show it after their own prefix:
 * "Exception: " followed by the error's message (or the thrown value's text).
 */
export function errorText(error: unknown): string {
  return `Exception: ${error instanceof Error ? error.message : String(error)}`;
}
