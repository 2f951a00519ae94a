/*
 * Maps each endpoint of the main service to one request on the injected HTTP client. The public
 * methods pick the verb, path, body, query and data reader, then hand over to the private call,
 * which sends the request and wraps the answer in an ApiResponse. Errors are not caught here, so a
 * failed request or an unreadable answer rejects the caller's promise.
 */
import type { HttpClient } from './http/http_client';
import type { BodyMap, BodyValue } from './models/body_value';
import { ApiResponse, anyData, objectData } from './models/api_response';
import { asJsonObject, type JsonObject } from '../utils/json_guards';
import type { LoginRequest } from './user/login_request';

/** A copy of the map without its top-level nulls; nothing left means no body. */
function withoutNulls(body: BodyMap): BodyMap | undefined {
  // Only the top level is filtered: { a: null, b: { c: null } } becomes { b: { c: null } }, and {
  // a: null } becomes undefined. Empty texts, 0 and false stay.
  const out: BodyMap = {};
  for (const [k, v] of Object.entries(body)) if (v !== null && v !== undefined) out[k] = v;
  return Object.keys(out).length > 0 ? out : undefined;
}

/** The main service's endpoints. Holds no state of its own. */
export class AppRestApi {
  constructor(private readonly client: HttpClient) {}

  login(request: LoginRequest): Promise<ApiResponse<unknown>> {
    return this.call('POST', '/auth/login', withoutNulls(request.toJson()), anyData);
  }

  sendSmsCode(body: BodyMap): Promise<ApiResponse<unknown>> {
    return this.call('POST', '/auth/sendSmsCode', withoutNulls(body), anyData);
  }

  functionCall(body: BodyMap): Promise<ApiResponse<unknown>> {
    return this.call('POST', '/functions/call', withoutNulls(body), anyData);
  }

  eventReport(body: BodyMap): Promise<ApiResponse<unknown>> {
    return this.call('POST', '/event/report', withoutNulls(body), anyData);
  }

  /** The data object goes out as given. */
  saveHistory(func: string, data: BodyMap): Promise<ApiResponse<unknown>> {
    // Without withoutNulls, null entries and even an empty map reach the client; func travels in
    // the query, apart from the data.
    return this.call('POST', '/user/saveHistory', data, anyData, { func });
  }

  getHistory(func: string): Promise<ApiResponse<JsonObject>> {
    return this.call('GET', '/user/getHistory', undefined, objectData, { func });
  }

  logoutDelete(body: BodyMap): Promise<ApiResponse<unknown>> {
    return this.call('POST', '/user/destroy-v2', withoutNulls(body), anyData);
  }

  getLogoutDeleteVerifyInfo(): Promise<ApiResponse<JsonObject>> {
    return this.call('GET', '/user/destroy-verify-info', undefined, objectData);
  }

  private async call<T>(
    method: string,
    path: string,
    data: BodyValue | undefined,
    readData: (data: unknown) => T,
    query?: Record<string, string>,
  ): Promise<ApiResponse<T>> {
    const answer = await this.client.request({ method, path, data, query, responseType: 'json' });
    // The verb and path, such as "GET /user/getHistory", go along as a label for the answer being
    // converted.
    return ApiResponse.fromJson(asJsonObject(answer.data, `${method} ${path}`), readData);
  }
}
