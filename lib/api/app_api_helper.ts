import { appConfig } from '../../platform/index';
import { ApiHelp } from './api_help';
import type { ApiResponse } from './models/api_response';

/** The main service's generic function call; the callers decode the answer's data themselves. */
export class AppApiHelper {
  static shortVideoParse(url: string): Promise<ApiResponse<unknown>> {
    return ApiHelp.instance.functionCall(appConfig('main.fnShortVideoParse'), { url });
  }

  static textExtract(fileUrl: string): Promise<ApiResponse<unknown>> {
    return ApiHelp.instance.functionCall(appConfig('main.fnTextExtract'), { file_url: fileUrl });
  }
}
