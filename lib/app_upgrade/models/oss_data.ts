import { type JsonObject } from '../../utils/json_guards';
import { optionalText } from '../../utils/json_fields';

/** The object-storage credentials of the remote configuration. */
export class OssData {
  constructor(
    readonly accessKeyId = '',
    readonly accessKeySecret = '',
  ) {}

  static fromJson(json: JsonObject): OssData {
    return new OssData(optionalText(json, 'access_key_id', ''), optionalText(json, 'access_key_secret', ''));
  }

  toJson(): JsonObject {
    return { access_key_id: this.accessKeyId, access_key_secret: this.accessKeySecret };
  }
}
