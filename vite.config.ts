import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Plugin, Rollup } from 'vite';
import { openPageBridge } from './platform/browser/page_bridge.ts';

type OutputChunk = Rollup.OutputChunk;

/** The root view's chunk and every chunk it imports, except the entry chunks the page loads anyway. */
function rootViewChunks(chunks: Iterable<OutputChunk>): OutputChunk[] {
  const byName = new Map<string, OutputChunk>();
  for (const c of chunks) byName.set(c.fileName, c);
  const view = [...byName.values()].find((c) => c.facadeModuleId?.endsWith('/lib/my_app.tsx'));
  const wanted = new Map<string, OutputChunk>();
  const visit = (c: OutputChunk) => {
    if (c.isEntry || wanted.has(c.fileName)) return;
    wanted.set(c.fileName, c);
    for (const name of c.imports) {
      const dep = byName.get(name);
      if (dep) visit(dep);
    }
  };
  if (view) visit(view);
  return [...wanted.values()];
}

const outputChunks = (bundle: Rollup.OutputBundle) =>
  Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk');

/**
 * The root view's chunks: the window's page asks for them at once, beside
 * the entry (`main` imports them only when it runs, and the fetch would wait
 * for that), and they carry V8's hint to compile every function while they
 * load, since the first screen calls most of them at once.
 */
function rootViewChunkLoading(): Plugin {
  return {
    name: 'root-view-chunk-loading',
    apply: 'build',
    // Added to the written files: the build puts code of its own at the top of chunks after every plugin, and the hint must come first.
    async writeBundle(options, bundle) {
      for (const c of rootViewChunks(outputChunks(bundle))) {
        const file = path.join(options.dir ?? 'dist', c.fileName);
        await writeFile(file, `//# allFunctionsCalledOnLoad\n${await readFile(file, 'utf8')}`);
      }
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        return rootViewChunks(outputChunks(ctx.bundle ?? {})).map((c) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `/${c.fileName}` },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}

/**
 * The bridge's socket opens from a script in the page's head, so that its
 * handshake with the host runs while the app's code loads instead of after it.
 */
function earlyPageBridge(): Plugin {
  return {
    name: 'early-page-bridge',
    transformIndexHtml: () => [{ tag: 'script', children: `(${openPageBridge.toString()})();`, injectTo: 'head' }],
  };
}

export default defineConfig({
  plugins: [react(), rootViewChunkLoading(), earlyPageBridge()],
  root: '.',
  publicDir: false,
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 2000,
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['lib/**/*.test.ts', 'platform/**/*.test.ts', 'host/**/*.test.ts', 'test/fakes/**/*.test.ts'],
          testTimeout: 20000,
        },
      },
      {
        extends: true,
        test: {
          name: 'jsdom',
          environment: 'jsdom',
          include: ['lib/**/*.test.tsx', 'platform/**/*.test.tsx'],
          setupFiles: ['test/support/dom_setup.ts'],
          testTimeout: 20000,
        },
      },
    ],
  },
});
