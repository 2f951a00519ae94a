/** The file name an upgrade package is saved under. */
export const DEFAULT_APK_NAME = 'app_update.apk';

/**
 * The decoded last path segment of the address when it ends in ".apk"
 * (lower case); "app_update.apk" when the address does not parse, has no
 * path segment, or its last segment does not decode or holds "/", "\",
 * ".." or NUL, since the name joins a folder.
 */
export function getFileName(address: string): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return DEFAULT_APK_NAME;
  }
  const segments = url.pathname.split('/').slice(1);
  const last = segments.at(-1);
  if (!last) return DEFAULT_APK_NAME;
  let name: string;
  try {
    name = decodeURIComponent(last);
  } catch {
    return DEFAULT_APK_NAME;
  }
  if (/[/\\\0]/.test(name) || name.includes('..')) return DEFAULT_APK_NAME;
  return name.endsWith('.apk') ? name : DEFAULT_APK_NAME;
}
