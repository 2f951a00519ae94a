/**
 * The file picker: the user chooses files, the app gets each as a local
 * file under the temp folder with the name it was saved under.
 */

export interface PickedFile {
  /** App path of the picked file's copy. */
  path: string;
  /** The last segment of `path`. */
  name: string;
}

/** A kind of media file the picker can be limited to. */
export type PickFileType = 'audio' | 'video';

/** What to offer; an object so that further options can join it. */
export interface PickFilesOptions {
  allowMultiple: boolean;
  /** Extensions without the dot; case is ignored. Absent or empty offers every file. */
  allowedExtensions?: readonly string[];
  /** Only audio or only video files; absent offers every kind. */
  type?: PickFileType;
}

export interface FilePicker {
  /**
   * Asks the user for files. Answers the picked files, or null when the
   * user cancelled. Call it directly from the tap, before any await.
   */
  pickFiles(options: PickFilesOptions): Promise<PickedFile[] | null>;
}

/** Host route that takes in picked files: begin, parts, end (host/intake_route.ts). */
export const INTAKE_ROUTE = '/intake';

/** Whether the file name ends in one of the extensions (case ignored); every name passes an empty filter. */
export function matchesExtensions(name: string, extensions: readonly string[] | undefined): boolean {
  if (!extensions || extensions.length === 0) return true;
  const dot = name.lastIndexOf('.');
  if (dot < 0) return false;
  const ext = name.slice(dot + 1).toLowerCase();
  return extensions.some((e) => e.replace(/^\./, '').toLowerCase() === ext);
}

/** The value of a file input's accept attribute for the extensions ("" offers every file). */
export function acceptAttribute(extensions: readonly string[] | undefined): string {
  return (extensions ?? []).map((e) => '.' + e.replace(/^\./, '').toLowerCase()).join(',');
}

/** File name endings taken as audio or video when the browser names no media type. */
export const TYPE_EXTENSIONS: Readonly<Record<PickFileType, readonly string[]>> = {
  audio: ['mp3', 'wav', 'aac', 'flac', 'ogg', 'oga', 'opus', 'm4a', 'wma', 'amr', 'aiff'],
  video: ['mp4', 'm4v', 'mov', 'avi', 'mkv', 'flv', 'wmv', 'webm', '3gp', 'mpeg', 'mpg', 'ts'],
};

/** Whether a file is of the type, by its media type ("audio/…") or, without one, its name; every file passes no type. */
export function matchesType(name: string, mediaType: string, type: PickFileType | undefined): boolean {
  if (!type) return true;
  const media = mediaType.split(';')[0]!.trim().toLowerCase();
  if (media !== '' && media !== 'application/octet-stream') return media.startsWith(`${type}/`);
  return matchesExtensions(name, TYPE_EXTENSIONS[type]);
}

/** The file input's accept attribute for the options: "audio/*" or "video/*" for a type, else the extensions. */
export function acceptFor(options: PickFilesOptions): string {
  return options.type ? `${options.type}/*` : acceptAttribute(options.allowedExtensions);
}
