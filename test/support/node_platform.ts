/*
 * Gives a test a node platform on disk that becomes the current one only after its folders exist;
 * the caller ends with dispose.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { setPlatform } from '../../platform/index';
import { createNodePlatform, type NodePlatform, type NodePlatformOptions } from '../../platform/node/index';
import { defaultConfig } from '../../host/default_config';

export interface TestPlatform extends NodePlatform {
  root: string;
  dispose(): Promise<void>;
}

/** Binds lib to the node platform over a fresh temp root folder. */
export async function useTempPlatform(options: Partial<NodePlatformOptions> = {}): Promise<TestPlatform> {
  const root = await mkdtemp(path.join(os.tmpdir(), 'vellumo-test-'));
  // The merged config comes after the options spread, so a partial config overrides single
  // defaults and keeps the rest.
  const p = createNodePlatform({ root, ...options, config: { ...defaultConfig, ...(options.config ?? {}) } });
  await p.fs.ensureFolders();
  setPlatform(p);
  return Object.assign(p, {
    root,
    async dispose() {
      await p.fs.releaseAll();
      // With force, a folder that is already gone is not an error.
      await rm(root, { recursive: true, force: true });
    },
  });
}
