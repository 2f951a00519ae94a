import path from 'node:path';

/** Where the app configuration lives when VELLUMO_CONFIG names no other file. */
export function defaultConfigFile(root: string): string {
  return path.join(root, 'vellumo.config.json');
}
