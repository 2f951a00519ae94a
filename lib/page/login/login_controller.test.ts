/*
 * Drives LoginController without rendering a page: a test fills in the form, calls the send or
 * login action, then reads the messages a stub ui collected and the requests the fake service
 * recorded. One service runs for the whole file, while the testbed, message list and close counter
 * are set up again before each test. The controllers get a manual clock that no test advances, so
 * a countdown that has started stays at 60.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { platform } from '../../../platform/index';
import type { TestPlatform } from '../../../test/support/node_platform';
import { ManualTickClock } from '../../../test/support/manual_tick_clock';
import { useAccountTestbed } from '../../../test/support/account_service';
import { startMainService, type MainService } from '../../../test/fakes/main_service';
import type { MainServiceAccounts } from '../../../test/fakes/main_service_account';
import { UserHelper } from '../../api/user/user_helper';
import type { UserLoginListener } from '../../api/user/user_login_listener';
import { LoginController } from './login_controller';
import { SMS_SEND_TIME_KEY } from './login_countdown';

const PHONE = '13912345678';
let service: MainService;
let accounts: MainServiceAccounts;
let tp: TestPlatform;
let messages: string[];
let closed: number;

/**
 * The ui callbacks read the shared variables when they fire, so they write to the array that
 * beforeEach assigned for the running test.
 */
function controller(): LoginController {
  return new LoginController({
    clock: new ManualTickClock(Date.now()),
    ui: {
      showError: (m) => messages.push(`error:${m}`),
      showSuccess: (m) => messages.push(`success:${m}`),
      close: () => closed++,
    },
  });
}

/**
 * A function rather than a stored list, because the login event arrives after smsLogin has
 * returned and has to be looked up afresh.
 */
const events = () => service.requests.filter((r) => r.path === '/event/report');

beforeAll(async () => {
  service = await startMainService();
});
afterAll(() => service.close());

beforeEach(async () => {
  ({ tp, accounts } = await useAccountTestbed(service));
  messages = [];
  closed = 0;
});
// UserHelper is used through static methods, so a login would outlast its test; it is ended while
// the test platform still exists.
afterEach(async () => {
  await UserHelper.outLogin();
  await tp.dispose();
});

describe('LoginController checks', () => {
  // The rows follow the order of the checks: phone, code, then agreement. 12345678901 has 11
  // digits but a 2 in second place, where only 3 to 9 pass; 1391234567 has just 10 digits. Blank
  // text is trimmed to empty first.
  it.each([
    ['', '1234', true, '请输入手机号'],
    ['   ', '1234', true, '请输入手机号'],
    ['12345678901', '1234', true, '请输入正确的手机号'],
    ['1391234567', '1234', true, '请输入正确的手机号'],
    [PHONE, '   ', true, '请输入验证码'],
    [PHONE, '1234', false, '请先同意协议'],
  ])('login with %j / %j (agreed %s) shows "%s" and sends nothing', async (phone, code, agreed, error) => {
    const c = controller();
    c.setPhone(phone);
    c.setCode(code);
    if (!agreed) c.toggleAgreed();
    await c.smsLogin();
    expect(messages).toEqual([`error:${error}`]);
    expect(service.requests).toHaveLength(0);
  });

  it('allows sending only with a valid number, the box ticked and no countdown', async () => {
    const c = controller();
    c.setPhone(` ${PHONE} `);
    expect(c.canSendSms).toBe(true);
    c.toggleAgreed();
    expect(c.canSendSms).toBe(false);
    c.toggleAgreed();
    await c.sendSmsCode();
    expect(messages).toEqual(['success:验证码已发送']);
    // sendSmsCode does not wait for countdown.start(), which sets seconds only after the send time
    // has been written to the settings.
    await new Promise((r) => setTimeout(r, 20));
    expect(c.countdown.seconds).toBe(60);
    expect(c.sendLabel).toBe('重新发送 (60s)');
    expect(c.canSendSms).toBe(false);
    // The type matters because restore() ignores a stored entry that is not an int.
    expect((await platform().settings.loadAll())[SMS_SEND_TIME_KEY]?.type).toBe('int');
    expect(service.requests[0]!.body).toEqual({ phone: PHONE });
  });

  it('shows the service message of a refused send and starts no countdown', async () => {
    // The refusal arrives as an answer with a message, so it is shown without the "发送失败: " prefix
    // that the catch branch adds to a thrown error.
    service.script('/auth/sendSmsCode', { json: { code: 429, message: '发送过于频繁' } });
    const c = controller();
    c.setPhone(PHONE);
    await c.sendSmsCode();
    expect(messages).toEqual(['error:发送过于频繁']);
    expect(c.countdown.seconds).toBe(0);
    expect(c.requesting).toBe(false);
  });

  it('reports a failed send request with its error text', async () => {
    service.script('/auth/sendSmsCode', { status: 502 });
    const c = controller();
    c.setPhone(PHONE);
    await c.sendSmsCode();
    expect(messages).toHaveLength(1);
    expect(messages[0]).toMatch(/^error:发送失败: 服务器暂时不可用（502）$/);
  });
});

describe('LoginController login', () => {
  it('stores the user and token, tells the listeners, closes, and sends the new-user event once a day', async () => {
    let logins = 0;
    const listener: UserLoginListener = { onLogin: () => logins++, onOutLogin: () => undefined };
    UserHelper.addLoginListener(listener);
    // The listener is registered on the shared UserHelper, so it must be removed even when an
    // expectation fails.
    try {
      const c = controller();
      c.setPhone(PHONE);
      await c.sendSmsCode();
      c.setCode(` ${accounts.lastCode(PHONE)!} `);
      await c.smsLogin();
      expect(messages).toEqual(['success:验证码已发送', 'success:登录成功']);
      expect(closed).toBe(1);
      expect(c.requesting).toBe(false);
      expect(UserHelper.getUserData()?.nickname).toBe('用户5678');
      const token = await UserHelper.getAccessToken();
      expect(token).toMatch(/^tok-/);
      expect(await platform().credentials.get('access_token')).toBe(token);
      // Once when the client stores the record, once when the screen does.
      expect(logins).toBe(2);
      // The new-user report is not awaited by smsLogin, so it gets time to reach the service.
      await new Promise((r) => setTimeout(r, 50));
      expect(events().map((r) => (r.body as { data: { event_key: string } }).data.event_key)).toEqual([
        expect.stringMatching(/_新用户$/),
      ]);

      await UserHelper.outLogin();
      const again = controller();
      again.setPhone(PHONE);
      await again.sendSmsCode();
      again.setCode(accounts.lastCode(PHONE)!);
      await again.smsLogin();
      // Without this wait the count below would pass even if a second report were still on its
      // way.
      await new Promise((r) => setTimeout(r, 50));
      expect(UserHelper.isLogin()).toBe(true);
      expect(events()).toHaveLength(1);
    } finally {
      UserHelper.removeLoginListener(listener);
    }
  });

  it('shows the service message of a wrong code and stays logged out', async () => {
    const c = controller();
    c.setPhone(PHONE);
    c.setCode('000000');
    await c.smsLogin();
    expect(messages).toEqual(['error:验证码错误']);
    expect(closed).toBe(0);
    expect(UserHelper.isLogin()).toBe(false);
  });

  it('reports a failed login request with "登录失败: " and leaves a closed screen alone', async () => {
    service.script('/auth/login', { raw: 'not json', contentType: 'text/plain' });
    const c = controller();
    c.setPhone(PHONE);
    c.setCode('123456');
    // The call runs as far as the pending request before it returns, so requesting is already true
    // when dispose() follows.
    const run = c.smsLogin();
    c.dispose();
    await run;
    expect(messages[0]).toMatch(/^error:登录失败: Exception: /);
    // After dispose() the final setRequesting(false) is skipped, so the flag keeps its value
    // although the error was still shown.
    expect(c.requesting).toBe(true);
  });
});
