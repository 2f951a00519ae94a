/** What the screen benchmarks share: homes with stored records, app windows and history openings. */
import { mkdtemp } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { startApp, type RunningApp } from '../test/e2e/support/host';
import { fillRecords } from '../test/e2e/support/records';
import { alternating } from './measure';

/** A new home folder whose record boxes hold `records`, written through the app's own store before the app opens it. */
export async function recordsHome(prefix: string, records: Parameters<typeof fillRecords>[1]): Promise<string> {
  const home = await mkdtemp(path.join(os.tmpdir(), prefix));
  await fillRecords(home, records);
  return home;
}

/** The app on `home` in a 1280×800 window, on the sidebar's `tab`. */
export async function startWideApp(home: string, env: Record<string, string>, tab: string): Promise<RunningApp> {
  const app = await startApp({ home, width: 1280, height: 800, env });
  await app.page.setViewportSize({ width: 1280, height: 800 });
  await app.page.getByRole('navigation', { name: '侧边栏' }).getByText(tab, { exact: true }).click();
  return app;
}

/**
 * The screen's own "历史记录" button. The sidebar has a tab of that name too,
 * so the search stays inside the page stack: while the screen is still being
 * drawn, the tab would be the only match and the history tab would open.
 */
export function historyButton(page: Page): Locator {
  return page.getByTestId('page-stack').getByRole('button', { name: '历史记录' }).filter({ visible: true }).last();
}

/** From the tap on the screen's "历史记录" button to the first `rowTestId` row on screen; then back again. */
export async function openHistory(app: RunningApp, rowTestId: string): Promise<number> {
  const page = app.page;
  const button = historyButton(page);
  const started = performance.now();
  await button.click();
  await page.getByTestId(rowTestId).first().waitFor({ state: 'visible' });
  const ms = performance.now() - started;
  await page.getByRole('button', { name: '返回' }).filter({ visible: true }).last().click();
  await page.getByTestId(rowTestId).first().waitFor({ state: 'detached' });
  return ms;
}

/** One opening of each (it loads the code), then `rounds` paired rounds, alternating which of a and b goes first. */
export async function pairedRounds(
  rounds: number,
  a: () => Promise<number>,
  b: () => Promise<number>,
): Promise<[number[], number[]]> {
  await a();
  await b();
  const { as, bs } = await alternating(rounds, a, b);
  return [as, bs];
}
