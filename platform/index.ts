/*
 * Gathers the device services behind one interface and holds the single bound instance that the
 * app reads them from. setPlatform has to run before platform or appConfig is called, as both
 * throw while nothing is bound. Code that runs while modules load must therefore not call them
 * unless binding has already happened.
 */
import type { FileSystem } from './fs';
import type { SettingsStore } from './settings';
import type { HttpService } from './http';
import type {
  Analytics,
  Clipboard,
  CredentialStore,
  MethodChannels,
  Permissions,
  Share,
  UrlLauncher,
  Windows,
} from './device';
import type { LaunchInfo } from './launch';
import type { PackageCheck } from './package_check';
import type { LoopbackServer } from './loopback_server';
import type { HiddenWebView } from './hidden_web_view';
import type { FilePicker } from './picker';
import type { FileOpener } from './open_file';
import type { ImageCache } from './image_cache';
import type { Gallery } from './gallery';
import type { MediaService } from './media';

export interface Platform {
  launch: LaunchInfo;
  fs: FileSystem;
  settings: SettingsStore;
  credentials: CredentialStore;
  http: HttpService;
  permissions: Permissions;
  clipboard: Clipboard;
  channels: MethodChannels;
  urlLauncher: UrlLauncher;
  share: Share;
  analytics: Analytics;
  windows: Windows;
  packageCheck: PackageCheck;
  loopbackServer: LoopbackServer;
  hiddenWebView: HiddenWebView;
  picker: FilePicker;
  openFile: FileOpener;
  imageCache: ImageCache;
  gallery: Gallery;
  media: MediaService;
}

let current: Platform | null = null;

/**
 * A later call replaces the whole set, but code that kept a service from an earlier platform()
 * call goes on using the old one.
 */
export function setPlatform(p: Platform): void {
  current = p;
}

export function platform(): Platform {
  if (!current) throw new Error('platform not bound');
  return current;
}

/** A value of the app configuration; a missing key is a programming error. */
export function appConfig(key: string): string {
  const v = platform().launch.config[key];
  // Only an absent key throws; the message names the key and no value.
  if (v === undefined) throw new Error(`app configuration has no "${key}"`);
  return v;
}

export type { FileSystem, SettingsStore, HttpService, LaunchInfo, FilePicker, FileOpener };
