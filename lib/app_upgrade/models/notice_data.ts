/*
 * Carries the notice's text, its show flag and its link. With nothing configured the flag is
 * false, and an unusable link becomes empty without affecting the other two.
 */
import { type JsonObject } from '../../utils/json_guards';
import { readAddress, readBool, readText } from './json_fields';

/** The notice of the remote configuration. */
export class NoticeData {
  constructor(
    readonly content = '',
    readonly show = false,
    readonly url = '',
  ) {}

  static fromJson(json: JsonObject): NoticeData {
    return new NoticeData(readText(json, 'content'), readBool(json, 'show'), readAddress(json, 'url'));
  }

  toJson(): JsonObject {
    return { content: this.content, show: this.show, url: this.url };
  }
}
