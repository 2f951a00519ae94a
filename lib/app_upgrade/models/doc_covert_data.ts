/*
 * Reads and writes the pair of conversion addresses. Either one becomes empty when it is missing
 * or is not an absolute http or https address, while a value that is not text throws.
 */
import { type JsonObject } from '../../utils/json_guards';
import { readAddress } from './json_fields';

/** The conversion service's two addresses from the remote configuration. */
export class DocCovertData {
  constructor(
    readonly docConvertBaseUrl = '',
    readonly docConvertBaseUrlLing = '',
  ) {}

  static fromJson(json: JsonObject): DocCovertData {
    return new DocCovertData(readAddress(json, 'doc_convert_base_url'), readAddress(json, 'doc_convert_base_url_ling'));
  }

  toJson(): JsonObject {
    return { doc_convert_base_url: this.docConvertBaseUrl, doc_convert_base_url_ling: this.docConvertBaseUrlLing };
  }
}
