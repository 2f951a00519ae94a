/*
 * Checks that the download folder named in the settings is the one the host really uses. The path
 * is followed from the settings row to the dialog and on to the clipboard, whose calls the host
 * records in a file inside the test's output folder.
 */
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { expect, test } from '@playwright/test';
import { startApp, type RunningApp } from './support/host';
import { openTab } from './support/navigation';

let app: RunningApp | null = null;

test.afterEach(async () => {
  await app?.stop({ removeHome: true });
  app = null;
});

test('settings show the real download folder, which exists, and "复制" copies that path', async () => {
  const calls = path.join(test.info().outputPath(), 'calls.jsonl');
  app = await startApp({ width: 390, height: 844, env: { VELLUMO_OFFLINE: '1', VELLUMO_RECORD_CALLS: calls } });
  const { page } = app;
  await openTab(page, 'settings');
  const row = page.getByRole('button', { name: '保存路径' });
  await expect(row).toContainText(app.downloads);
  expect((await stat(app.downloads)).isDirectory()).toBe(true);
  await row.click();
  const dialog = page.getByLabel('下载路径', { exact: true });
  await expect(dialog).toContainText(app.downloads);
  await dialog.getByRole('button', { name: '复制' }).click();
  await expect(page.getByText('复制成功')).toBeVisible();
  const copied = (await readFile(calls, 'utf8'))
    .trim()
    .split('\n')
    .map((l) => JSON.parse(l) as { service: string; args: unknown })
    .filter((c) => c.service === 'clipboard');
  // Comparing the whole list also fails on a second clipboard call or on any text around the path.
  expect(copied.map((c) => c.args)).toEqual([app.downloads]);
});
