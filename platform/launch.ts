/** What the device tells the app at launch; read once at boot, then synchronous. */
export interface AppInfo {
  appName: string;
  versionName: string;
  buildNumber: string;
}

/** App configuration: every address and key the app needs, by name. */
export type AppConfig = Readonly<Record<string, string>>;

export interface LaunchInfo {
  args: string[];
  app: AppInfo;
  config: AppConfig;
  /** Window id of this window, given by the host. */
  windowId: string;
}
