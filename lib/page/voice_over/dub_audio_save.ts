/** Saving a voice-over's audio file into the public Download folder. */
import { platform } from '../../../platform/index';
import { DocHttpClient } from '../../api/doc_convert/doc_http_client';
import { saveDownload } from '../../api/doc_convert/download';
import { DeviceUtils } from '../../utils/device_utils';

/** A save that receives no byte for this long fails. */
export const SAVE_STALL_MS = 30_000;

/** The storage permission, or, when it is refused, the manage-external-storage permission. */
export async function storagePermissionGranted(): Promise<boolean> {
  const permissions = platform().permissions;
  if ((await permissions.request('storage')) === 'granted') return true;
  return (await permissions.request('manageExternalStorage')) === 'granted';
}

/** The public Download folder, or null when there is none. */
export async function dubSaveFolder(): Promise<string | null> {
  const folder = await DeviceUtils.getPublicDownloadPath();
  return folder ? folder : null;
}

/**
 * The folder a save goes into, once storage may be used: null after the
 * refusal has been shown ("需要存储权限才能保存", "无法获取保存目录"), and
 * null without a word once `alive` answers false.
 */
export async function grantedSaveFolder(
  alive: () => boolean,
  showError: (text: string) => void,
): Promise<string | null> {
  if (!(await storagePermissionGranted())) {
    if (alive()) showError('需要存储权限才能保存');
    return null;
  }
  const folder = await dubSaveFolder();
  if (!alive()) return null;
  if (!folder) showError('无法获取保存目录');
  return folder;
}

export function dubFileName(epochMs: number): string {
  return `dub_${epochMs}.mp3`;
}

/**
 * Downloads the audio beside `savePath` and moves it into place once whole:
 * a status outside 200..299 or a stall fails, and leaves an older file of
 * that name as it was.
 */
export async function downloadDubAudio(url: string, savePath: string, stallMs = SAVE_STALL_MS): Promise<void> {
  const client = new DocHttpClient({ connectTimeoutMs: stallMs, receiveTimeoutMs: stallMs, sendTimeoutMs: stallMs });
  await saveDownload(client, url, savePath);
}
