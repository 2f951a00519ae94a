import type { BodyMap, BodyRecord } from '../models/body_value';

/** The SMS login's data: seven optional texts. */
export class LoginRequestData implements BodyRecord {
  readonly recordName = 'LoginRequestData';

  constructor(
    readonly fields: {
      username?: string | null;
      password?: string | null;
      phone?: string | null;
      code?: string | null;
      openid?: string | null;
      nick?: string | null;
      avatar?: string | null;
    } = {},
  ) {}

  toJson(): BodyMap {
    const f = this.fields;
    return {
      username: f.username ?? null,
      password: f.password ?? null,
      phone: f.phone ?? null,
      code: f.code ?? null,
      openid: f.openid ?? null,
      nick: f.nick ?? null,
      avatar: f.avatar ?? null,
    };
  }
}

/** The login request: a method and its data record. */
export class LoginRequest implements BodyRecord {
  readonly recordName = 'LoginRequest';

  constructor(
    readonly method: string,
    readonly data: LoginRequestData,
  ) {}

  /** The data stays a record: the JSON encoder writes it, the signature names it. */
  toJson(): BodyMap {
    return { method: this.method, data: this.data };
  }
}
