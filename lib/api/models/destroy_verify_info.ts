import { type JsonObject } from '../../utils/json_guards';
import { optionalText } from '../../utils/json_fields';

/** The account's verification methods, as the service tells them before a deletion. */
export class DestroyVerifyInfo {
  constructor(
    readonly verifyMethods: string[],
    readonly phone: string | null,
    readonly email: string | null,
  ) {}

  static fromJson(json: JsonObject): DestroyVerifyInfo {
    const methods = json.verify_methods;
    if (methods !== undefined && methods !== null && !Array.isArray(methods))
      throw new TypeError('"verify_methods": expected a list');
    const hasPassword = json.has_password;
    if (hasPassword !== undefined && hasPassword !== null && typeof hasPassword !== 'boolean')
      throw new TypeError('"has_password": expected a truth value');
    return new DestroyVerifyInfo(
      (methods ?? []).map((m: unknown) => String(m)),
      optionalText(json, 'phone', null),
      optionalText(json, 'email', null),
    );
  }
}
