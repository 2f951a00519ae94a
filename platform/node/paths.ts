import { readFileSync } from 'node:fs';
import os from 'node:os';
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

export const APP_FOLDERS = {
  documents: '/documents',
  applicationSupport: '/application_support',
  temp: '/temp',
  downloads: '/downloads',
  gallery: '/gallery',
} as const;

/** The folder of its own that the app keeps in each of the desktop's folders. */
export const DESKTOP_SUBFOLDER = 'Vellumo';

/**
 * A folder of the desktop by its XDG name ("DOWNLOAD", "PICTURES"): the
 * environment's XDG_<NAME>_DIR, else the line of ~/.config/user-dirs.dirs,
 * else ~/<fallback>. "$HOME" in a value is the home folder.
 */
export function xdgUserDir(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const home = env.HOME || os.homedir();
  const expand = (value: string) => path.resolve(value.replace(/^\$HOME(?=\/|$)/, home));
  const given = env[`XDG_${name}_DIR`];
  if (given) return expand(given);
  const config = env.XDG_CONFIG_HOME || path.join(home, '.config');
  let text = '';
  try {
    text = readFileSync(path.join(config, 'user-dirs.dirs'), 'utf8');
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT')
      console.error(`user-dirs.dirs not read: ${(e as Error).message}`);
  }
  const line = new RegExp(`^\\s*XDG_${name}_DIR\\s*=\\s*"([^"]*)"`, 'm').exec(text);
  // A value that is the home folder itself means the desktop has no such folder.
  if (line && line[1] && expand(line[1]) !== path.resolve(home)) return expand(line[1]);
  return path.join(home, fallback);
}

/**
 * Where the phone's public folders live on this desktop: the download folder
 * and the pictures folder, each in a folder of the app's own. VELLUMO_USER_DIRS
 * stands in for both desktop folders (tests point it into their own folder).
 */
export function desktopFolders(env: NodeJS.ProcessEnv): { downloads: string; gallery: string } {
  const moved = env.VELLUMO_USER_DIRS;
  const downloads = moved ? path.join(path.resolve(moved), 'Downloads') : xdgUserDir(env, 'DOWNLOAD', 'Downloads');
  const pictures = moved ? path.join(path.resolve(moved), 'Pictures') : xdgUserDir(env, 'PICTURES', 'Pictures');
  return { downloads: path.join(downloads, DESKTOP_SUBFOLDER), gallery: path.join(pictures, DESKTOP_SUBFOLDER) };
}
