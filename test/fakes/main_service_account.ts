import crypto from 'node:crypto';
import type { MainReply, MainService, MainServiceRequest } from './main_service';

/** One account of the fake main service. */
export interface FakeAccount {
  id: number;
  phone: string;
  nickname: string;
  email: string | null;
  /** The password the "password" verification checks; null when the account has none. */
  password: string | null;
  /** What /user/destroy-verify-info lists. */
  verifyMethods: string[];
}

export interface MainServiceAccounts {
  /** Accounts by phone number. */
  users: Map<string, FakeAccount>;
  /** The last code sent to a phone number or e-mail address, per scene ("login" or "destroy"). */
  lastCode(target: string, scene?: string): string | undefined;
  /** Saved cloud histories by user id and kind ("1001:m"). */
  histories: Map<string, unknown>;
  /** Ids of the accounts deleted so far. */
  deleted: number[];
  /** Adds an account ahead of its first login (to give it an e-mail address, a password or other methods). */
  addAccount(account: Partial<FakeAccount> & { phone: string }): FakeAccount;
}

export interface AccountOptions {
  /** Where the fake tells a person the code it sent; console.log by default. */
  log?: (line: string) => void;
  /** The methods a new account offers for deletion. */
  verifyMethods?: string[];
}

const PHONE = /^1[3-9]\d{9}$/;

const ok = (message: string, data: unknown = null): MainReply => ({ json: { code: 200, message, data } });
const fail = (code: number, message: string): MainReply => ({ json: { code, message } });

function body(r: MainServiceRequest): Record<string, unknown> {
  return r.body && typeof r.body === 'object' ? (r.body as Record<string, unknown>) : {};
}

/**
 * The account side of the fake main service: SMS codes (printed, so that a
 * person trying the app offline can log in), login, deletion with its
 * verification, and cloud histories kept per user and kind. It answers
 * through the service's per-endpoint scripts, after the signature check;
 * `service.reset()` drops those scripts, so install again after a reset.
 */
export function installAccountEndpoints(service: MainService, options: AccountOptions = {}): MainServiceAccounts {
  const log = options.log ?? ((line: string) => console.log(line));
  const users = new Map<string, FakeAccount>();
  const tokens = new Map<string, FakeAccount>();
  const codes = new Map<string, string>();
  const histories = new Map<string, unknown>();
  const deleted: number[] = [];
  let nextId = 1001;

  const addAccount = (a: Partial<FakeAccount> & { phone: string }): FakeAccount => {
    const account: FakeAccount = {
      id: a.id ?? nextId++,
      phone: a.phone,
      nickname: a.nickname ?? `用户${a.phone.slice(-4)}`,
      email: a.email ?? null,
      password: a.password ?? null,
      verifyMethods: a.verifyMethods ?? options.verifyMethods ?? ['phone'],
    };
    users.set(account.phone, account);
    return account;
  };

  const signedIn = (r: MainServiceRequest): FakeAccount | undefined => (r.token ? tokens.get(r.token) : undefined);

  const sendCode = (target: string, scene: string): MainReply => {
    const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
    codes.set(`${scene}:${target}`, code);
    log(`[fake main service] ${scene === 'destroy' ? '注销' : '登录'}验证码 ${code} → ${target}`);
    return ok('发送成功');
  };

  service.script('/auth/sendSmsCode', (r) => {
    const b = body(r);
    if (b.scene === 'destroy') {
      const user = signedIn(r);
      if (!user) return fail(401, '请先登录');
      if (typeof b.email === 'string')
        return user.email === b.email ? sendCode(b.email, 'destroy') : fail(400, '邮箱不匹配');
      return b.phone === user.phone ? sendCode(user.phone, 'destroy') : fail(400, '手机号不匹配');
    }
    const phone = typeof b.phone === 'string' ? b.phone : '';
    if (!PHONE.test(phone)) return fail(400, '手机号格式错误');
    return sendCode(phone, 'login');
  });

  service.script('/auth/login', (r) => {
    const b = body(r);
    const data = (b.data && typeof b.data === 'object' ? b.data : {}) as Record<string, unknown>;
    const phone = typeof data.phone === 'string' ? data.phone : '';
    if (b.method !== 'phone' || !phone) return fail(400, '参数错误');
    const expected = codes.get(`login:${phone}`);
    if (!expected || data.code !== expected) return fail(400, '验证码错误');
    codes.delete(`login:${phone}`);
    const user = users.get(phone) ?? addAccount({ phone });
    const token = `tok-${crypto.randomBytes(12).toString('hex')}`;
    tokens.set(token, user);
    return ok('登录成功', {
      id: user.id,
      app_id: service.keys.appId,
      aid: 3,
      nickname: user.nickname,
      email: user.email,
      phone: user.phone,
      avatar: null,
      access_token: token,
    });
  });

  service.script('/user/destroy-verify-info', (r) => {
    const user = signedIn(r);
    if (!user) return fail(401, '请先登录');
    return ok('ok', {
      verify_methods: user.verifyMethods,
      phone: user.phone,
      email: user.email,
      has_password: user.password !== null,
    });
  });

  service.script('/user/destroy-v2', (r) => {
    const user = signedIn(r);
    if (!user) return fail(401, '请先登录');
    const b = body(r);
    const value = typeof b.verify_value === 'string' ? b.verify_value : '';
    let verified: boolean;
    if (b.verify_type === 'password') verified = user.password !== null && value === user.password;
    else if (b.verify_type === 'email') verified = user.email !== null && codes.get(`destroy:${user.email}`) === value;
    else if (b.verify_type === 'phone') verified = codes.get(`destroy:${user.phone}`) === value;
    else return fail(400, '不支持的验证方式');
    if (!verified) return fail(400, b.verify_type === 'password' ? '密码错误' : '验证码错误');
    users.delete(user.phone);
    for (const [token, u] of tokens) if (u === user) tokens.delete(token);
    for (const key of histories.keys()) if (key.startsWith(`${user.id}:`)) histories.delete(key);
    deleted.push(user.id);
    return ok('注销成功');
  });

  service.script('/user/saveHistory', (r) => {
    const user = signedIn(r);
    if (!user) return fail(401, '请先登录');
    const func = r.query.func ?? '';
    if (!['m', 't', 'd'].includes(func)) return fail(400, 'func 参数错误');
    histories.set(`${user.id}:${func}`, r.body);
    return ok('保存成功');
  });

  service.script('/user/getHistory', (r) => {
    const user = signedIn(r);
    if (!user) return fail(401, '请先登录');
    const func = r.query.func ?? '';
    if (!['m', 't', 'd'].includes(func)) return fail(400, 'func 参数错误');
    return ok('ok', histories.get(`${user.id}:${func}`) ?? { image_history: [] });
  });

  return {
    users,
    lastCode: (target, scene = 'login') => codes.get(`${scene}:${target}`),
    histories,
    deleted,
    addAccount,
  };
}
