import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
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
