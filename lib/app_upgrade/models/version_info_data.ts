/*
 * Turns the version section into typed read-only fields and back into the same keys. The two flags
 * are taken as delivered, and versionCode is not compared with anything here. Missing values
 * become 0, false or empty text, so an empty section reads as no upgrade due.
 */
import { type JsonObject } from '../../utils/json_guards';
import { readAddress, readBool, readInt, readText } from './json_fields';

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
    // The order must follow the constructor, where several neighbours share a type. The store
    // address is read as plain text because a scheme such as itms-apps would be emptied by
    // readAddress, whereas the four download addresses must be http or https.
    return new VersionInfoData(
      readInt(json, 'version_code'),
      readText(json, 'version_name'),
      readText(json, 'update_content'),
      readBool(json, 'force_update'),
      readBool(json, 'need_update'),
      readText(json, 'ios_store_url'),
      readAddress(json, 'android_lanzou_url'),
      readAddress(json, 'android_download_url'),
      readAddress(json, 'windows_lanzou_url'),
      readAddress(json, 'windows_download_url'),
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
