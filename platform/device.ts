/** Small device services: credentials, permissions, clipboard, method channels, analytics, windows. */

export interface CredentialStore {
  get(name: string): Promise<string | null>;
  set(name: string, value: string): Promise<void>;
  delete(name: string): Promise<void>;
}

export type PermissionKind = 'storage' | 'manageExternalStorage' | 'photos';
export type PermissionStatus = 'granted' | 'denied';

export interface Permissions {
  status(kind: PermissionKind): Promise<PermissionStatus>;
  request(kind: PermissionKind): Promise<PermissionStatus>;
}

export interface Clipboard {
  readText(): Promise<string>;
  writeText(text: string): Promise<void>;
}

export interface MethodChannels {
  /** Invokes a method of a native channel; answers its result (null when none). */
  invoke(channel: string, method: string, args: unknown): Promise<unknown>;
}

export interface Analytics {
  init(options: { androidKey: string; iosKey: string; channel: string }): Promise<void>;
}

export interface Windows {
  /** Opens another app window started with these launch arguments. */
  openAppWindow(args: string[], options?: { width?: number; height?: number }): Promise<void>;
  /** Closes the window this app runs in. */
  closeCurrentWindow(): Promise<void>;
}
