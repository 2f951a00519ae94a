/*
 * Finds an executable Chromium and tells from the environment whether a display is set.
 */
import { accessSync, constants } from 'node:fs';
import path from 'node:path';

/** Chromium from the setting VELLUMO_CHROMIUM, else the first known name on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  const set = env.VELLUMO_CHROMIUM;
  // A setting that names no executable gives null instead of falling back to PATH, so a mistyped
  // path does not start another browser.
  if (set) return isExecutable(set) ? set : null;
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    // Folder order outranks name order: google-chrome in an earlier folder wins over chromium in a
    // later one.
    for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
      const p = path.join(dir, name);
      if (isExecutable(p)) return p;
    }
  }
  return null;
}

function isExecutable(p: string): boolean {
  try {
    accessSync(p, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export function hasDisplay(env: NodeJS.ProcessEnv = process.env): boolean {
  return !!(env.DISPLAY || env.WAYLAND_DISPLAY);
}
