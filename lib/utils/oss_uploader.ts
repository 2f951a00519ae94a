import { appConfig, platform } from '../../platform/index';
import { UserHelper } from '../api/user/user_helper';
import { OSSClient } from '../nimbuvault/client/oss_client';
import { OSSConfig } from '../nimbuvault/config/oss_config';
import { OSSRequestParams } from '../nimbuvault/models/oss_request_params';
import { httpOssTransport } from './oss_transport';

const CATEGORIES: ReadonlyArray<readonly [string, readonly string[]]> = [
  ['video', ['mp4', 'avi', 'mkv', 'mov', 'flv', 'wmv']],
  ['image', ['jpg', 'jpeg', 'png', 'gif', 'bmp', 'tiff']],
  ['music', ['mp3', 'wav', 'aac', 'flac', 'ogg', 'm4a']],
  ['doc', ['txt', 'md', 'pdf', 'doc', 'docx', 'xls', 'xlsx']],
];

export interface UploadOptions {
  /** The fraction sent, from 0 to 1. */
  onProgress?: (fraction: number) => void;
}

/** Uploads local files to the app's bucket and answers their addresses. */
export class OssUploader {
  private static ready = false;

  /** True once `init` has succeeded; stays true for the process. */
  static get initialized(): boolean {
    return OssUploader.ready;
  }

  /**
   * Initialises the object-storage client with the credentials of the
   * remote configuration, over the app's HTTP client. The client's failure
   * passes through: a second call throws "初始化 OSSClient 失败: …" and the
   * first configuration stays in force.
   */
  static init(accessKeyId: string, accessKeySecret: string): void {
    OSSClient.init(
      OSSConfig.static(accessKeyId, accessKeySecret, appConfig('oss.bucket'), appConfig('oss.endpoint')),
      httpOssTransport,
    );
    OssUploader.ready = true;
  }

  /** Uploads the file at the app path and answers the object's address, the key as it is. */
  static async uploadFile(filePath: string, options: UploadOptions = {}): Promise<string> {
    if (!(await platform().fs.exists(filePath))) throw new Error(`文件不存在: ${filePath}`);
    const fileName = filePath.split('/').pop() ?? '';
    const fileKey = OssUploader.objectKey(fileName, currentUserPart(), new Date());
    const client = OSSClient.instance;
    const { onProgress } = options;
    const params = new OSSRequestParams({
      isV1Signature: false,
      onSendProgress: (sent, total) => {
        if (total > 0 && onProgress) onProgress(sent / total);
      },
    });
    await client.putObject(filePath, fileKey, params);
    return `http://${client.config.bucketName}.${client.config.endpoint}/${fileKey}`;
  }

  private static getFileCategory(fileName: string): string {
    const last = fileName.split('.').pop()!.toLowerCase();
    return CATEGORIES.find(([, extensions]) => extensions.includes(last))?.[0] ?? 'other';
  }

  /** category/yyyy/MM/dd/user_millis + extension, from the local date of `now`. */
  static objectKey(fileName: string, userPart: string, now: Date): string {
    const month = String(now.getMonth() + 1).padStart(2, '0');
    const day = String(now.getDate()).padStart(2, '0');
    const category = OssUploader.getFileCategory(fileName);
    return `${category}/${now.getFullYear()}/${month}/${day}/${userPart}_${now.getTime()}${extensionOf(fileName)}`;
  }
}

/** From the last dot, dot included, case kept; none when there is no dot or the only dot leads. */
function extensionOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  return dot > 0 ? fileName.slice(dot) : '';
}

/** The logged-in user's id as decimal text, or "unknown". */
function currentUserPart(): string {
  const user = UserHelper.getUserData();
  return user ? String(user.id) : 'unknown';
}
