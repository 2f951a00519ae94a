import type { OSSTransportAnswer } from './oss_transport';
import type { OSSRequestParams } from '../models/oss_request_params';

/** Object operations of the object-storage client. */
export interface IOSSService {
  /** Uploads the whole file at the app path under the object key, in one PUT. */
  putObject(filePath: string, fileKey: string, params?: OSSRequestParams): Promise<OSSTransportAnswer>;
}
