/*
 * Runs the main service client against a local fake service and checks both ends: what goes over
 * the wire and what callers get back. Each test gets a fresh temporary platform whose traffic for
 * the API host is routed to one fake shared by the whole suite. The fake records each request
 * along with the reason it was refused, or null. Tests either read those records or script an
 * answer for a path before calling it. Login state lives in statics of `UserHelper`, so it is
 * cleared after each test, while the recorded requests are cleared before it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { useTempPlatform, type TestPlatform } from '../../test/support/node_platform';
import { routeToFakes } from '../../test/fakes/harness';
import { mainServiceSignature, startMainService, type MainService } from '../../test/fakes/main_service';
import { ApiHelp } from './api_help';
import { AppApiHelper } from './app_api_helper';
import { HttpClientError } from './http/http_client';
import { Double } from './models/body_value';
import { SettingUtils } from './setting_utils';
import { UserHelper } from './user/user_helper';
import { UserData } from './user/user_data';
import type { UserLoginListener } from './user/user_login_listener';
import { startApp } from '../../test/support/app_start';

let main: MainService;
let p: TestPlatform;
const api = () => ApiHelp.instance;

beforeAll(async () => {
  main = await startMainService({ tls: true, hostnames: ['api.zorvex.com'] });
});
afterAll(() => main.close());

// The order matters: the routing goes onto the new platform, the app then starts on it, and the
// reset comes last so that `main.requests` counts from the test's own first call.
beforeEach(async () => {
  p = await useTempPlatform();
  routeToFakes(p, { 'api.zorvex.com': main });
  await startApp({ stores: false });
  main.reset();
});
// Logging out comes before the dispose because it clears the login stored on this platform. It
// also drops the static token, which would otherwise be sent with the next test's requests. Real
// time is restored first, since some tests fix the date.
afterEach(async () => {
  vi.useRealTimers();
  await UserHelper.outLogin();
  await p.dispose();
});

/**
 * Needs at least one recorded request: right after a reset this is undefined despite the `!`, and
 * reading a field of it throws.
 */
const last = () => main.requests.at(-1)!;

describe('signed requests', () => {
  it('every operation reaches the service with a signature it accepts', async () => {
    await api().sendSmsCode('13800138000');
    await api().sendDestroySmsCode('13800138000');
    await api().functionCall('fn-id', { url: 'https://v.example.test/abc', n: 1 });
    await api().eventReport('dev1', 'android_启动次数', { launch_count: 2, date: '20250307' }, 'android', '', '');
    await api().saveHistory(
      { image_history: [{ title: '标题', time: 1, pitch: new Double(1), speed: 0.6, tags: [] }] },
      'm',
    );
    await api().getHistory('m');
    await api().destroyAccount('sms', '1234');
    await api().getDestroyVerifyInfo();
    await api().smsLogin('13800138000', '1234');
    // A null in the last column means that the fake accepted the signature. The third column is
    // the `func` query value, which the two history routes carry and the others leave out.
    expect(main.requests.map((r) => [r.method, r.path, r.query.func ?? '', r.refused])).toEqual([
      ['POST', '/auth/sendSmsCode', '', null],
      ['POST', '/auth/sendSmsCode', '', null],
      ['POST', '/functions/call', '', null],
      ['POST', '/event/report', '', null],
      ['POST', '/user/saveHistory', 'm', null],
      ['GET', '/user/getHistory', 'm', null],
      ['POST', '/user/destroy-v2', '', null],
      ['GET', '/user/destroy-verify-info', '', null],
      ['POST', '/auth/login', '', null],
    ]);
    expect(main.requests[1]!.body).toEqual({ phone: '13800138000', scene: 'destroy' });
    // `new Double(1)` is written as 1.0 while the plain `time: 1` stays 1, so the wrapper is what
    // keeps a whole number in decimal form.
    expect(main.requests[4]!.bodyText).toBe(
      '{"image_history":[{"title":"标题","time":1,"pitch":1.0,"speed":0.6,"tags":[]}]}',
    );
    // The signed text is not the JSON that is sent: it has the same values and order, but no
    // quotes and a space after each comma and colon. `pitch` has to read 1.0 in both forms.
    expect(main.requests[4]!.signedBody).toBe(
      '{image_history: [{title: 标题, time: 1, pitch: 1.0, speed: 0.6, tags: []}]}',
    );
    // Comparing the raw text rather than a parsed object also checks the key order, and that empty
    // user fields are sent as "" instead of being dropped.
    expect(main.requests[3]!.bodyText).toBe(
      '{"data":{"event_key":"android_启动次数","platform":"android","user_id":"","user_name":"","device_id":"dev1","extra_data":{"launch_count":2,"date":"20250307"}}}',
    );
    // Login fields that were not given travel as explicit nulls inside `data`.
    expect(last().bodyText).toBe(
      '{"method":"phone","data":{"username":null,"password":null,"phone":"13800138000","code":"1234","openid":null,"nick":null,"avatar":null}}',
    );
  });

  it('golden signatures for login, a history read and an event report under a fixed clock', async () => {
    // Just `Date` is faked, so timers and the network keep running while the calls are awaited.
    // Month index 2 is March, and 2025-03-07 01:02:03 UTC is 1741305600 + 3723 = 1741309323
    // seconds, the value of `ts`.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(Date.UTC(2025, 2, 7, 1, 2, 3)));
    const ts = '1741309323';
    const keys = { appId: 'b864fd1f0b948435d7b2878bb2cc5f78', signKey: '73e701f2d121bc2fb0c2b1052f97e4ae' };
    await api().smsLogin('13800138000', '1234');
    const loginSig = last().headers.signature;
    main.reset();
    await api().getHistory('m');
    const historySig = last().headers.signature;
    await api().eventReport('m0x1_abc', 'android_活跃用户', { date: '20250307' }, 'android', '1001', '用户8000');
    const eventSig = last().headers.signature;
    // The reset after the login removed its record, so two requests are left here: the history
    // read and the event report.
    expect(main.requests.map((r) => r.headers.timestamp)).toEqual([ts, ts]);
    // Expected values from Node's crypto over the canonical texts written out here.
    expect(loginSig).toBe(
      mainServiceSignature('POST', '/auth/login', ts, "{method: phone, data: Instance of 'LoginRequestData'}", keys),
    );
    expect(historySig).toBe(mainServiceSignature('GET', '/user/getHistory', ts, '', keys));
    expect(eventSig).toBe(
      mainServiceSignature(
        'POST',
        '/event/report',
        ts,
        '{data: {event_key: android_活跃用户, platform: android, user_id: 1001, user_name: 用户8000, device_id: m0x1_abc, extra_data: {date: 20250307}}}',
        keys,
      ),
    );
    // The literals back up the computed values above: if the helper and the client both changed in
    // the same way, those comparisons would still pass and these would not.
    expect([loginSig, historySig, eventSig]).toEqual([
      'f15b12da9928321f4755e45ae82d9905',
      '29259159db73f75bef708561cf6c4b34',
      'bfe95f98346f68af8bc741d67b82d925',
    ]);
  });

  it('two history reads of different kinds in one second sign alike: the query is not signed', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(Date.UTC(2025, 2, 7, 1, 2, 3, 100)));
    await api().getHistory('m');
    // The timestamp is rounded down to whole seconds, so 100 ms and 900 ms past 01:02:03 give the
    // same value.
    vi.setSystemTime(new Date(Date.UTC(2025, 2, 7, 1, 2, 3, 900)));
    await api().getHistory('t');
    const [a, b] = main.requests;
    expect([a!.query.func, b!.query.func]).toEqual(['m', 't']);
    expect(a!.headers.signature).toBe(b!.headers.signature);
    expect(a!.headers.timestamp).toBe(b!.headers.timestamp);
  });

  it('a body whose values are all null goes out without a body and signs ""', async () => {
    // Goes through the `api` getter because `ApiHelp.sendSmsCode` takes a string and could not
    // pass a null phone.
    await api().api.sendSmsCode({ phone: null });
    expect(last()).toMatchObject({ bodyText: '', signedBody: '', refused: null });
    expect(last().headers['content-length']).toBe('0');
  });

  it.each([
    ['main.signKey', '0'.repeat(32), 'Signature'],
    ['main.appId', 'f'.repeat(32), 'App-id'],
  ])('the service refuses a request signed with a wrong %s', async (key, value, reason) => {
    // The config is changed after the app has started. `signRequest` reads the app id again for
    // each request, so even a client built by an earlier test uses the new value.
    (p.launch.config as Record<string, string>)[key] = value;
    const err = await api()
      .sendSmsCode('13800138000')
      .catch((e: unknown) => e);
    expect(err).toBeInstanceOf(HttpClientError);
    // An HTTP status of 401 rejects the call. A `code` of 401 inside a JSON answer does not: the
    // login cases further down get it back as an ordinary response.
    expect((err as HttpClientError).response?.status).toBe(401);
    expect(last().refused).toBe(reason);
  });

  it('a failure while signing rejects the request before it is sent', async () => {
    // Without this entry `signRequest` throws while it stamps the headers. The error reaches the
    // caller with type 'interceptor', and the fake records nothing.
    delete (p.launch.config as Record<string, string>)['main.appId'];
    const err = await api()
      .sendSmsCode('13800138000')
      .catch((e: unknown) => e);
    expect((err as HttpClientError).type).toBe('interceptor');
    expect(main.requests).toHaveLength(0);
  });
});

describe('headers', () => {
  it('are stamped in order, without token and uid when nobody is logged in', async () => {
    await api().getHistory('m');
    // The recorded names are in lower case, and the filter drops headers outside the list, such as
    // content-length, so the comparison covers just the stamped ones and their order.
    const order = last().headerOrder.filter((h) =>
      ['content-type', 'app-id', 'timestamp', 'signature', 'debug', 'token', 'authorization', 'uid'].includes(h),
    );
    expect(order).toEqual(['content-type', 'app-id', 'timestamp', 'signature', 'debug']);
    expect(last().headers).toMatchObject({
      'app-id': 'b864fd1f0b948435d7b2878bb2cc5f78',
      debug: 'false',
      'content-type': 'application/json',
    });
  });

  it('carry the token, Authorization and uid after a login, in order, and none of them after logout', async () => {
    await api().smsLogin('13800138000', '1234');
    await api().getHistory('m');
    const order = last().headerOrder.filter((h) =>
      ['app-id', 'timestamp', 'signature', 'debug', 'token', 'authorization', 'uid'].includes(h),
    );
    expect(order).toEqual(['app-id', 'timestamp', 'signature', 'debug', 'token', 'authorization', 'uid']);
    expect(last()).toMatchObject({ token: 'tok-13800138000', authorization: 'Bearer tok-13800138000', uid: '1001' });
    await UserHelper.outLogin();
    await api().getHistory('m');
    expect(last()).toMatchObject({ token: undefined, authorization: undefined, uid: undefined });
  });

  it('an empty stored token sends neither token nor Authorization; a stored user alone sends uid', async () => {
    // No token is held in memory here, so signing falls back to the stored one. That is '', which
    // counts as no token, while the uid comes from the user record and does not depend on a token.
    await p.credentials.set('access_token', '');
    await SettingUtils.putStringSetting('userData', JSON.stringify({ id: 77, app_id: 'a', aid: 1, nickname: 'n' }));
    await api().getHistory('m');
    expect(last()).toMatchObject({ token: undefined, authorization: undefined, uid: '77' });
  });
});

describe('envelopes', () => {
  // Codes 0 and 200 both count as success. A fractional code loses its fraction (200.9 becomes
  // 200), a missing or null message becomes '', and missing data becomes null. A failure code
  // still resolves, with `ok` false.
  it.each([
    [
      'code 200',
      { json: { code: 200, message: '好', data: { x: 1 } } },
      { code: 200, message: '好', data: { x: 1 }, ok: true },
    ],
    ['code 0 alone', { json: { code: 0 } }, { code: 0, message: '', data: null, ok: true }],
    ['a fractional code', { json: { code: 200.9, message: null } }, { code: 200, message: '', data: null, ok: true }],
    [
      'a failure code',
      { json: { code: 500, message: '服务繁忙' } },
      { code: 500, message: '服务繁忙', data: null, ok: false },
    ],
  ])('%s', async (_what, reply, expected) => {
    main.script('/functions/call', reply);
    const r = await AppApiHelper.shortVideoParse('https://v.example.test/1');
    expect({ code: r.code, message: r.message, data: r.data, ok: r.isSuccess }).toEqual(expected);
  });

  // These answers reject instead of resolving with a failure: the code must be a number, so the
  // text '200' is not accepted, and a message that is present must be a text or null.
  it.each([
    ['a text code', { json: { code: '200' } }],
    ['no code', { json: { message: 'x' } }],
    ['a message that is not a text', { json: { code: 200, message: 5 } }],
    ['a body that is not JSON', { raw: '<html>busy</html>' }],
    ['a JSON list', { json: [1] }],
    ['HTTP 500', { status: 500, json: { code: 500 } }],
  ])('%s fails the call', async (_what, reply) => {
    main.script('/functions/call', reply);
    await expect(AppApiHelper.textExtract('https://m.example.test/a.mp4')).rejects.toThrow();
  });

  it('an object-valued answer with other data fails; verification info reads its fields', async () => {
    main.script('/user/getHistory', { json: { code: 200, data: 'text' } });
    await expect(api().getHistory('m')).rejects.toThrow(/JSON object/);
    const info = await api().getDestroyVerifyInfo();
    expect(info.data).toEqual({ verifyMethods: ['sms'], phone: '138****8000', email: null });
    main.script('/user/destroy-verify-info', {
      json: { code: 401, message: '未登录', data: { verify_methods: ['sms'] } },
    });
    // The scripted answer does carry data, but its code is not a success, so
    // `getDestroyVerifyInfo` gives null without reading the fields.
    expect((await api().getDestroyVerifyInfo()).data).toBeNull();
  });

  it('the function call sends the operation ids and the data objects', async () => {
    await AppApiHelper.shortVideoParse('https://v.example.test/1');
    await AppApiHelper.textExtract('https://m.example.test/a.mp4');
    expect(main.requests.map((r) => r.body)).toEqual([
      { apiKey: '9423f709-1e8a-bdab-a8ef-5e6b4fc2', data: { url: 'https://v.example.test/1' } },
      { apiKey: '35d34f8d-6b65-e866-d13b-b0feb4ca', data: { file_url: 'https://m.example.test/a.mp4' } },
    ]);
  });
});

describe('SMS login', () => {
  it('holds and stores the token, stores the record without it, and tells listeners once', async () => {
    const told: string[] = [];
    const listener: UserLoginListener = { onLogin: () => told.push('in'), onOutLogin: () => told.push('out') };
    UserHelper.addLoginListener(listener);
    try {
      const r = await api().smsLogin('13800138000', '1234');
      expect(r.data).toBeInstanceOf(UserData);
      expect(r.data).toMatchObject({ id: 1001, nickname: '用户8000', accessToken: 'tok-13800138000' });
      expect(ApiHelp.cachedAccessToken).toBe('tok-13800138000');
      expect(await UserHelper.getAccessToken()).toBe('tok-13800138000');
      // The token and the user record are kept apart: the token goes to the credentials file and
      // must appear neither in the stored record nor anywhere in the settings file.
      expect(JSON.parse(SettingUtils.getStringSetting('userData'))).not.toHaveProperty('access_token');
      const settingsFile = await readFile(path.join(p.root, 'application_support', 'settings.json'), 'utf8');
      expect(settingsFile).not.toContain('tok-13800138000');
      // The mask strips the file type bits from the mode, leaving the permissions: read and write
      // for the owner, nothing for others.
      expect((await stat(path.join(p.root, 'credentials.json'))).mode & 0o777).toBe(0o600);
      expect(told).toEqual(['in']);
    } finally {
      // The listener has to go even when an expectation fails, or it would also hear the logout in
      // `afterEach` and the logins of later tests.
      UserHelper.removeLoginListener(listener);
    }
  });

  // Each case leaves `smsLogin` at a different point: the record cannot be parsed, the code is not
  // a success, or the data is no object. The first two carry a token, which shows that it is not
  // kept before the record has been read.
  it.each([
    [
      'a record missing its nickname',
      { code: 200, message: '登录成功', data: { id: 1, app_id: 'a', aid: 1, access_token: 'tok-x' } },
    ],
    [
      'a failure code',
      { code: 401, message: '验证码错误', data: { id: 1, app_id: 'a', aid: 1, nickname: 'n', access_token: 'tok-x' } },
    ],
    ['data that is not an object', { code: 200, message: 'ok', data: 'tok-x' }],
  ])('an answer with %s logs nobody in and keeps no token', async (_what, json) => {
    main.script('/auth/login', { json });
    const r = await api().smsLogin('13800138000', '1234');
    expect(r).toMatchObject({ code: json.code, message: json.message, data: null });
    expect(ApiHelp.cachedAccessToken).toBeNull();
    expect(await UserHelper.getAccessToken()).toBe('');
    expect(UserHelper.isLogin()).toBe(false);
  });
});
