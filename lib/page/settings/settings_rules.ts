/** What the settings screen shows: the save path, the help dialog's contact entries, the e-mail entry's action. */
import type { ConfigData } from '../../app_upgrade/models/config_data';
import { copyToClipboard } from '../../utils/clipboard_copy';

export const SERVICE_HOURS = '客服在线时间\n上午 09:00~12:00\n下午 14:00~18:00\n晚上 20:00~21:00\n法定节假日除外';
export const NO_SUPPORT_INFO = '暂无客服信息';
export const COPIED = '复制成功';
export const EMAIL_COPIED = '邮箱已复制';

export const HOME_PAGE_PATH = '/vellumo/home/index.html';
export const PRIVACY_PAGE_PATH = '/vellumo/agreement/隐私政策.html';
export const AGREEMENT_PAGE_PATH = '/vellumo/agreement/用户协议.html';

/** The setting "download_path" when non-empty, else the public Download folder, else "下载目录". */
export function displayDownloadPath(downloadPath: string | null, mobileDefaultPath: string): string {
  if (downloadPath) return downloadPath;
  return mobileDefaultPath !== '' ? mobileDefaultPath : '下载目录';
}

export type SupportKind = 'qqGroup' | 'qq' | 'email';

export interface SupportEntry {
  kind: SupportKind;
  label: string;
  value: string;
}

/** The contact entries of the configuration, in order, the empty ones left out. */
export function supportEntries(config: ConfigData | null): SupportEntry[] {
  const entries: SupportEntry[] = [
    { kind: 'qqGroup', label: 'QQ群', value: config?.qqGroup ?? '' },
    { kind: 'qq', label: 'QQ客服', value: config?.qq ?? '' },
    { kind: 'email', label: '邮箱', value: config?.mailBox ?? '' },
  ];
  return entries.filter((e) => e.value !== '');
}

export interface ContactDevice {
  canLaunch(url: string): Promise<boolean>;
  launch(url: string): Promise<boolean>;
  copy(text: string): Promise<void>;
  showSuccess(message: string): void;
  showError(message: string): void;
}

/** A tap on an entry: an e-mail address opens in a mail application when one takes it, else it is copied; the rest is copied. */
export async function tapSupportEntry(entry: SupportEntry, device: ContactDevice): Promise<void> {
  if (entry.kind === 'email') {
    const address = `mailto:${entry.value}`;
    if (await device.canLaunch(address)) {
      await device.launch(address);
      return;
    }
    if (
      await copyToClipboard(
        entry.value,
        (m) => device.showError(m),
        (t) => device.copy(t),
      )
    )
      device.showSuccess(EMAIL_COPIED);
    return;
  }
  if (
    await copyToClipboard(
      entry.value,
      (m) => device.showError(m),
      (t) => device.copy(t),
    )
  )
    device.showSuccess(COPIED);
}

/** A page of the maker's web-page host. */
export function makerPage(baseUrl: string, path: string): string {
  return `${baseUrl.replace(/\/+$/, '')}${path}`;
}
