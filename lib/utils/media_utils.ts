const VIDEO_EXTENSIONS = new Set(['mp4', 'avi', 'mkv', 'mov', 'flv', 'wmv', 'webm', '3gp']);

export class MediaUtils {
  /** Whether the text after the last "." (the whole name without one), lower-cased, is a video extension. */
  static isVideoFile(name: string): boolean {
    const ext = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
    return VIDEO_EXTENSIONS.has(ext);
  }
}
