import { DocCovertData } from './doc_covert_data';
import { type JsonObject } from '../../utils/json_guards';
import { optionalObject, optionalText } from '../../utils/json_fields';
import { optionalWebAddress } from './web_address';
import { NoticeData } from './notice_data';
import { OssData } from './oss_data';
import { VersionInfoData } from './version_info_data';

/** The remote configuration fetched at start-up. */
export class ConfigData {
  constructor(
    readonly versionInfo = new VersionInfoData(),
    readonly oss = new OssData(),
    readonly notice = new NoticeData(),
    readonly docCovert = new DocCovertData(),
    /** Web address of the maker's download folder. */
    readonly lanZouCloudDir = '',
    readonly shareContent = '',
    readonly qqGroup = '',
    readonly qq = '',
    readonly mailBox = '',
  ) {}

  /** Fails on a value of the wrong JSON type anywhere in the configuration. */
  static fromJson(json: JsonObject): ConfigData {
    return new ConfigData(
      VersionInfoData.fromJson(optionalObject(json, 'version_info', {})),
      OssData.fromJson(optionalObject(json, 'oss', {})),
      NoticeData.fromJson(optionalObject(json, 'notice', {})),
      DocCovertData.fromJson(optionalObject(json, 'doc_covert', {})),
      optionalWebAddress(json, 'lan_zou_cloud_dir'),
      optionalText(json, 'share_content', ''),
      optionalText(json, 'qq_group', ''),
      optionalText(json, 'qq', ''),
      optionalText(json, 'mail_box', ''),
    );
  }

  toJson(): JsonObject {
    // The order of these keys is the order in the written JSON text, which a test compares
    // exactly.
    return {
      version_info: this.versionInfo.toJson(),
      oss: this.oss.toJson(),
      notice: this.notice.toJson(),
      doc_covert: this.docCovert.toJson(),
      lan_zou_cloud_dir: this.lanZouCloudDir,
      share_content: this.shareContent,
      qq_group: this.qqGroup,
      qq: this.qq,
      mail_box: this.mailBox,
    };
  }
}
