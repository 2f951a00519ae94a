// Builds the UI and the host when they are missing or older than their sources, then runs the built host in this process.
import { spawnSync } from 'node:child_process';
import { statSync, existsSync } from 'node:fs';
import path from 'node:path';
import process from 'node:process';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { buildHost, hostBuildStale, newest, HOST_ENTRY } from './build_host.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const built = path.join(root, 'dist', 'index.html');
const sources = Math.max(
  newest(path.join(root, 'lib')),
  newest(path.join(root, 'platform')),
  newest(path.join(root, 'index.html')),
);
if (!existsSync(built) || statSync(built).mtimeMs < sources) {
  const r = spawnSync(process.execPath, [path.join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (r.status !== 0) process.exit(r.status ?? 1);
}
if (hostBuildStale()) await buildHost();

// The host reads its launch arguments from process.argv after the script's name, as when it runs alone.
await import(pathToFileURL(HOST_ENTRY).href);
