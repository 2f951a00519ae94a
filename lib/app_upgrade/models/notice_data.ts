import { type JsonObject } from '../../utils/json_guards';
import { optionalBool, optionalText } from '../../utils/json_fields';
import { optionalWebAddress } from './web_address';

/** The notice of the remote configuration. */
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
      optionalWebAddress(json, 'url'),
    );
  }

  toJson(): JsonObject {
    return { content: this.content, show: this.show, url: this.url };
  }
}
