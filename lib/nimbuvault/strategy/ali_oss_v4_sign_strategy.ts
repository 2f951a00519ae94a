/*
 * Adapts the V4 signing functions to the strategy interface: the request's own data comes from the
 * input, the credentials, endpoint and region from the configuration.
 */
import type { OSSConfig } from '../config/oss_config';
import type { IOSSSignStrategy, OSSHeaderMap, SignHeadersInput } from '../interfaces/i_oss_sign_strategy';
import { AliOssV4SignUtils } from '../utils/ali_oss_v4_sign_utils';

/** Signs with the V4 scheme; the credentials are read from the configuration at every signing. */
export class AliOssV4SignStrategy implements IOSSSignStrategy {
  constructor(private readonly config: OSSConfig) {}

  signHeaders(input: SignHeadersInput): OSSHeaderMap {
    // "host" has to be named because the default set of signed headers does not include it. The
    // content type is signed from `headers`, not from the input's `contentType`.
    return AliOssV4SignUtils.signedHeaders({
      accessKeyId: this.config.accessKeyId,
      accessKeySecret: this.config.accessKeySecret,
      additionalHeaders: new Set(['host']),
      dateTime: input.dateTime,
      headers: input.headers,
      fileKey: input.fileKey,
      uri: input.uri,
      bucketName: input.bucketName,
      endpoint: this.config.endpoint,
      region: this.config.region,
      method: input.method,
    });
  }
}
