/** Small device services: credentials, permissions, clipboard, method channels, url launcher, share, analytics, windows. */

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

/** 'platformDefault' lets the device choose (web addresses in its own browser view); 'externalApplication' hands the address to another app. */
export type LaunchMode = 'platformDefault' | 'externalApplication';

export interface UrlLauncher {
  /** Whether some handler of the device takes this address. */
  canLaunch(url: string): Promise<boolean>;
  /** Hands the address to its handler; false when none took it. */
  launch(url: string, mode?: LaunchMode): Promise<boolean>;
}

export interface Share {
  /** Opens the system share sheet with the text. */
  shareText(text: string): Promise<void>;
  /** Opens the system share sheet with these app files and an optional text. */
  shareFiles(paths: string[], text?: string): Promise<void>;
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
