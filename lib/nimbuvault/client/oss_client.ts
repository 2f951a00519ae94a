/*
 * Keeps the one object-storage client of the process and does the addressing and header signing
 * for its uploads. `init` must complete before `instance` can be used; it stores the
 * configuration, wraps the given transport, and creates the request handler and signing
 * strategies. `putObject` delegates to `PutObjectImpl`, which calls back into this client for the
 * handler, the object address and the signed headers. The request manager is shared between the
 * client and its handler, which is how the client can count the requests in flight.
 */
import type { OSSConfig } from '../config/oss_config';
import { ArgumentError, StateError } from '../exceptions/library_errors';
import type { IOSSService } from '../interfaces/i_oss_service';
import type { IOSSSignStrategy, OSSHeaderMap } from '../interfaces/i_oss_sign_strategy';
import type { OSSTransportAnswer, OSSTransportFactory } from '../interfaces/oss_transport';
import { OSSRequestParams } from '../models/oss_request_params';
import { AliOssV4SignStrategy } from '../strategy/ali_oss_v4_sign_strategy';
import { V1SignStrategy } from '../strategy/v1_sign_strategy';
import { setHeader } from '../utils/header_map';
import { OSS_LOG_SEVERE, ossLog } from '../utils/oss_log';
import { encodeObjectKeyPath } from '../utils/oss_path';
import { PutObjectImpl } from './impl/put_object_impl';
import { OSSHttpClient } from './oss_http_client';
import { OSSRequestHandler } from './oss_request_handler';
import { OSSRequestManager } from './oss_request_manager';

const NOT_INITIALISED = 'OSSClient 尚未初始化。请先调用 OSSClient.init() 方法。';

/** The process-wide object-storage client; its configuration is set once. */
export class OSSClient implements IOSSService {
  private static created: OSSClient | null = null;
  /**
   * Separate from `created`, because the object already exists while `init` is still running and
   * its fields are not yet set.
   */
  private static initialised = false;

  private configValue: OSSConfig | null = null;
  private requestHandlerValue: OSSRequestHandler | null = null;
  private signStrategies: Map<boolean, IOSSSignStrategy> | null = null;
  private readonly requestManager = new OSSRequestManager();
  /**
   * Passing `this` this early works because `PutObjectImpl` only stores it and reads the handler
   * when an upload starts.
   */
  private readonly putObjectImpl = new PutObjectImpl(this);

  private constructor() {}

  private static shared(): OSSClient {
    OSSClient.created ??= new OSSClient();
    return OSSClient.created;
  }

  /** The client, once `init` has completed. */
  static get instance(): OSSClient {
    if (!OSSClient.initialised) throw new StateError(NOT_INITIALISED);
    return OSSClient.shared();
  }

  /**
   * Installs the configuration and the transport, built with the library's
   * time-outs. A second call fails and leaves the first in force.
   */
  static init(config: OSSConfig, transport: OSSTransportFactory): OSSClient {
    try {
      // Empty credentials are refused before anything is stored, so `init` can be called again
      // with a filled-in configuration.
      if (!config.accessKeyId) throw new ArgumentError('accessKeyId 不能为空');
      if (!config.accessKeySecret) throw new ArgumentError('accessKeySecret 不能为空');
      const client = OSSClient.shared();
      // On a second call this setter throws before the handler or the strategies are touched,
      // which is what keeps the first set-up in force.
      client.config = config;
      const http = new OSSHttpClient(
        transport({ connectTimeoutMs: 15_000, receiveTimeoutMs: 300_000, sendTimeoutMs: 600_000 }),
      );
      client.requestHandler = new OSSRequestHandler(http, client.requestManager);
      // The key `false` holds the V4 strategy, the one `createSignedHeaders` asks for.
      client.signStrategies = new Map<boolean, IOSSSignStrategy>([
        [true, new V1SignStrategy(config)],
        [false, new AliOssV4SignStrategy(config)],
      ]);
      ossLog(`OSSClient 初始化成功 - 端点: ${config.endpoint}, 存储空间: ${config.bucketName}, 区域: ${config.region}`);
      // Set last, so `instance` stays closed until the handler and the strategies exist.
      OSSClient.initialised = true;
      return client;
    } catch (error) {
      ossLog(`OSSClient 初始化失败: ${String(error)}`, { level: OSS_LOG_SEVERE });
      throw new Error(`初始化 OSSClient 失败: ${String(error)}`);
    }
  }

  get config(): OSSConfig {
    if (!this.configValue) throw new StateError("Field 'config' has not been initialized.");
    return this.configValue;
  }

  private set config(value: OSSConfig) {
    // Write-once: uploads read the configuration through the getter while the strategies were
    // built with it, so replacing it here alone would leave the two out of step.
    if (this.configValue) throw new StateError("Field 'config' has already been initialized.");
    this.configValue = value;
  }

  get requestHandler(): OSSRequestHandler {
    if (!this.requestHandlerValue) throw new StateError("Field 'requestHandler' has not been initialized.");
    return this.requestHandlerValue;
  }

  private set requestHandler(value: OSSRequestHandler) {
    if (this.requestHandlerValue) throw new StateError("Field 'requestHandler' has already been initialized.");
    this.requestHandlerValue = value;
  }

  /** Requests in flight, by object key. */
  get requestsInFlight(): number {
    return this.requestManager.size;
  }

  putObject(
    filePath: string,
    fileKey: string,
    params: OSSRequestParams = new OSSRequestParams(),
  ): Promise<OSSTransportAnswer> {
    return this.putObjectImpl.putObject(filePath, fileKey, params);
  }

  /** https://bucket.endpoint/ + the key's segments, each percent-encoded as a URI path segment. */
  buildOssUri(bucketName: string | undefined, fileKey: string): URL {
    // Only null or undefined falls back to the configured bucket; an empty string is used as
    // given.
    const bucket = bucketName ?? this.config.bucketName;
    // The bucket becomes part of the host name, so the endpoint must come without a scheme. Bucket
    // `b`, endpoint `e.test` and key `x y/z.mp3` give host `b.e.test` and path `/x%20y/z.mp3`.
    return new URL(`https://${bucket}.${this.config.endpoint}/${encodeObjectKeyPath(fileKey)}`);
  }

  /** The headers of a signed PUT of `contentLength` bytes under the key; the request parameters do not change them. */
  createSignedHeaders(
    headers: OSSHeaderMap,
    contentLength: number,
    fileKey: string,
    _params: OSSRequestParams,
  ): OSSHeaderMap {
    if (!fileKey) throw new ArgumentError('fileKey 不能为空');
    // One instant serves both date headers and the strategy, so they cannot disagree when the
    // clock ticks over between steps.
    const dateTime = new Date();
    // Header names are matched without regard to case. `PutObjectImpl` passes an empty map, so its
    // uploads are signed as `application/octet-stream`.
    const typeName = Object.keys(headers).find((name) => name.toLowerCase() === 'content-type');
    const contentType = typeName === undefined ? 'application/octet-stream' : String(headers[typeName]);
    const map: OSSHeaderMap = {};
    // Copies into a new map, leaving the caller's headers unchanged. Names that differ only in
    // case fall together and the later value wins.
    for (const [name, value] of Object.entries(headers)) map[name.toLowerCase()] = value;
    setHeader(map, 'content-type', contentType);
    setHeader(map, 'content-length', contentLength);
    setHeader(map, 'x-oss-date', dateTime.toUTCString());
    setHeader(map, 'date', dateTime.toUTCString());
    const strategy = this.signStrategies?.get(false);
    if (!strategy) throw new StateError('未找到V4签名策略,请确保客户端已正确初始化');
    // Address and bucket come from the same configuration as the PUT itself, so the signature is
    // made for the request that is sent.
    return strategy.signHeaders({
      bucketName: this.config.bucketName,
      contentLength,
      contentType,
      dateTime,
      fileKey,
      headers: map,
      method: 'PUT',
      uri: this.buildOssUri(undefined, fileKey),
    });
  }
}
