import type { Page } from '@playwright/test';

/** Opens a tab through the sidebar (wide window) or the bottom bar (narrow). */
export async function openTab(page: Page, tab: 'history' | 'settings'): Promise<void> {
  const wide = await page.evaluate(() => Math.min(window.innerWidth, window.innerHeight) > 600);
  const nav = page.getByRole('navigation', { name: wide ? '侧边栏' : '底部导航' });
  await nav.getByText(tab === 'history' ? (wide ? '历史记录' : '历史') : '设置', { exact: true }).click();
}
