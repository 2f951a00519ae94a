import { asJsonObject } from '../../utils/json_guards';
import { optionalText, requiredNumberAsInt, requiredText } from '../../utils/json_fields';

/**
 * The token is optional because the stored form has no such key at all.
 */
export interface UserDataJson {
  id: number;
  app_id: string;
  aid: number;
  nickname: string;
  email: string | null;
  phone: string | null;
  avatar: string | null;
  access_token?: string | null;
}

/** The logged-in user. */
export class UserData {
  /**
   * Arguments go by position, and the last four share one type, so swapping two of them still
   * compiles.
   */
  constructor(
    readonly id: number,
    readonly appId: string,
    readonly aid: number,
    readonly nickname: string,
    readonly email: string | null = null,
    readonly phone: string | null = null,
    readonly avatar: string | null = null,
    readonly accessToken: string | null = null,
  ) {}

  /** Throws when a required key is missing or any key has the wrong type. */
  static fromJson(value: unknown): UserData {
    const json = asJsonObject(value, 'UserData');
    return new UserData(
      requiredNumberAsInt(json, 'id'),
      requiredText(json, 'app_id'),
      requiredNumberAsInt(json, 'aid'),
      requiredText(json, 'nickname'),
      optionalText(json, 'email', null),
      optionalText(json, 'phone', null),
      optionalText(json, 'avatar', null),
      optionalText(json, 'access_token', null),
    );
  }

  /**
   * Returns a copy and leaves this user unchanged. A field added to the constructor must be passed
   * on here too, or the copy loses it.
   */
  withAccessToken(token: string | null): UserData {
    return new UserData(this.id, this.appId, this.aid, this.nickname, this.email, this.phone, this.avatar, token);
  }

  toJson(): UserDataJson {
    return { ...this.toStoredJson(), access_token: this.accessToken };
  }

  /** The form kept in the settings store: everything but the access token. */
  toStoredJson(): UserDataJson {
    return {
      id: this.id,
      app_id: this.appId,
      aid: this.aid,
      nickname: this.nickname,
      email: this.email,
      phone: this.phone,
      avatar: this.avatar,
    };
  }
}
