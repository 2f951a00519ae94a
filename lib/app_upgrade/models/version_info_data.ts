import { type JsonObject } from '../../utils/json_guards';
import { optionalBool, optionalInt, optionalText } from '../../utils/json_fields';
import { optionalWebAddress } from './web_address';

/** The version check of the remote configuration; the server decides whether an upgrade is due. */
export class VersionInfoData {
  constructor(
    readonly versionCode = 0,
    readonly versionName = '',
    readonly updateContent = '',
    readonly forceUpdate = false,
    readonly needUpdate = false,
    readonly iosStoreUrl = '',
    readonly androidLanzouUrl = '',
    readonly androidDownloadUrl = '',
    readonly windowsLanzouUrl = '',
    readonly windowsDownloadUrl = '',
  ) {}

  static fromJson(json: JsonObject): VersionInfoData {
    return new VersionInfoData(
      optionalInt(json, 'version_code', 0),
      optionalText(json, 'version_name', ''),
      optionalText(json, 'update_content', ''),
      optionalBool(json, 'force_update', false),
      optionalBool(json, 'need_update', false),
      optionalText(json, 'ios_store_url', ''),
      optionalWebAddress(json, 'android_lanzou_url'),
      optionalWebAddress(json, 'android_download_url'),
      optionalWebAddress(json, 'windows_lanzou_url'),
      optionalWebAddress(json, 'windows_download_url'),
    );
  }

  toJson(): JsonObject {
    return {
      version_code: this.versionCode,
      version_name: this.versionName,
      update_content: this.updateContent,
      force_update: this.forceUpdate,
      need_update: this.needUpdate,
      ios_store_url: this.iosStoreUrl,
      android_lanzou_url: this.androidLanzouUrl,
      android_download_url: this.androidDownloadUrl,
      windows_lanzou_url: this.windowsLanzouUrl,
      windows_download_url: this.windowsDownloadUrl,
    };
  }
}
