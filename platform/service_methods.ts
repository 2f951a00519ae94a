/**
 * The methods of each platform interface that the host answers over the
 * bridge, one constant per interface. Each is a record keyed by every method
 * of its interface, so the type check fails when a method is added to the
 * interface and not here (or named here and not there).
 */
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
import type { FileSystem } from './fs';
import type { HttpService } from './http';
import type { FileOpener } from './open_file';
import type { Gallery } from './gallery';
import type { ImageCache } from './image_cache';
import type { MediaService } from './media';
import type { SettingsStore } from './settings';
import type { PackageCheck } from './package_check';
import type { LoopbackServer } from './loopback_server';
import type { HiddenWebView } from './hidden_web_view';

export type MethodSet<T> = { readonly [K in keyof T]-?: true };

/** The method names of a set, in its order. */
export function methodNames<T>(set: MethodSet<T>): Array<keyof T & string> {
  return Object.keys(set) as Array<keyof T & string>;
}

export const fileSystemMethods: MethodSet<FileSystem> = {
  folder: true,
  exists: true,
  stat: true,
  readFile: true,
  readText: true,
  writeFile: true,
  appendFile: true,
  writeAt: true,
  truncate: true,
  fsync: true,
  rename: true,
  remove: true,
  mkdir: true,
  list: true,
  lock: true,
  lockAll: true,
  unlock: true,
};
export const settingsStoreMethods: MethodSet<SettingsStore> = { loadAll: true, set: true, remove: true };
export const credentialStoreMethods: MethodSet<CredentialStore> = { get: true, set: true, delete: true };
export const httpServiceMethods: MethodSet<HttpService> = { request: true, cancel: true };
export const permissionsMethods: MethodSet<Permissions> = { status: true, request: true };
export const clipboardMethods: MethodSet<Clipboard> = { readText: true, writeText: true };
export const methodChannelsMethods: MethodSet<MethodChannels> = { invoke: true };
export const urlLauncherMethods: MethodSet<UrlLauncher> = { canLaunch: true, launch: true };
export const shareMethods: MethodSet<Share> = { shareText: true, shareFiles: true };
export const analyticsMethods: MethodSet<Analytics> = { init: true };
export const windowsMethods: MethodSet<Windows> = { openAppWindow: true, closeCurrentWindow: true };
export const fileOpenerMethods: MethodSet<FileOpener> = { open: true };
export const imageCacheMethods: MethodSet<ImageCache> = { address: true };
export const galleryMethods: MethodSet<Gallery> = { saveImage: true, saveFile: true };
export const mediaServiceMethods: MethodSet<MediaService> = { register: true };
export const packageCheckMethods: MethodSet<PackageCheck> = { inspect: true };
export const loopbackServerMethods: MethodSet<LoopbackServer> = { serve: true, respond: true, close: true };
export const hiddenWebViewMethods: MethodSet<HiddenWebView> = { run: true, dispose: true };
