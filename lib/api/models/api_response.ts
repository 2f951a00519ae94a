import { isJsonObject, type JsonObject } from '../../utils/json_guards';
import { optionalText, requiredNumberAsInt } from '../../utils/json_fields';

/** The main service's answer envelope. */
export class ApiResponse<T> {
  constructor(
    readonly code: number,
    readonly message: string,
    readonly data: T | null,
  ) {}

  /** Success is code 200 or 0. */
  get isSuccess(): boolean {
    return this.code === 200 || this.code === 0;
  }

  /**
   * Reads the envelope; `readData` turns a non-null "data" into T and may
   * throw, which fails the read.
   */
  static fromJson<T>(json: JsonObject, readData: (data: unknown) => T): ApiResponse<T> {
    const code = requiredNumberAsInt(json, 'code');
    const message = optionalText(json, 'message', '');
    const raw = json.data;
    return new ApiResponse<T>(code, message, raw === undefined || raw === null ? null : readData(raw));
  }

  toJson(): { code: number; message: string; data: T | null } {
    return { code: this.code, message: this.message, data: this.data };
  }
}

/** For "data" taken as it is. */
export const anyData = (data: unknown): unknown => data;

/** For "data" that must be a JSON object. */
export function objectData(data: unknown): JsonObject {
  if (!isJsonObject(data)) throw new TypeError('"data": expected a JSON object');
  return data;
}
