/*
 * Runs the browser tests under test/e2e on the Chromium that findChromium locates, or on
 * Playwright's own when it finds none.
 */
import { defineConfig } from '@playwright/test';
import { findChromium } from './host/chromium';

const executablePath = findChromium() ?? undefined;

export default defineConfig({
  testDir: 'test/e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-results',
  timeout: 60_000,
  workers: 4,
  reporter: [['list']],
  use: {
    launchOptions: { executablePath },
  },
});
