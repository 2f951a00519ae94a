/** The remote configuration's hand-over to the services that need it. */
import type { ConfigData } from '../../app_upgrade/models/config_data';
import { OssUploader } from '../../utils/oss_uploader';
import { DocConvertService } from '../../api/doc_convert_service';
import { setCurrentConfig } from './app_state';

function logFailure(what: string): (e: unknown) => void {
  return (e) => console.error(`${what} failed:`, e);
}

/** Keeps the configuration and hands its credentials and addresses on; only emptiness is tested. */
export function onConfigLoaded(config: ConfigData): void {
  setCurrentConfig(config);
  const { accessKeyId, accessKeySecret } = config.oss;
  if (accessKeyId !== '' && accessKeySecret !== '' && !OssUploader.initialized)
    OssUploader.init(accessKeyId, accessKeySecret);
  const { docConvertBaseUrl, docConvertBaseUrlLing } = config.docCovert;
  if (docConvertBaseUrl !== '') void DocConvertService.setBaseUrl(docConvertBaseUrl).catch(logFailure('setBaseUrl'));
  if (docConvertBaseUrlLing !== '') {
    void DocConvertService.setBaseUrlLing(docConvertBaseUrlLing).catch(logFailure('setBaseUrlLing'));
  }
}
