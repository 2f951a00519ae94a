import { type JsonObject } from '../../utils/json_guards';
import { optionalWebAddress } from './web_address';

/** The conversion service's two addresses from the remote configuration. */
export class DocCovertData {
  constructor(
    readonly docConvertBaseUrl = '',
    readonly docConvertBaseUrlLing = '',
  ) {}

  static fromJson(json: JsonObject): DocCovertData {
    return new DocCovertData(
      optionalWebAddress(json, 'doc_convert_base_url'),
      optionalWebAddress(json, 'doc_convert_base_url_ling'),
    );
  }

  toJson(): JsonObject {
    return { doc_convert_base_url: this.docConvertBaseUrl, doc_convert_base_url_ling: this.docConvertBaseUrlLing };
  }
}
