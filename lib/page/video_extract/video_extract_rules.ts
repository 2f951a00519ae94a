/** Rules of the file-extraction screen: accepted files, times, sizes, seeking and the preview frame. */

/** The picker's filter, in this order; the first eight are the video extensions. */
export const MEDIA_EXTENSIONS = [
  'mp4',
  'avi',
  'mkv',
  'mov',
  'flv',
  'wmv',
  'webm',
  '3gp',
  'mp3',
  'wav',
  'aac',
  'flac',
  'ogg',
  'm4a',
  'wma',
  'amr',
] as const;

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** "mm:ss", or "h:mm:ss" from one hour on. */
export function formatDuration(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  const h = Math.floor(whole / 3600);
  const m = Math.floor(whole / 60) % 60;
  const s = whole % 60;
  return h > 0 ? `${h}:${two(m)}:${two(s)}` : `${two(m)}:${two(s)}`;
}

/** "n B" below 1024, "x.x KB" below 1048576, else "x.x MB". */
export function fileSizeText(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1048576) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / 1048576).toFixed(1)} MB`;
}

/** Back 5 seconds, not below zero. */
export function seekBack(position: number): number {
  return Math.max(0, position - 5);
}

/** Forward 5 seconds, not past the end. */
export function seekForward(position: number, total: number): number {
  return Math.min(total, position + 5);
}

/** The slider's value: position over total in whole milliseconds, 0 without a total, within 0..1. */
export function sliderValue(position: number, total: number): number {
  const p = Math.floor(position * 1000);
  const t = Math.floor(total * 1000);
  if (t <= 0) return 0;
  return Math.min(1, Math.max(0, p / t));
}

/** Where a slider value v seeks to, in seconds (whole milliseconds). */
export function sliderSeekTarget(v: number, total: number): number {
  return Math.floor(v * Math.floor(total * 1000)) / 1000;
}

/** The preview frame's aspect ratio: the player's own, 16:9 when it reports none above 0. */
export function framedAspectRatio(reported: number): number {
  return reported > 0 && Number.isFinite(reported) ? reported : 16 / 9;
}
