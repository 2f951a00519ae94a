import path from 'node:path';

/**
 * Maps an app path ("/documents/a.txt") to a real path under the root folder.
 * Relative paths are taken from the root. Anything that would leave the root
 * is refused.
 */
export function resolveAppPath(root: string, appPath: string): string {
  if (typeof appPath !== 'string' || appPath.length === 0) throw new Error('fs: empty path');
  if (appPath.includes('\0')) throw new Error('fs: bad path');
  const normal = path.posix.normalize('/' + appPath.replace(/\\/g, '/'));
  const parts = appPath.replace(/\\/g, '/').split('/');
  // Refuse any attempt to climb, even one that normalises back inside.
  if (parts.includes('..')) throw new Error(`fs: path outside the app folder: ${appPath}`);
  const real = path.resolve(root, '.' + normal);
  const rel = path.relative(root, real);
  if (rel.startsWith('..') || path.isAbsolute(rel)) throw new Error(`fs: path outside the app folder: ${appPath}`);
  return real;
}

/** The app path of a real path under the root, or null when it lies outside. */
export function toAppPath(root: string, realPath: string): string | null {
  const rel = path.relative(root, realPath);
  if (rel.startsWith('..') || path.isAbsolute(rel)) return null;
  return '/' + rel.split(path.sep).join('/');
}

export const APP_FOLDERS = {
  documents: '/documents',
  applicationSupport: '/application_support',
  temp: '/temp',
  downloads: '/downloads',
  gallery: '/gallery',
} as const;

/** The device's public Download folder, made with the app's folders so that every save lands in one place. */
export const PUBLIC_DOWNLOAD_FOLDER = '/storage/emulated/0/Download';
