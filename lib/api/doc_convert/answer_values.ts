/** The text form of a value; null when the value is absent or null. */
export function textOf(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** The value's text form, or the empty text when it is absent. */
export function textOrEmpty(value: unknown): string {
  return textOf(value) ?? '';
}
