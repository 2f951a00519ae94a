import { existsSync } from 'node:fs';
import path from 'node:path';
import { build } from 'vite';

const repo = path.resolve(import.meta.dirname, '..', '..', '..');
/** The app with the test-only pages beside it; never the app's own bundle. */
export const testPagesDist = path.join(repo, 'test-results', `e2e-dist-${process.pid}`);

let built: Promise<string> | null = null;

/** Builds the app and the test-only pages once per worker; answers the folder to serve. */
export function buildTestPages(): Promise<string> {
  built ??= (async () => {
    await build({
      configFile: path.join(repo, 'vite.config.ts'),
      logLevel: 'warn',
      build: {
        outDir: testPagesDist,
        emptyOutDir: true,
        rollupOptions: {
          input: {
            main: path.join(repo, 'index.html'),
            image_viewer: path.join(repo, 'test/e2e/pages/image_viewer.html'),
          },
        },
      },
    });
    if (!existsSync(path.join(testPagesDist, 'test/e2e/pages/image_viewer.html')))
      throw new Error('the test page was not built');
    return testPagesDist;
  })();
  return built;
}
