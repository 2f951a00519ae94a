import { platform } from '../../../platform/index';
import { SettingUtils } from '../setting_utils';
import { UserData } from './user_data';
import type { UserLoginListener } from './user_login_listener';

const USER_DATA_KEY = 'userData';
/** Where earlier installations kept the token, in the clear. */
const LEGACY_TOKEN_KEY = 'accessToken';
const LAST_ACCOUNT_KEY = '上次登录账号';
const TOKEN_CREDENTIAL = 'access_token';

function readUser(text: string): UserData | null {
  if (!text) return null;
  try {
    return UserData.fromJson(JSON.parse(text));
  } catch {
    return null;
  }
}

/** The one user account: its record in the settings, its token in the credential store. */
export class UserHelper {
  private static userLoginListeners: UserLoginListener[] = [];
  /**
   * The token of the last SMS login, read and set as `ApiHelp.cachedAccessToken`. Kept here, so that
   * the navigation shell, which logs out through this class, does not load the service client with it.
   */
  static cachedAccessToken: string | null = null;

  /** The stored record, or null when there is none or it cannot be read. */
  static getUserData(): UserData | null {
    try {
      return readUser(SettingUtils.getStringSetting(USER_DATA_KEY));
    } catch {
      return null;
    }
  }

  static isLogin(): boolean {
    return UserHelper.getUserData() !== null;
  }

  /** Stores the record without its token, then tells every listener. */
  static async setUserData(user: UserData): Promise<void> {
    await SettingUtils.putStringSetting(USER_DATA_KEY, JSON.stringify(user.toStoredJson()));
    for (const l of UserHelper.userLoginListeners) l.onLogin();
  }

  /**
   * The stored token, or "". A token that an earlier installation left in
   * the settings moves into the credential store on first read.
   */
  static async getAccessToken(): Promise<string> {
    const credentials = platform().credentials;
    const held = await credentials.get(TOKEN_CREDENTIAL);
    if (held) return held;
    const legacy = SettingUtils.getStringSetting(LEGACY_TOKEN_KEY);
    if (legacy) {
      await credentials.set(TOKEN_CREDENTIAL, legacy);
      await SettingUtils.remove(LEGACY_TOKEN_KEY);
      return legacy;
    }
    const user = readUser(SettingUtils.getStringSetting(USER_DATA_KEY));
    if (user?.accessToken) {
      await credentials.set(TOKEN_CREDENTIAL, user.accessToken);
      // A plain rewrite without the token: nobody logged in or out.
      await SettingUtils.putStringSetting(USER_DATA_KEY, JSON.stringify(user.toStoredJson()));
      return user.accessToken;
    }
    return '';
  }

  /** Stores the token; the empty text clears it. */
  static async setAccessToken(token: string): Promise<void> {
    if (token) await platform().credentials.set(TOKEN_CREDENTIAL, token);
    else await platform().credentials.delete(TOKEN_CREDENTIAL);
  }

  static async outLogin(): Promise<void> {
    await SettingUtils.remove(USER_DATA_KEY);
    await platform().credentials.delete(TOKEN_CREDENTIAL);
    if (SettingUtils.contains(LEGACY_TOKEN_KEY)) await SettingUtils.remove(LEGACY_TOKEN_KEY);
    await SettingUtils.remove(LAST_ACCOUNT_KEY);
    UserHelper.cachedAccessToken = null;
    for (const l of UserHelper.userLoginListeners) l.onOutLogin();
  }

  static addLoginListener(listener: UserLoginListener): void {
    if (!UserHelper.userLoginListeners.includes(listener)) UserHelper.userLoginListeners.push(listener);
  }

  static removeLoginListener(listener: UserLoginListener): void {
    UserHelper.userLoginListeners = UserHelper.userLoginListeners.filter((l) => l !== listener);
  }
}
