/*
 * Builds the host's configuration as a flat map of texts, each layer overwriting the one before.
 * The file may add keys of its own, while the environment can only replace keys that the defaults
 * or the file already hold.
 */
import { promises as fsp } from 'node:fs';
import path from 'node:path';
import { defaultConfigFile } from '../platform/node/config_file';
import { defaultConfig } from './default_config';

export function envKey(key: string): string {
  // For example, `api.base-url` becomes VELLUMO_CFG_API_BASE_URL. Keys that differ only in case or
  // punctuation share one variable.
  return 'VELLUMO_CFG_' + key.replace(/[^A-Za-z0-9]/g, '_').toUpperCase();
}

/** The configuration file the host reads: VELLUMO_CONFIG, else vellumo.config.json in the root folder. */
export function configFilePath(root: string, env: NodeJS.ProcessEnv = process.env): string {
  // A relative VELLUMO_CONFIG resolves against the working directory, not `root`; an empty one
  // counts as unset.
  return env.VELLUMO_CONFIG ? path.resolve(env.VELLUMO_CONFIG) : defaultConfigFile(root);
}

/** Defaults, then the configuration file, then the environment. */
export async function loadAppConfig(
  root: string,
  env: NodeJS.ProcessEnv = process.env,
): Promise<Record<string, string>> {
  const config: Record<string, string> = { ...defaultConfig };
  const file = configFilePath(root, env);
  try {
    const parsed: unknown = JSON.parse(await fsp.readFile(file, 'utf8'));
    if (parsed && typeof parsed === 'object') {
      for (const [k, v] of Object.entries(parsed as Record<string, unknown>)) {
        if (typeof v === 'string') config[k] = v;
        else throw new Error(`configuration value "${k}" must be a text`);
      }
    }
  } catch (e) {
    // A missing file just leaves the defaults. Bad JSON and the non-text error from above are
    // rethrown with the file's path.
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw new Error(`cannot read ${file}: ${(e as Error).message}`);
  }
  for (const key of Object.keys(config)) {
    const v = env[envKey(key)];
    // A variable set to an empty text still overrides.
    if (v !== undefined) config[key] = v;
  }
  return config;
}
