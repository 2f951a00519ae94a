import { expect, type Page } from '@playwright/test';

/** The home launcher's tagline: once it shows, the app has started. */
export const TAGLINE = '一款智能办公工具箱，文案提取、智能配音、文档转换于一体，让工作更轻松。';

/** The phone-sized and the wide window every screen is tried at. */
export const SIZES = [
  { name: 'narrow', width: 390, height: 844 },
  { name: 'wide', width: 1280, height: 800 },
] as const;
export type Size = (typeof SIZES)[number];

/** Opens the voice-over: its sidebar tab on the wide window, the home tool on the narrow one. */
export async function openVoiceOver(page: Page, size: Size): Promise<void> {
  if (size.name === 'wide')
    await page.getByRole('navigation', { name: '侧边栏' }).getByRole('button', { name: '智能配音' }).click();
  else await page.getByRole('button', { name: /^智能配音/ }).click();
  await expect(page.getByRole('heading', { name: '智能配音' })).toBeVisible();
}
