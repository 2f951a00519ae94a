/** The texts of the package download dialog: sizes, speeds, the percentage and the size line. */
const KB = 1024;
const MB = 1024 * 1024;
const GB = 1024 * 1024 * 1024;

export function formatFileSize(bytes: number): string {
  if (bytes < KB) return `${Math.trunc(bytes)} B`;
  if (bytes < MB) return `${(bytes / KB).toFixed(1)} KB`;
  if (bytes < GB) return `${(bytes / MB).toFixed(1)} MB`;
  return `${(bytes / GB).toFixed(1)} GB`;
}

/** Bytes per second; from 1 MB/s on, always in MB/s. */
export function formatSpeed(bytesPerSecond: number): string {
  if (bytesPerSecond < KB) return `${bytesPerSecond.toFixed(0)} B/s`;
  if (bytesPerSecond < MB) return `${(bytesPerSecond / KB).toFixed(1)} KB/s`;
  return `${(bytesPerSecond / MB).toFixed(1)} MB/s`;
}

/** progress × 100 with one decimal and "%", or "--" while the progress is 0. */
export function percentText(progress: number): string {
  return progress === 0 ? '--' : `${(progress * 100).toFixed(1)}%`;
}

export const CONNECTING = '正在连接服务器...';

/** The line under the bar: received / total when the total is known. */
export function sizeLine(received: number, total: number): string {
  if (total < 1) return received === 0 ? CONNECTING : `已下载 ${formatFileSize(received)}`;
  return `${formatFileSize(received)} / ${formatFileSize(total)}`;
}
