/**
 * Log lines of the object-storage library. A line at level 800 or above goes
 * to the warning stream, at 1000 or above to the error stream, any other to
 * the info stream. Callers never pass credentials.
 */
export interface OssLogOptions {
  level?: number;
  error?: unknown;
}

export const OSS_LOG_WARNING = 800;
export const OSS_LOG_SEVERE = 1000;

export function ossLog(message: string, options: OssLogOptions = {}): void {
  const level = options.level ?? 0;
  const line = `[nimbuvault] ${message}`;
  const extra = options.error === undefined ? [] : [options.error];
  if (level >= OSS_LOG_SEVERE) console.error(line, ...extra);
  else if (level >= OSS_LOG_WARNING) console.warn(line, ...extra);
  else console.info(line, ...extra);
}
