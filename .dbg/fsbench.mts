/*
 * Prints the mean time per call of basic file system operations, 500 calls each, one after
 * another, in a fresh temp folder. The table's order matters: writeFile comes first and creates
 * the file that stat, readFile and truncate need.
 */
import { mkdtemp } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { NodeFileSystem } from '../platform/node/fs';
const root = await mkdtemp(path.join(os.tmpdir(), 'b-'));
const fs = new NodeFileSystem(root);
await fs.ensureFolders();
await fs.mkdir('/application_support/boxes', { recursive: true });
const p = '/application_support/boxes/s.box';
const ops: Record<string, () => Promise<unknown>> = {
  writeFile: () => fs.writeFile(p, new Uint8Array(100)),
  exists: () => fs.exists(p),
  stat: () => fs.stat(p),
  readFile: () => fs.readFile(p),
  // Only the first of the 500 calls shortens the file, from 100 to 50 bytes.
  truncate: () => fs.truncate(p, 50),
  mkdir: () => fs.mkdir('/application_support/boxes', { recursive: true }),
  lockunlock: async () => fs.unlock(await fs.lock('/application_support/boxes/s.lock')),
};
for (const [n, f] of Object.entries(ops)) {
  const t = performance.now();
  for (let i = 0; i < 500; i++) await f();
  console.log(n, ((performance.now() - t) / 500).toFixed(3), 'ms');
}
