/**
 * Reads the gallery's answer to a save: a truth value is the outcome; a map
 * gives its "isSuccess" member when present (not null), else its "success" member, else
 * false. A chosen member that is not a truth value is an error.
 */
export function gallerySaveSucceeded(answer: unknown): boolean {
  if (typeof answer === 'boolean') return answer;
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) return false;
  const map = answer as Record<string, unknown>;
  for (const key of ['isSuccess', 'success']) {
    const value = map[key];
    if (value === undefined || value === null) continue;
    if (typeof value !== 'boolean')
      throw new Error(`相册返回的 ${key} 不是布尔值：${JSON.stringify(value) ?? String(value)}`);
    return value;
  }
  return false;
}
