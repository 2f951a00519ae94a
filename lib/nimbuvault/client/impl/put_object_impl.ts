/*
 * Uploads one file as one object with a single signed PUT. `putObject` checks the key, then runs
 * its work inside the request handler's `executeRequest`, which supplies the cancel token and the
 * logging. There it reads the file size, has the host build the address and sign the headers, and
 * hands the file path on to be streamed.
 */
import { platform } from '../../../../platform/index';
import { OSSErrorType } from '../../exceptions/oss_error_type';
import { OSSException } from '../../exceptions/oss_exception';
import type { OSSHeaderMap } from '../../interfaces/i_oss_sign_strategy';
import type { OSSTransportAnswer } from '../../interfaces/oss_transport';
import { OSSRequestParams } from '../../models/oss_request_params';
import { headersForWire } from '../../utils/header_map';
import { OSS_LOG_WARNING, ossLog } from '../../utils/oss_log';
import type { OSSRequestHandler } from '../oss_request_handler';

/** Above this size a single PUT still goes out, with a warning in the log. */
export const SINGLE_PUT_WARNING_BYTES = 104857600;

/** What the put-object operation needs of its client. */
export interface PutObjectHost {
  /**
   * Read at upload time, not at construction, because the client creates its `PutObjectImpl`
   * before `init` has set a handler.
   */
  readonly requestHandler: OSSRequestHandler;
  buildOssUri(bucketName: string | undefined, fileKey: string): URL;
  createSignedHeaders(
    headers: OSSHeaderMap,
    contentLength: number,
    fileKey: string,
    params: OSSRequestParams,
  ): OSSHeaderMap;
}

/** Upload of one object by a single PUT streamed from the file. */
export class PutObjectImpl {
  constructor(private readonly host: PutObjectHost) {}

  async putObject(
    filePath: string,
    fileKey: string,
    params: OSSRequestParams = new OSSRequestParams(),
  ): Promise<OSSTransportAnswer> {
    // Both key checks come before `executeRequest`, so a rejected key registers no token.
    if (!fileKey) throw new OSSException(OSSErrorType.invalidArgument, 'File key 不能为空');
    if (fileKey.startsWith('/')) throw new OSSException(OSSErrorType.invalidArgument, 'File key 不能以 "/" 开头');
    const handler = this.host.requestHandler;
    return handler.executeRequest(fileKey, async (cancelToken) => {
      let uri: URL;
      let headers: Record<string, string>;
      try {
        const stat = await platform().fs.stat(filePath);
        if (!stat?.isFile) throw new OSSException(OSSErrorType.invalidArgument, `文件不存在: ${filePath}`);
        // The limit is 100 × 1024 × 1024 bytes; a file of exactly that size gives no warning.
        if (stat.size > SINGLE_PUT_WARNING_BYTES)
          ossLog('警告: 文件大小超过100MB,建议使用分片上传', { level: OSS_LOG_WARNING });
        // `undefined` selects the configured bucket, the same one that `createSignedHeaders` signs
        // for.
        uri = this.host.buildOssUri(undefined, fileKey);
        headers = headersForWire(this.host.createSignedHeaders({}, stat.size, fileKey, params));
      } catch (error) {
        throw new OSSException(OSSErrorType.unknown, `上传失败: ${String(error)}`, error);
      }
      // Outside the `try`, so transfer failures such as `OSSHttpError` keep their own type instead
      // of being wrapped as an upload exception.
      return handler.sendRequest(cancelToken, filePath, params.onSendProgress, { headers }, uri);
    });
  }
}
