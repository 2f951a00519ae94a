/*
 * Drives DestroyAccountController through its public methods against a fake main service, with a
 * hand-advanced clock and a recording ui in place of the real screen. One service runs for the
 * whole suite, while the account testbed, the clock and the recorders are renewed before each
 * test. Tests log in first, since login also empties the request log, then load the verification
 * info and go on to the code or the deletion. Assertions compare ordered logs of ui calls and
 * request paths, so a changed sequence fails as well as a missing step.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { TestPlatform } from '../../../test/support/node_platform';
import { ManualTickClock } from '../../../test/support/manual_tick_clock';
import { logInWithSentCode, useAccountTestbed } from '../../../test/support/account_service';
import { startMainService, type MainService } from '../../../test/fakes/main_service';
import { installAccountEndpoints, type MainServiceAccounts } from '../../../test/fakes/main_service_account';
import { UserHelper } from '../../api/user/user_helper';
import { HistorySyncManager } from '../../api/user/history_sync_manager';
import { SyncStatus } from '../../api/user/sync_status';
import type { UserLoginListener } from '../../api/user/user_login_listener';
import { HiveHelper } from '../../utils/hive_helper';
import { DownloadRecordEntity } from '../short_video_download/download_record_entity';
import { TextExtractRecordDb } from '../../api/user/db/text_extract_record_db';
import { DestroyAccountController } from './destroy_account_controller';
import { stopApp } from '../../../test/support/app_start';

const PHONE = '13700002222';
let service: MainService;
let accounts: MainServiceAccounts;
let tp: TestPlatform;
let clock: ManualTickClock;
/**
 * Toasts and overlay calls share one list with a prefix for their kind, so a test can check their
 * relative order, such as overlay, dismiss, success.
 */
let shown: string[];
let confirmAnswer: boolean;
let confirms: number;
let closedToFirst: number;

/**
 * The ui closures read the module variables at call time, so a test may set confirmAnswer after
 * building the controller and still steer the dialog.
 */
function controller(): DestroyAccountController {
  return new DestroyAccountController({
    clock,
    ui: {
      showSuccess: (t) => shown.push(`success:${t}`),
      showError: (t) => shown.push(`error:${t}`),
      showInfo: (t) => shown.push(`info:${t}`),
      show: (t) => shown.push(`overlay:${t}`),
      dismiss: () => shown.push('dismiss'),
      confirm: async () => {
        confirms++;
        return confirmAnswer;
      },
      closeToFirst: () => closedToFirst++,
    },
  });
}

/**
 * The account must be known to the fake before the code login can succeed. The login's own
 * requests are then dropped, so paths() and fixed indexes start at the controller's first call.
 */
async function login(account: Parameters<MainServiceAccounts['addAccount']>[0] = { phone: PHONE }): Promise<void> {
  accounts.addAccount(account);
  await logInWithSentCode(accounts, account.phone);
  service.requests.length = 0;
}

/**
 * Puts one record into each of two boxes. A logout that ran before the clearing would therefore
 * see 2 records instead of 0.
 */
async function fillBoxes(): Promise<void> {
  const hive = HiveHelper.instance;
  await hive.putDownloadRecord(
    new DownloadRecordEntity({
      id: '5',
      title: 't',
      originalUrl: 'o',
      url: 'u',
      coverUrl: 'c',
      type: 'video',
      platformName: 'P',
      time: 5,
    }),
  );
  await hive.putTextExtractRecord(new TextExtractRecordDb({ originalUrl: 'o', content: 'c', type: 0, time: 6 }));
}

const paths = () => service.requests.map((r) => r.path);

beforeAll(async () => {
  service = await startMainService();
});
afterAll(() => service.close());

beforeEach(async () => {
  ({ tp, accounts } = await useAccountTestbed(service, { records: true }));
  // The sync manager is a shared instance that outlives a test, and the failing cloud clear below
  // leaves it at failed, so the status is put back by hand.
  HistorySyncManager.instance.status = SyncStatus.idle;
  clock = new ManualTickClock(0);
  shown = [];
  confirmAnswer = true;
  confirms = 0;
  closedToFirst = 0;
});
afterEach(async () => {
  await UserHelper.outLogin();
  await stopApp();
  await tp.dispose();
});

describe('loading the verification info', () => {
  // The first listed method wins, even one the controller has no special case for. An empty list
  // leaves the initial 'phone' in place.
  it.each([
    [['phone', 'password'], 'phone'],
    [['password'], 'password'],
    [[], 'phone'],
    [['wechat', 'phone'], 'wechat'],
  ])('methods %j select %s', async (methods, selected) => {
    await login({ phone: PHONE, verifyMethods: methods });
    const c = controller();
    await c.loadVerifyInfo();
    expect([c.loading, c.error, c.method, c.methods]).toEqual([false, null, selected, methods]);
  });

  // An empty message falls back to the controller's own text, a filled one is shown as it came,
  // and the HTTP 500 case shows the text set when the call throws.
  it.each([
    [{ json: { code: 500, message: '' } }, '获取验证信息失败'],
    [{ json: { code: 500, message: '服务维护中' } }, '服务维护中'],
    [{ status: 500 }, '网络请求失败，请检查网络'],
  ])('shows the error view for %j and loads again on retry', async (reply, error) => {
    await login();
    service.script('/user/destroy-verify-info', reply);
    const c = controller();
    await c.loadVerifyInfo();
    expect([c.loading, c.error]).toEqual([false, error]);
    // The retry runs with fresh endpoints and a different account, so finding the second phone
    // number proves that info came from the second load.
    accounts = installAccountEndpoints(service, { log: () => undefined });
    await login({ phone: '13700003333' });
    await c.loadVerifyInfo();
    expect([c.loading, c.error, c.info?.phone]).toEqual([false, null, '13700003333']);
  });
});

describe('the code button', () => {
  it('sends a destroy code, then counts 60s down and refuses taps meanwhile', async () => {
    await login();
    const c = controller();
    await c.loadVerifyInfo();
    await c.sendCode();
    expect(shown).toEqual(['overlay:发送中...', 'dismiss', 'success:验证码已发送']);
    expect(service.requests.at(-1)!.body).toEqual({ phone: PHONE, scene: 'destroy' });
    expect(c.codeButtonLabel).toBe('60s');
    clock.advance(1000);
    expect(c.codeButtonLabel).toBe('59s');
    // The count is taken during the countdown. The second sendCode must return before it reaches
    // the service, so the count stays the same.
    const sent = service.requests.length;
    await c.sendCode();
    expect(service.requests).toHaveLength(sent);
    // One tick has already brought 60 down to 59, and 59 more bring it to 0. The label returns at
    // once, but the timer is still registered.
    clock.advance(59_000);
    expect(c.codeButtonLabel).toBe('获取验证码');
    // The 61st tick finds the countdown at 0, and that is the tick which cancels the timer, so
    // nothing is left running.
    clock.advance(1000);
    expect(clock.running).toBe(0);
  });

  // The countdown starts only after a successful answer, so a refused or failed send leaves the
  // button free for another try.
  it.each([
    [{ json: { code: 400, message: '' } }, 'error:发送失败'],
    [{ json: { code: 400, message: '今日次数已用完' } }, 'error:今日次数已用完'],
    [{ status: 500 }, 'error:发送失败，请重试'],
  ])('a send answered %j shows %s and starts no countdown', async (reply, toast) => {
    await login();
    const c = controller();
    await c.loadVerifyInfo();
    service.script('/auth/sendSmsCode', reply);
    await c.sendCode();
    expect(shown.at(-1)).toBe(toast);
    expect(c.countdown).toBe(0);
  });

  // The scripted data has no phone. sendCode checks the target before it shows the overlay, so the
  // error stands alone without an overlay and dismiss pair.
  it('needs a known phone number', async () => {
    await login();
    service.script('/user/destroy-verify-info', {
      json: { code: 200, message: 'ok', data: { verify_methods: ['phone'] } },
    });
    const c = controller();
    await c.loadVerifyInfo();
    await c.sendCode();
    expect(shown).toEqual(['error:手机号信息异常']);
  });

  it("sends the e-mail method's code request with the account's address, and the code deletes", async () => {
    await login({ phone: PHONE, email: 'me@example.test', verifyMethods: ['phone', 'email'] });
    const c = controller();
    await c.loadVerifyInfo();
    // Loading picked 'phone' because it comes first in the list, so the e-mail method has to be
    // chosen explicitly before the code is requested.
    c.selectMethod('email');
    expect(c.codeTarget).toBe('me@example.test');
    await c.sendCode();
    expect(service.requests.at(-1)!.body).toEqual({ email: 'me@example.test', scene: 'destroy' });
    c.setInput(accounts.lastCode('me@example.test', 'destroy')!);
    await c.submitDestroy();
    expect(shown.at(-1)).toBe('success:账号已注销');
  });
});

describe('submitting', () => {
  // Input is trimmed before the empty check, so two spaces count as nothing. The check comes
  // before the dialog, hence zero confirms.
  it.each([
    ['phone', '  ', '请输入验证码'],
    ['password', '', '请输入密码'],
  ])('with method %s and input %j shows "%s" and no dialog', async (method, input, error) => {
    await login({ phone: PHONE, verifyMethods: ['phone', 'password'] });
    const c = controller();
    await c.loadVerifyInfo();
    c.selectMethod(method);
    c.setInput(input);
    await c.submitDestroy();
    expect([shown, confirms]).toEqual([[`error:${error}`], 0]);
  });

  it('sends nothing when the final dialog answers no', async () => {
    await login({ phone: PHONE, password: 'secret', verifyMethods: ['password'] });
    const c = controller();
    await c.loadVerifyInfo();
    c.setInput('secret');
    confirmAnswer = false;
    await c.submitDestroy();
    expect(paths()).toEqual(['/user/destroy-verify-info']);
  });

  // The request carries the trimmed 'wrong' while the field keeps ' wrong ' as typed, so the user
  // can correct it. Only a successful answer leads to clearing, logout and leaving the screen.
  it('keeps the user and the input after a refusal with an empty message', async () => {
    await login({ phone: PHONE, password: 'secret', verifyMethods: ['password'] });
    service.script('/user/destroy-v2', { json: { code: 400, message: '' } });
    const c = controller();
    await c.loadVerifyInfo();
    c.setInput(' wrong ');
    await c.submitDestroy();
    expect(shown).toEqual(['overlay:正在注销...', 'dismiss', 'error:注销失败，请重试']);
    expect([c.input, c.submitting, UserHelper.isLogin(), closedToFirst]).toEqual([' wrong ', false, true, 0]);
    expect(service.requests.at(-1)!.body).toEqual({ verify_type: 'password', verify_value: 'wrong' });
  });

  it('deletes, then empties the cloud and the boxes, then logs out, then returns to the first screen', async () => {
    await login({ phone: PHONE, password: 'secret', verifyMethods: ['password'] });
    await fillBoxes();
    // The listener notes how many records remain at the moment of logout. The result [0] shows
    // both that the boxes were emptied earlier and that logout was announced once.
    const boxesAtLogout: number[] = [];
    const listener: UserLoginListener = {
      onLogin: () => undefined,
      onOutLogin: () =>
        boxesAtLogout.push(
          HiveHelper.instance.getAllDownloadRecords().length + HiveHelper.instance.getAllTextExtractRecords().length,
        ),
    };
    UserHelper.addLoginListener(listener);
    // Listeners are registered on UserHelper itself, so this one is removed even when an
    // expectation fails; otherwise later logouts would still call it.
    try {
      const c = controller();
      await c.loadVerifyInfo();
      c.setInput('secret');
      await c.submitDestroy();
      // The account is gone, so the service refuses the first empty upload and clearing stops there.
      expect(paths()).toEqual(['/user/destroy-verify-info', '/user/destroy-v2', '/user/saveHistory']);
      expect(service.requests.slice(2).map((r) => r.query.func)).toEqual(['m']);
      expect(boxesAtLogout).toEqual([0]);
      expect(UserHelper.isLogin()).toBe(false);
      expect(shown.slice(-1)).toEqual(['success:账号已注销']);
      expect(closedToFirst).toBe(1);
      expect(accounts.users.has(PHONE)).toBe(false);
    } finally {
      UserHelper.removeLoginListener(listener);
    }
  });

  // With saveHistory failing, clearAll does not report success, so the controller falls back to
  // clearing the local boxes and then logs out as usual.
  it('still removes the local history and the user when the cloud clear fails', async () => {
    await login({ phone: PHONE, password: 'secret', verifyMethods: ['password'] });
    await fillBoxes();
    service.script('/user/saveHistory', { status: 503 });
    const c = controller();
    await c.loadVerifyInfo();
    c.setInput('secret');
    await c.submitDestroy();
    expect(HistorySyncManager.instance.status).toBe(SyncStatus.failed);
    const hive = HiveHelper.instance;
    expect([hive.getAllDownloadRecords(), hive.getAllTextExtractRecords(), hive.getAllDubRecords()]).toEqual([
      [],
      [],
      [],
    ]);
    expect(UserHelper.isLogin()).toBe(false);
    expect(await UserHelper.getAccessToken()).toBe('');
    expect(closedToFirst).toBe(1);
  });
});
