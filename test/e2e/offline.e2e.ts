/*
 * Checks that offline mode shows local pages for the login screen's agreements, the browser
 * window's default page and a new tab with its search. Each test starts its own app with
 * VELLUMO_OFFLINE set, and the browser window is chosen through start arguments. Web content lives
 * in iframes, so page texts are read through currentFrame.
 */
import { expect, test, type Page } from '@playwright/test';
import { startApp, type RunningApp } from './support/host';
import { TAGLINE } from './support/screen';

/**
 * The locator is resolved anew at each use, so it follows the mark when another tab becomes
 * current.
 */
const currentFrame = (page: Page) => page.frameLocator('iframe[data-current="true"]');

test.describe('offline mode', () => {
  let app: RunningApp | null = null;
  test.afterEach(async () => {
    await app?.stop({ removeHome: true });
    app = null;
  });

  test('the agreement links of the login screen show their local pages', async () => {
    app = await startApp({ env: { VELLUMO_OFFLINE: '1' } });
    const { page } = app;
    await expect(page.getByText(TAGLINE)).toBeVisible({ timeout: 20_000 });
    await expect(page.getByText('温馨提示', { exact: true })).toHaveCount(0);
    await page.getByTestId('account-footer').click();
    for (const [link, title] of [
      ['《隐私政策》', 'Vellumo 隐私政策'],
      ['《用户协议》', 'Vellumo 用户协议'],
    ] as const) {
      await page.getByRole('button', { name: link }).click();
      await expect(currentFrame(page).locator('h1')).toHaveText(title);
      // Going back must return to the login screen, because the next round clicks its link there.
      await page.getByRole('button', { name: '返回' }).click();
      await expect(page.getByText('欢迎登录！')).toBeVisible();
    }
  });

  test('the desktop window opens the local default page', async () => {
    // The last argument is the window's JSON settings; an empty object names no address, so the
    // default page opens.
    app = await startApp({ env: { VELLUMO_OFFLINE: '1' }, args: ['multi_window', '1', '{}'] });
    await expect(currentFrame(app.page).locator('h1')).toHaveText('浏览器窗口');
  });

  test('a new tab opens the local new-tab page, whose search answers locally too', async () => {
    app = await startApp({ env: { VELLUMO_OFFLINE: '1' }, args: ['multi_window', '1', JSON.stringify({ url: '' })] });
    const { page } = app;
    await page.getByRole('button', { name: '新建标签页' }).click();
    const frame = currentFrame(page);
    await expect(frame.locator('h1')).toHaveText('新标签页');
    await frame.getByRole('textbox', { name: '搜索' }).fill('离线 <b>测试</b>');
    await frame.getByRole('button', { name: '搜索' }).click();
    // Had the words been inserted as markup, the tags would be missing from the element's text;
    // finding them proves that the input is shown literally.
    await expect(frame.locator('#words')).toHaveText('离线 <b>测试</b>');
  });
});
