import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import type { Plugin, Rollup } from 'vite';

type OutputChunk = Rollup.OutputChunk;

/**
 * The window's page asks for the root view's chunk at once, beside the entry:
 * `main` imports it only when it runs, and the fetch and compile would wait
 * for that.
 */
function preloadRootViewChunk(): Plugin {
  return {
    name: 'preload-root-view-chunk',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const chunks = new Map<string, OutputChunk>();
        for (const c of Object.values(ctx.bundle ?? {})) if (c.type === 'chunk') chunks.set(c.fileName, c);
        const view = [...chunks.values()].find((c) => c.facadeModuleId?.endsWith('/lib/my_app.tsx'));
        if (!view) return [];
        // The chunk and every chunk it imports, except those the page loads anyway.
        const wanted = new Set<string>();
        const visit = (c: OutputChunk) => {
          if (c.isEntry || wanted.has(c.fileName)) return;
          wanted.add(c.fileName);
          for (const name of c.imports) {
            const dep = chunks.get(name);
            if (dep) visit(dep);
          }
        };
        visit(view);
        return [...wanted].map((fileName) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `/${fileName}` }, injectTo: 'head' as const }));
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), preloadRootViewChunk()],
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
