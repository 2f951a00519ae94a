/*
 * Gives the app its calls to the main service, all sent through one HTTP client that signs each
 * request. A call goes through `init`, which builds the client and registers `signRequest` on
 * first use, then wraps it in a new `AppRestApi`. Just before sending, `signRequest` adds the
 * headers from the config and the login state that `UserHelper` holds. `smsLogin` fills that
 * state, so requests after it carry the token and user id.
 */
import { appConfig } from '../../platform/index';
import { HttpClient, isBodyValue, type RequestContext } from './http/http_client';
import { ApiResponse } from './models/api_response';
import { textForm, type BodyMap } from './models/body_value';
import { DestroyVerifyInfo } from './models/destroy_verify_info';
import { isJsonObject } from '../utils/json_guards';
import { EncryptUtils } from './encrypt_utils';
import { AppRestApi } from './rest_api';
import { LoginRequest, LoginRequestData } from './user/login_request';
import { UserData } from './user/user_data';
import { UserHelper } from './user/user_helper';
import { messageOf } from '../utils/error_text';

/** Stamps App-id, Timestamp, Signature and debug, then the token and the user id. */
async function signRequest(request: RequestContext): Promise<void> {
  const timestamp = String(Math.floor(Date.now() / 1000));
  const data = request.data;
  // A string body is signed as it is, a body value in its text form, for example `{phone:
  // 13800138000}`, and anything else, including no body, as ''.
  const bodyText =
    typeof data === 'string' ? data : data === undefined || data === null || !isBodyValue(data) ? '' : textForm(data);
  const method = request.method.toUpperCase();
  const path = request.path.startsWith('/') ? request.path : `/${request.path}`;
  const headers = request.headers;
  headers['App-id'] = appConfig('main.appId');
  headers['Timestamp'] = timestamp;
  // The signature covers the same timestamp string that is sent in the header; computing the time
  // twice could straddle a second and make the two differ.
  headers['Signature'] = EncryptUtils.generateSignature(method, path, timestamp, bodyText);
  headers['debug'] = 'false';
  // Just a null cached token leads to the stored one. An empty result from either source then
  // skips both token headers.
  const token = ApiHelp.cachedAccessToken ?? (await UserHelper.getAccessToken());
  if (token) {
    headers['token'] = token;
    headers['Authorization'] = `Bearer ${token}`;
  }
  const user = UserHelper.getUserData();
  if (user) headers['uid'] = String(user.id);
}

/** The main service client: one shared, signing HTTP client for the whole process. */
export class ApiHelp {
  private static instanceValue: ApiHelp | null = null;
  private static client: HttpClient | null = null;
  /**
   * Guards the registration in `init`: adding `signRequest` again on each call would run it
   * several times per request.
   */
  private static interceptorAdded = false;
  /** The token of the last SMS login; preferred to the stored one. Logout clears it (it is kept by `UserHelper`). */
  static get cachedAccessToken(): string | null {
    return UserHelper.cachedAccessToken;
  }

  static set cachedAccessToken(token: string | null) {
    UserHelper.cachedAccessToken = token;
  }

  static get instance(): ApiHelp {
    ApiHelp.instanceValue ??= new ApiHelp();
    return ApiHelp.instanceValue;
  }

  private constructor() {}

  private init(): AppRestApi {
    const baseUrl = appConfig('main.baseUrl');
    // The base URL takes effect when the client is first built; a later config change does not
    // reach the existing client, unlike the app id, which is read per request.
    ApiHelp.client ??= new HttpClient({
      baseUrl,
      connectTimeoutMs: 15_000,
      receiveTimeoutMs: 60_000,
      sendTimeoutMs: 60_000,
      headers: { 'Content-Type': 'application/json' },
    });
    if (!ApiHelp.interceptorAdded) {
      ApiHelp.client.addInterceptor(signRequest);
      ApiHelp.interceptorAdded = true;
    }
    return new AppRestApi(ApiHelp.client);
  }

  get api(): AppRestApi {
    return this.init();
  }

  /**
   * Logs in by SMS code. On success the token is held and stored and the
   * user record stored; an answer whose user record cannot be read counts
   * as a failed login and keeps nothing.
   */
  async smsLogin(phone: string, code: string): Promise<ApiResponse<UserData>> {
    const answer = await this.init().login(new LoginRequest('phone', new LoginRequestData({ phone, code })));
    // Keeps the service's code and message but no data. An unreadable record under code 200
    // therefore still reports 200, so callers must check `data` and not just the code.
    const failed = new ApiResponse<UserData>(answer.code, answer.message, null);
    if (!answer.isSuccess || !isJsonObject(answer.data)) return failed;
    let user: UserData;
    try {
      // Parsed before the token is touched, so a record that throws here leaves no login behind.
      user = UserData.fromJson(answer.data);
    } catch (e) {
      console.error(`smsLogin: user record unreadable: ${messageOf(e)}`);
      return failed;
    }
    const token = typeof answer.data.access_token === 'string' ? answer.data.access_token : null;
    if (token !== null) {
      // Held in memory before the slower store, so a failed write is logged and the login still
      // works for this run.
      ApiHelp.cachedAccessToken = token;
      // Waited for, so that the login screen's own store of the same token cannot overlap it.
      await UserHelper.setAccessToken(token).catch((e: unknown) =>
        console.error(`smsLogin: token not stored: ${String(e)}`),
      );
    }
    // The caller gets the record with its token, even when storing the record fails.
    const record = user.withAccessToken(token);
    await UserHelper.setUserData(record).catch((e: unknown) =>
      console.error(`smsLogin: user record not stored: ${String(e)}`),
    );
    return new ApiResponse(answer.code, answer.message, record);
  }

  async sendSmsCode(phone: string): Promise<ApiResponse<unknown>> {
    return this.init().sendSmsCode({ phone });
  }

  async sendDestroySmsCode(phone: string): Promise<ApiResponse<unknown>> {
    // Uses the same route as the login code; the `scene` field is what marks it as a code for
    // deleting the account.
    return this.init().sendSmsCode({ phone, scene: 'destroy' });
  }

  async functionCall(apiKey: string, data: BodyMap): Promise<ApiResponse<unknown>> {
    return this.init().functionCall({ apiKey, data });
  }

  async eventReport(
    deviceId: string,
    eventKey: string,
    extraData: BodyMap,
    platform: string,
    userId: string,
    userName: string,
  ): Promise<ApiResponse<unknown>> {
    return this.api.eventReport({
      data: {
        event_key: eventKey,
        platform,
        user_id: userId,
        user_name: userName,
        device_id: deviceId,
        extra_data: extraData,
      },
    });
  }

  async saveHistory(data: BodyMap, func: string): Promise<ApiResponse<unknown>> {
    return this.init().saveHistory(func, data);
  }

  async getHistory(func: string): Promise<ApiResponse<Record<string, unknown>>> {
    return this.init().getHistory(func);
  }

  async destroyAccount(verifyType: string, verifyValue: string): Promise<ApiResponse<unknown>> {
    return this.init().logoutDelete({ verify_type: verifyType, verify_value: verifyValue });
  }

  async getDestroyVerifyInfo(): Promise<ApiResponse<DestroyVerifyInfo>> {
    const answer = await this.init().getLogoutDeleteVerifyInfo();
    // Fields are read just from a successful answer with data; otherwise the code and message are
    // passed on with null.
    const info = answer.isSuccess && answer.data ? DestroyVerifyInfo.fromJson(answer.data) : null;
    return new ApiResponse(answer.code, answer.message, info);
  }
}
