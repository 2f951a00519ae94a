/** Opening a file with the system's handler for its type. */

export type OpenFileResultType = 'done' | 'fileNotFound' | 'noAppToOpen' | 'permissionDenied' | 'error';

export interface OpenFileResult {
  type: OpenFileResultType;
  /** The handler's message; "done" when it took the file. */
  message: string;
}

export interface FileOpener {
  /** Hands an app file to its handler. */
  open(path: string): Promise<OpenFileResult>;
}
