/*
 * Starts the app and takes a screenshot at a narrow and then at a wide viewport, once the welcome
 * text shows; the host's output is printed and its home removed even when a step fails.
 */
import { test, expect } from '@playwright/test';
import { startApp } from './support/host';

test('look', async ({}, info) => {
  const app = await startApp({ width: 390, height: 844 });
  try {
    await app.page.setViewportSize({ width: 390, height: 844 });
    await expect(app.page.getByText('一款智能办公工具箱', { exact: false })).toBeVisible({ timeout: 20000 });
    await app.page.screenshot({ path: info.outputPath('narrow.png') });
    await app.page.setViewportSize({ width: 1280, height: 800 });
    await app.page.waitForTimeout(300);
    await app.page.screenshot({ path: info.outputPath('wide.png') });
  } finally {
    console.log(app.output());
    await app.stop({ removeHome: true });
  }
});
