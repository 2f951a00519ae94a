// Compiles the host (host/main.ts and what it imports) ahead of time into dist-host/,
// so that a start runs plain JavaScript; packages stay where npm put them.
import { readdirSync, statSync, existsSync } from 'node:fs';
import path from 'node:path';
import process from 'node:process';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const HOST_OUT_DIR = path.join(root, 'dist-host');
export const HOST_ENTRY = path.join(HOST_OUT_DIR, 'main.js');

/** The folders and files the built host comes from. */
const SOURCES = [
  'host',
  'platform',
  'lib',
  path.join('test', 'fakes'),
  'package.json',
  path.join('scripts', 'build_host.mjs'),
];

const newestSeen = new Map();

/** The newest modification time under `p` (a file or a folder), read once per path. */
export function newest(p) {
  const seen = newestSeen.get(p);
  if (seen !== undefined) return seen;
  const t = newestUncached(p);
  newestSeen.set(p, t);
  return t;
}

function newestUncached(p) {
  const s = statSync(p);
  if (!s.isDirectory()) return s.mtimeMs;
  let t = s.mtimeMs;
  for (const e of readdirSync(p, { withFileTypes: true })) {
    const child = path.join(p, e.name);
    t = Math.max(t, e.isDirectory() ? newestUncached(child) : statSync(child).mtimeMs);
  }
  return t;
}

/** Whether dist-host/ is missing or older than any of its sources. */
export function hostBuildStale() {
  if (!existsSync(HOST_ENTRY)) return true;
  const built = statSync(HOST_ENTRY).mtimeMs;
  return SOURCES.some((s) => newest(path.join(root, s)) > built);
}

/**
 * Every module's `import.meta.url` and `import.meta.dirname` keep naming its
 * source file and folder, so that paths the host finds beside its sources
 * (package.json, the UI's dist/, the fakes' media) stay where they were.
 */
const sourceLocations = (outDir) => ({
  name: 'source-locations',
  setup(b) {
    b.onLoad({ filter: /\.tsx?$/ }, async (args) => {
      const { readFile } = await import('node:fs/promises');
      const rel = path.relative(outDir, args.path).split(path.sep).join('/');
      const relDir = path.posix.dirname(rel);
      const source = await readFile(args.path, 'utf8');
      const text = source
        .replaceAll('import.meta.dirname', `__sourceJoin(import.meta.dirname, ${JSON.stringify(relDir)})`)
        .replaceAll('import.meta.url', `new URL(${JSON.stringify(rel)}, import.meta.url).href`);
      const helper = text === source ? '' : `import { join as __sourceJoin } from 'node:path';\n`;
      return { contents: helper + text, loader: args.path.endsWith('.tsx') ? 'tsx' : 'ts' };
    });
  },
});

/** Builds dist-host/ (or `outDir`) from the host's sources. */
export async function buildHost(outDir = HOST_OUT_DIR) {
  const esbuild = await import('esbuild');
  const { rm } = await import('node:fs/promises');
  await rm(outDir, { recursive: true, force: true });
  await esbuild.build({
    absWorkingDir: root,
    // The package check's worker is an entry of its own, so that a check starts plain JavaScript too.
    entryPoints: {
      main: path.join(root, 'host', 'main.ts'),
      package_check_worker: path.join(root, 'platform', 'node', 'package_check_worker.ts'),
    },
    // Where the built files are, for the code that starts one of them in a worker.
    define: { VELLUMO_HOST_BUILD_DIR: JSON.stringify(outDir) },
    outdir: outDir,
    bundle: true,
    splitting: true,
    format: 'esm',
    platform: 'node',
    target: 'node20',
    external: [
      'better-sqlite3',
      'playwright-core',
      'file-type',
      '@devicefarmer/adbkit-apkreader',
      'bufferutil',
      'utf-8-validate',
    ],
    sourcemap: 'linked',
    // Chunks beside the entry, so that every module's path to its source is the same.
    chunkNames: '[name]-[hash]',
    // The bundled CommonJS packages ask for Node's modules with require.
    banner: {
      js: "import { createRequire as __createRequire } from 'node:module'; const require = __createRequire(import.meta.url);",
    },
    logLevel: 'warning',
    plugins: [sourceLocations(outDir)],
  });
}

// Run alone: builds dist-host/, or the folder given as its argument.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href)
  await buildHost(process.argv[2] ? path.resolve(process.argv[2]) : HOST_OUT_DIR);
