import { promises as fsp } from 'node:fs';
import path from 'node:path';
import { defaultConfig } from './default_config';

export function envKey(key: string): string {
  return 'VELLUMO_CFG_' + key.replace(/[^A-Za-z0-9]/g, '_').toUpperCase();
}

/** Defaults, then the root folder's vellumo.config.json, then the environment. */
export async function loadAppConfig(root: string, env: NodeJS.ProcessEnv = process.env): Promise<Record<string, string>> {
  const config: Record<string, string> = { ...defaultConfig };
  const file = env.VELLUMO_CONFIG ?? path.join(root, 'vellumo.config.json');
  try {
    const parsed: unknown = JSON.parse(await fsp.readFile(file, 'utf8'));
    if (parsed && typeof parsed === 'object') {
      for (const [k, v] of Object.entries(parsed as Record<string, unknown>)) {
        if (typeof v === 'string') config[k] = v;
        else throw new Error(`configuration value "${k}" must be a text`);
      }
    }
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw new Error(`cannot read ${file}: ${(e as Error).message}`);
  }
  for (const key of Object.keys(config)) {
    const v = env[envKey(key)];
    if (v !== undefined) config[key] = v;
  }
  return config;
}
