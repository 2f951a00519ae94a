/*
 * Runs the app's browser window against local HTTP and HTTPS pages and checks navigation, user
 * agent, framing, certificates, sharing and packaged pages. In the first group
 * `startBrowserWindow` launches the app, and the shared `app` holds it until `afterEach` stops it.
 * Those tests look at the framed page through `currentFrame`, at the requests the page servers saw
 * and at the host's output. The last group starts the host without a window and opens it in
 * Playwright's own browser, where the user agent and the framing rules are the browser's own.
 */
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { expect, test, type FrameLocator, type Page } from '@playwright/test';
import { startHost } from '../../host/host';
import { startWebPages, type WebPagesFake } from '../fakes/web_pages';
import { startApp, type RunningApp } from './support/host';

/**
 * Compared as a whole string, both with the requests the server saw and with `navigator.userAgent`
 * inside the page.
 */
const UA =
  'Mozilla/5.0 (Linux; Android 10) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/91.0.4472.120 Mobile Safari/537.36';

let pages: WebPagesFake;
let caFolder: string;
let caFile: string;

test.beforeAll(async () => {
  pages = await startWebPages();
  caFolder = await mkdtemp(path.join(os.tmpdir(), 'vellumo-ca-'));
  caFile = path.join(caFolder, 'trusted.pem');
  // Only the authority of `pages.https` is written, which leaves `pages.untrusted` untrusted. Node
  // reads extra certificates when a process starts, so the file must exist before the app is
  // launched.
  await writeFile(caFile, pages.https.ca);
});

test.afterAll(async () => {
  await pages.close();
  await rm(caFolder, { recursive: true, force: true });
});

/** The desktop browser window, started as `npm start -- multi_window 1 '<json>'` does (in a smaller window than it asks for). */
function startBrowserWindow(args: Record<string, unknown>): Promise<RunningApp> {
  // The new-tab address is set to `/two`, so a tab opened by the empty view's button shows "第二页".
  return startApp({
    args: ['multi_window', '1', JSON.stringify(args)],
    width: 900,
    height: 600,
    env: { NODE_EXTRA_CA_CERTS: caFile, VELLUMO_CFG_SEARCH_NEWTABURL: `${pages.http.url}/two` },
  });
}

/**
 * A frame locator is resolved afresh at each use, so one kept in a constant follows whichever
 * iframe is marked current.
 */
function currentFrame(page: Page): FrameLocator {
  return page.frameLocator('iframe[data-current="true"]');
}

const hostDisplay = (page: Page) => page.getByTestId('host-display');

test.describe('desktop browser window and in-app browser', () => {
  let app: RunningApp;
  test.afterEach(async () => {
    await app?.stop({ removeHome: true });
  });

  test('opens a 1280×800 window with the page under its title, opening no store', async () => {
    app = await startBrowserWindow({ url: `${pages.http.url}/one`, title: '测试窗口' });
    const { page } = app;
    await expect(currentFrame(page).locator('h1')).toHaveText('第一页');
    await expect(page).toHaveTitle('测试窗口');
    // Polled because the window starts at 900×600 and takes the requested size afterwards.
    await expect.poll(() => page.evaluate(() => [window.outerWidth, window.outerHeight])).toEqual([1280, 800]);
    // The window must be centred in the usable screen area: with 1920 pixels available from 0, x
    // is (1920 - 1280) / 2 = 320. The checks allow one pixel of difference for rounding.
    const position = await page.evaluate(() => {
      const s = screen as Screen & { availLeft: number; availTop: number };
      return {
        x: window.screenX,
        y: window.screenY,
        expectedX: s.availLeft + (s.availWidth - window.outerWidth) / 2,
        expectedY: s.availTop + (s.availHeight - window.outerHeight) / 2,
      };
    });
    expect(Math.abs(position.x - position.expectedX)).toBeLessThanOrEqual(1);
    expect(Math.abs(position.y - position.expectedY)).toBeLessThanOrEqual(1);
    // A missing `documents` folder counts as empty, since it also means that no store was opened.
    const documents = await readdir(path.join(app.home, 'documents')).catch(() => []);
    expect(documents.filter((n) => /records/.test(n))).toEqual([]);
    // The request header and the value scripts read are separate things, so each is checked.
    expect(pages.http.seen.find((r) => r.path === '/one')?.userAgent).toBe(UA);
    const body = currentFrame(page).locator('body');
    expect(await body.evaluate(() => navigator.userAgent)).toBe(UA);
    // Pages get no camera, microphone or location.
    for (const name of ['camera', 'microphone', 'geolocation']) {
      // `query` reports the state without asking the user. It runs inside the framed page, so the
      // answer is the one that page gets; "prompt" would fail here as well as "granted".
      expect(
        await body.evaluate(
          async (_el, n) => (await navigator.permissions.query({ name: n as PermissionName })).state,
          name,
        ),
      ).toBe('denied');
    }
  });

  test('links and scripts that ask for a new window load in the same tab, and back returns', async () => {
    app = await startBrowserWindow({ url: `${pages.http.url}/one` });
    const { page } = app;
    const frame = currentFrame(page);
    // Counts pages over all contexts of the browser, so a leftover window is noticed wherever it
    // was opened.
    const pagesOfBrowser = () => app.browser.contexts().flatMap((c) => c.pages()).length;
    await expect(frame.locator('h1')).toHaveText('第一页');
    for (const [control, search] of [
      ['#blank', ''],
      ['#open', '?via=open'],
      ['#blank-form', '?via=form'],
      // A page that keeps its click to itself gets a window, which the host closes at once.
      ['#blank-own', '?via=own'],
    ] as const) {
      // Remembers how many requests came before the click, so the slice below holds only those
      // this control caused.
      const before = pages.http.seen.length;
      await frame.locator(control).click();
      await expect(frame.locator('#second')).toHaveText('这是第二页');
      expect(await frame.locator('body').evaluate(() => location.search)).toBe(search);
      const requests = pages.http.seen.slice(before).filter((r) => r.path === '/two');
      // The first three controls must cause exactly one request for `/two`, so loading it twice
      // fails. For `#blank-own` the number is left open, and only the last request's user agent is
      // checked.
      if (control === '#blank-own')
        await expect.poll(() => app.output()).toContain("loading a new window's address in tab");
      else expect(requests.map((r) => r.userAgent)).toEqual([UA]);
      expect(requests.at(-1)?.userAgent).toBe(UA);
      await expect.poll(pagesOfBrowser).toBe(1);
      // Each round has to end on the first page, because the next control is found there. It also
      // shows that the address was added to this tab's history.
      await page.getByRole('button', { name: '后退' }).click();
      await expect(frame.locator('h1')).toHaveText('第一页');
    }
  });

  test('host, padlock, back and forward, tel: links, framing refusals and the app origin', async () => {
    app = await startBrowserWindow({ url: `${pages.http.url}/one` });
    const { page } = app;
    const frame = currentFrame(page);
    // No title was passed this time, so the window falls back to its default one.
    await expect(page).toHaveTitle('浏览器');
    await expect(frame.locator('h1')).toHaveText('第一页');
    await expect(hostDisplay(page)).toHaveText('127.0.0.1');
    await expect(page.getByTestId('globe')).toBeVisible();

    // A tel: link is cancelled; the page stays.
    await frame.locator('#tel').click();
    await expect.poll(() => app.output()).toContain('cancelled a navigation to tel:10086');
    await expect(frame.locator('h1')).toHaveText('第一页');
    // The same refusal for a navigation made by script. Its number differs from the link's, so the
    // first refusal, still in the output, cannot satisfy this check.
    await frame.locator('#tel-script').click();
    await expect.poll(() => app.output()).toContain('cancelled a navigation to tel:10010');
    await expect(frame.locator('h1')).toHaveText('第一页');

    // Walks one, two, one, two, one, so that back and forward are each pressed with an entry to go
    // to.
    await frame.locator('#next').click();
    await expect(frame.locator('#second')).toHaveText('这是第二页');
    await page.getByRole('button', { name: '后退' }).click();
    await expect(frame.locator('h1')).toHaveText('第一页');
    await page.getByRole('button', { name: '前进' }).click();
    await expect(frame.locator('h1')).toHaveText('第二页');
    await page.getByRole('button', { name: '后退' }).click();
    await expect(frame.locator('h1')).toHaveText('第一页');

    // A redirect ends on the page it points to.
    await frame.locator('#moved').click();
    await expect(frame.locator('#second')).toHaveText('这是第二页');
    expect(await frame.locator('body').evaluate(() => location.pathname)).toBe('/two');
    // A single step back reaches the first page, so the redirecting address left no history entry
    // of its own.
    await page.getByRole('button', { name: '后退' }).click();
    await expect(frame.locator('h1')).toHaveText('第一页');

    // X-Frame-Options: DENY and frame-ancestors 'none' still show in the browser's frame.
    await frame.locator('#deny').click();
    await expect(frame.locator('#shown')).toHaveText('仍然显示');
    await page.getByRole('button', { name: '后退' }).click();
    await expect(frame.locator('h1')).toHaveText('第一页');
    // ... but not in a frame inside a page.
    await frame.locator('#nest').click();
    await expect(frame.locator('h1')).toHaveText('嵌套');
    // An absence check passes at once, so the pause gives the inner frame time to load what it
    // should not show.
    await page.waitForTimeout(300);
    await expect(frame.frameLocator('#inner').locator('#shown')).toHaveCount(0);
    await page.getByRole('button', { name: '后退' }).click();
    await expect(frame.locator('h1')).toHaveText('第一页');

    // A page cannot bring the app's own origin into the browser.
    await frame.locator('body').evaluate(
      (body, href) => {
        // This function runs inside the page and cannot see the test's variables, so the address
        // comes in as an argument.
        const a = document.createElement('a');
        a.id = 'app';
        a.href = href;
        a.textContent = 'app';
        body.appendChild(a);
      },
      new URL(page.url()).origin + '/',
    );
    await frame.locator('#app').click();
    // The log line is awaited first because the two checks after it would also hold right after
    // the click, before the navigation was decided.
    await expect.poll(() => app.output()).toContain("the app's own origin");
    await expect(frame.locator('#root')).toHaveCount(0);
    await expect(frame.locator('h1')).toHaveText('第一页');

    // A trusted certificate shows the padlock; an untrusted one fails and shows the globe.
    await frame.locator('#secure').click();
    await expect(frame.locator('#secure-body')).toHaveText('HTTPS');
    await expect(page.getByTestId('padlock')).toBeVisible();
    await page.getByRole('button', { name: '后退' }).click();
    await expect(frame.locator('h1')).toHaveText('第一页');
    await expect(page.getByTestId('globe')).toBeVisible();
    await frame.locator('#untrusted').click();
    await expect(page.getByTestId('globe')).toBeVisible();
    // The globe was already showing before the click, so its check can pass early. The pause
    // leaves time for a request or a page to turn up before their absence is checked.
    await page.waitForTimeout(300);
    // A rejected certificate ends the connection during the TLS handshake, before any HTTP request
    // is sent, so the server's list must stay empty.
    expect(pages.untrusted.seen).toEqual([]);
    await expect(frame.locator('#secure-body')).toHaveCount(0);
  });

  test('the share sheet copies and shares the address; the system view goes to the URL launcher', async () => {
    app = await startBrowserWindow({ url: `${pages.http.url}/two` });
    const { page } = app;
    await expect(currentFrame(page).locator('h1')).toHaveText('第二页');
    await page.getByRole('button', { name: '分享' }).click();
    await expect(page.getByText('分享链接')).toBeVisible();
    await page.getByRole('button', { name: '复制' }).click();
    await expect(page.getByText('复制成功')).toBeVisible();
    await expect(page.getByText('分享链接')).toHaveCount(0);
    // The permission is for the test's own reading of the clipboard and is granted only after the
    // copy, so the app had to copy without it. It goes to the origin of the outer page, where
    // `evaluate` runs.
    await page
      .context()
      .grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(page.url()).origin });
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${pages.http.url}/two`);

    // Sharing and the system view reach the host's share and URL launcher services.
    await page.getByRole('button', { name: '分享' }).click();
    // The toolbar button that opened the sheet has the same name, so the search is limited to the
    // dialog.
    await page.getByRole('dialog').getByRole('button', { name: '分享' }).click();
    // This host has no share sheet to show, so its log line is the evidence that the call arrived.
    // The app's own sheet closes all the same.
    await expect.poll(() => app.output()).toContain('share: no system share sheet on this desktop');
    await expect(page.getByText('分享链接')).toHaveCount(0);
    await page.getByRole('button', { name: '在系统浏览器中打开' }).click();
    await expect.poll(() => app.output()).toContain('urlLauncher: opening addresses is turned off on this host');
  });

  test('an agreement page opens from the packaged assets', async () => {
    app = await startBrowserWindow({ url: 'assets://用户协议.html' });
    const { page } = app;
    await expect(currentFrame(page).locator('h1')).toHaveText('Vellumo 用户协议');
    await expect(hostDisplay(page)).toHaveText('关于');
  });

  test('a missing asset shows the escaped error page', async () => {
    app = await startBrowserWindow({ url: 'assets://agreement/<img src=x onerror=alert(1)>.html' });
    const { page } = app;
    const frame = currentFrame(page);
    await expect(frame.getByText('⚠️ 无法加载文件')).toBeVisible();
    await expect(frame.getByText('尝试加载: lib/assets/agreement/<img src=x onerror=alert(1)>.html')).toBeVisible();
    await expect(frame.locator('img')).toHaveCount(0);
  });

  test('an empty address shows the empty view, whose button opens a new tab', async () => {
    app = await startBrowserWindow({ url: '', title: '空窗口' });
    const { page } = app;
    await expect(page.getByText('没有打开的网页')).toBeVisible();
    await page.getByRole('button', { name: '新建标签页' }).click();
    await expect(page.getByText('没有打开的网页')).toHaveCount(0);
    await expect(currentFrame(page).locator('h1')).toHaveText('第二页');
  });
});

test.describe('in a browser the host did not launch', () => {
  test('the web view is a plain frame: pages load, refusals to be framed stay', async ({ page }) => {
    const home = await mkdtemp(path.join(os.tmpdir(), 'vellumo-e2e-'));
    // The host runs inside the test process and opens no window. The overrides follow
    // `process.env` so that they win, and they keep its data in the temporary folder.
    const host = await startHost({
      args: ['multi_window', '1', JSON.stringify({ url: `${pages.http.url}/one` })],
      env: {
        ...process.env,
        VELLUMO_HOME: home,
        VELLUMO_USER_DIRS: path.join(home, 'user_dirs'),
        VELLUMO_NO_WINDOW: '1',
      },
      log: () => undefined,
    });
    try {
      await page.goto(host.mainUrl);
      const frame = currentFrame(page);
      await expect(frame.locator('h1')).toHaveText('第一页');
      await expect(hostDisplay(page)).toHaveText('127.0.0.1');
      await expect(page.getByTestId('globe')).toBeVisible();
      // Nothing replaces the user agent here, so the server sees the one Playwright's browser
      // sends.
      expect(pages.http.seen.at(-1)?.userAgent).not.toBe(UA);

      await frame.locator('#deny').click();
      // The count is zero right after the click in any case; the pause gives the refused page time
      // to appear if the browser were to allow it.
      await page.waitForTimeout(500);
      await expect(frame.locator('#shown')).toHaveCount(0);
    } finally {
      // The order follows the dependencies: the page talks to the host and the host works in the
      // home folder, so each is closed before what it relies on.
      await page.close();
      await host.stop();
      await rm(home, { recursive: true, force: true });
    }
  });
});
