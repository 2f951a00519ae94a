/*
 * Runs the app in a browser page and takes a user through the agreement links, login by SMS code,
 * logout and deletion of the account. Two fakes and a set of peers start once for the file, while
 * each test starts its own app and gets newly installed account endpoints. The codes a user would
 * read from a phone come from `accounts`, which the tests also use to check what the service ended
 * up with. The app must be stopped after a test before the next `start()` replaces the variable
 * that holds it.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { defaultConfig } from '../../host/default_config';
import type { ConfigPeers } from '../fakes/remote_config';
import { startFake, type FakeServer } from '../fakes/harness';
import { startMainService, type MainService } from '../fakes/main_service';
import { installAccountEndpoints, type MainServiceAccounts } from '../fakes/main_service_account';
import { startApp, type RunningApp } from './support/host';
import { configPeers, hostEnv } from './support/peers';
import { TAGLINE } from './support/screen';

/**
 * Taken from the default configuration, so the certificate's host name and the override in
 * `start()` both match the address the app uses by default.
 */
const MAIN_HOST = new URL(defaultConfig['main.baseUrl']!).hostname;

let peers: ConfigPeers;
let service: MainService;
let accounts: MainServiceAccounts;
let caDir: string;
let caFile: string;
let app: RunningApp | null = null;
/** The maker's page host with the two agreement pages. */
let pages: FakeServer;
/**
 * Grows for the whole file and is not emptied between tests, so check that it contains a path, not
 * that it equals a list.
 */
const pagePaths: string[] = [];

test.beforeAll(async () => {
  ({ peers } = await configPeers({ 'zorvex.cn': 'ok' }, { kind: 'plain', config: {} }));
  // The main service under its own name, over TLS with a certificate the host is told to trust.
  service = await startMainService({ tls: true, hostnames: [MAIN_HOST] });
  pages = await startFake((req, res) => {
    // The query is cut off and the escapes decoded, so that the recorded path compares equal to
    // the Chinese file names below.
    const p = decodeURIComponent((req.url ?? '/').split('?')[0]!);
    pagePaths.push(p);
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end(
      `<!DOCTYPE html><html><head><meta charset="utf-8"><title>${p}</title></head><body><h1>${p}</h1></body></html>`,
    );
  });
  caDir = await mkdtemp(path.join(os.tmpdir(), 'vellumo-ca-'));
  caFile = path.join(caDir, 'main.pem');
  // Has to be on disk before `start()`, which hands the host only the path.
  await writeFile(caFile, service.ca!);
});

test.afterAll(async () => {
  await Promise.all([peers.close(), service.close(), pages.close(), rm(caDir, { recursive: true, force: true })]);
});

test.beforeEach(() => {
  service.reset();
  accounts = installAccountEndpoints(service, { log: () => undefined });
});

test.afterEach(async () => {
  // `app` is still null when `startApp` failed; resetting it afterwards keeps a failed start in
  // the next test from stopping the same app twice.
  await app?.stop({ removeHome: true });
  app = null;
});

async function start(): Promise<Page> {
  app = await startApp({
    width: 1280,
    height: 800,
    env: {
      ...hostEnv(
        { ...peers.appConfig, 'pages.baseUrl': pages.url },
        { ...peers.hostOverrides, [MAIN_HOST]: `127.0.0.1:${service.port}` },
      ),
      VELLUMO_EXTRA_CA: caFile,
    },
  });
  const { page } = app;
  await expect(page.getByText(TAGLINE)).toBeVisible({ timeout: 20_000 });
  return page;
}

const footer = (page: Page) => page.getByTestId('account-footer');

async function logIn(page: Page, phone: string): Promise<void> {
  // The caller must be logged out, since the same footer is looked for by its logged-out text
  // first.
  await expect(footer(page)).toHaveText(/未登录/);
  await footer(page).click();
  await page.getByRole('textbox', { name: '手机号' }).fill(phone);
  await page.getByRole('button', { name: '发送验证码' }).click();
  // The countdown may already have moved on a second by the time the button is looked at, so 60
  // and 59 both pass.
  await expect(
    page.getByRole('button', { name: '重新发送 (60s)' }).or(page.getByRole('button', { name: '重新发送 (59s)' })),
  ).toBeVisible();
  // The code is read from the fake service, not from the page, so wait until it is there; the `!`
  // below relies on this.
  await expect.poll(() => accounts.lastCode(phone)).toBeTruthy();
  await page.getByRole('textbox', { name: '验证码' }).fill(accounts.lastCode(phone)!);
  // Without `exact`, a name matches any button that contains it.
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByText('登录成功')).toBeVisible();
  // The login page has to be gone before a caller uses the footer again.
  await expect(page.getByText('欢迎登录！')).toHaveCount(0);
}

test.describe('account', () => {
  test('the agreement links open the two pages in the in-app browser', async () => {
    const page = await start();
    await footer(page).click();
    for (const [link, file] of [
      ['《隐私政策》', '/vellumo/agreement/隐私政策.html'],
      ['《用户协议》', '/vellumo/agreement/用户协议.html'],
    ] as const) {
      await page.getByRole('button', { name: link }).click();
      await expect.poll(() => pagePaths).toContain(file);
      await page.getByRole('button', { name: '返回' }).click();
      await expect(page.getByText('欢迎登录！')).toBeVisible();
    }
  });

  test('log in with the code the service sent, see the nickname, copy the id, log out', async () => {
    const page = await start();
    await logIn(page, '13812345678');
    // The expected nickname ends in the phone's last four digits: 13812345678 gives 用户5678.
    await expect(footer(page)).toHaveText(/用户5678/);
    const login = service.requests.find((r) => r.path === '/auth/login')!;
    expect(login.refused).toBeNull();

    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await footer(page).click();
    await expect(page.getByTestId('profile-nickname')).toHaveText('用户5678');
    await expect(page.getByText('13812345678')).toBeVisible();
    await page.getByRole('button', { name: '复制用户 ID' }).click();
    await expect(page.getByText('已复制')).toBeVisible();
    const id = String(accounts.users.get('13812345678')!.id);
    // A failed clipboard read counts as null, so the poll tries again instead of ending the test.
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText().catch(() => null))).toBe(id);

    await page.getByRole('button', { name: '退出登录' }).click();
    await page.getByRole('dialog', { name: '退出登录' }).getByRole('button', { name: '退出', exact: true }).click();
    await expect(page.getByText('尚未登录')).toBeVisible();
    await page.getByRole('button', { name: '返回' }).click();
    await expect(footer(page)).toHaveText(/未登录/);
  });

  test('delete the account after verifying by SMS code', async () => {
    const page = await start();
    const phone = '13900001234';
    await logIn(page, phone);
    const uid = accounts.users.get(phone)!.id;
    // Gives the account a stored history before it is deleted, keyed by its id.
    accounts.histories.set(`${uid}:m`, { image_history: [{ title: 'x', time: 1 }] });

    await footer(page).click();
    await page.getByRole('button', { name: /注销账号/ }).click();
    await expect(page.getByText('注销须知')).toBeVisible();
    await expect(page.getByText(`验证码将发送至 ${phone}`)).toBeVisible();
    await page.getByRole('button', { name: '获取验证码' }).click();
    await expect(page.getByText('验证码已发送')).toBeVisible();
    await expect(page.getByRole('button', { name: /^\d+s$/ })).toBeDisabled();
    // The second argument asks for the deletion code; the login above had a code of its own.
    await expect.poll(() => accounts.lastCode(phone, 'destroy')).toBeTruthy();
    await page.getByRole('textbox', { name: '输入验证码' }).fill(accounts.lastCode(phone, 'destroy')!);
    await page.getByRole('button', { name: '申请注销' }).click();
    // The dialog and its button have the same name, so the button is looked up inside the dialog.
    await page.getByRole('dialog', { name: '确认注销' }).getByRole('button', { name: '确认注销' }).click();

    await expect(page.getByText('账号已注销')).toBeVisible();
    await expect(page.getByText(TAGLINE)).toBeVisible();
    await expect(footer(page)).toHaveText(/未登录/);
    expect(accounts.deleted).toEqual([uid]);
    // Keeps the order of arrival, so the comparison fails if an upload comes before the deletion
    // or if a second one follows.
    const order = service.requests
      .map((r) => r.path)
      .filter((p) => p === '/user/destroy-v2' || p === '/user/saveHistory');
    // The deleted account's first empty upload is refused, which ends the cloud clearing;
    // the local records are emptied all the same.
    expect(order).toEqual(['/user/destroy-v2', '/user/saveHistory']);
  });
});
