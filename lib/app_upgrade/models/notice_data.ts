import { type JsonObject } from '../../utils/json_guards';
import { optionalBool, optionalText } from '../../utils/json_fields';

/**
 * The notice of the remote configuration. Its `url` is kept as given: the
 * dialog shows any address, and opening it takes only http and https.
 */
export class NoticeData {
  constructor(
    readonly content = '',
    readonly show = false,
    readonly url = '',
  ) {}

  static fromJson(json: JsonObject): NoticeData {
    return new NoticeData(
      optionalText(json, 'content', ''),
      optionalBool(json, 'show', false),
      optionalText(json, 'url', ''),
    );
  }

  toJson(): JsonObject {
    return { content: this.content, show: this.show, url: this.url };
  }
}
