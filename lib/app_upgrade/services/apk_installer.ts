/**
 * Hands a downloaded package to the system's installer, but only a package
 * of this app: its application id and its verified v1 signing certificate
 * must equal the app configuration's. Answers null when the handler took
 * the file, else the error toast's text.
 */
import { appConfig, platform } from '../../../platform/index';
import type { OpenFileResult } from '../../../platform/open_file';
import type { PackageFacts } from '../../../platform/package_check';
import { errorText } from '../../utils/error_text';

export const CANNOT_OPEN = '无法打开安装包: ';
export const OPEN_FAILED = '打开安装包失败: ';

export const WRONG_ID = '应用标识不符';
export const WRONG_CERTIFICATE = '签名证书不符';
export const BAD_SIGNATURE = '签名无效或缺失';
export const NOT_A_PACKAGE = '不是有效的安装包';

/** Why the package is not this app's upgrade, or null when it is. */
export function packageRefusal(facts: PackageFacts, applicationId: string, certificateSha256: string): string | null {
  if (facts.applicationId === null) return NOT_A_PACKAGE;
  if (facts.applicationId !== applicationId) return WRONG_ID;
  if (facts.signature !== 'valid') return BAD_SIGNATURE;
  if (!facts.certificateSha256.includes(certificateSha256.toLowerCase())) return WRONG_CERTIFICATE;
  return null;
}

/** Opens a file with the system's handler (the device's `openFile` by default). */
export type FileOpener = (path: string) => Promise<OpenFileResult>;

const systemFileOpener: FileOpener = (path) => platform().openFile.open(path);

export async function installApk(path: string, open: FileOpener = systemFileOpener): Promise<string | null> {
  try {
    const facts = await platform().packageCheck.inspect(path);
    const refusal = packageRefusal(facts, appConfig('upgrade.applicationId'), appConfig('upgrade.certificateSha256'));
    if (refusal !== null) {
      console.info(`[apk_installer] package refused: ${refusal}`);
      return CANNOT_OPEN + refusal;
    }
    const result = await open(path);
    return result.type === 'done' ? null : CANNOT_OPEN + result.message;
  } catch (e) {
    return OPEN_FAILED + errorText(e);
  }
}
