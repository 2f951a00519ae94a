/*
 * Assembles the platform object that the app uses in a browser window. Most of its members are
 * bridge proxies, so a method call on one becomes a message to the host and its answer a promise.
 * The clipboard mixes the page's own API with the host's, while the web view and the file picker
 * are built from classes on the browser side. The web view and the window manager are registered
 * through setters instead of being returned with the rest.
 */
import type { Platform } from '../index';
import type {
  Analytics,
  Clipboard,
  CredentialStore,
  MethodChannels,
  Permissions,
  Share,
  UrlLauncher,
  Windows,
} from '../device';
import type { FileSystem } from '../fs';
import type { HttpService } from '../http';
import type { LaunchInfo } from '../launch';
import type { SettingsStore } from '../settings';
import type { PackageCheck } from '../package_check';
import type { LoopbackServer } from '../loopback_server';
import type { HiddenWebView } from '../hidden_web_view';
import type { ImageCache } from '../image_cache';
import type { Gallery } from '../gallery';
import type { MediaService } from '../media';
import { BridgeClient } from './bridge_client';
import { setDesktopWindowManager, type DesktopWindowManager } from '../desktop_window';
import { setWebViewPlatform } from '../webview';
import { BrowserWebView } from './webview';
import { BrowserFilePicker } from './picker';
import type { FileOpener } from '../open_file';

/** Clipboard: the system one when the page may use it, the host's otherwise; writes go to both. */
class BrowserClipboard implements Clipboard {
  constructor(private readonly host: Clipboard) {}
  async readText(): Promise<string> {
    try {
      // Where the page has no `navigator.clipboard`, this access throws a TypeError, which lands
      // in the same catch as a refused permission.
      return await navigator.clipboard.readText();
    } catch {
      return this.host.readText();
    }
  }
  async writeText(text: string): Promise<void> {
    // With no system clipboard the `?.` skips the whole chain, `catch` included. A refusal is only
    // logged, so the host's copy is written either way; a failure of the host's write does reach
    // the caller.
    await navigator.clipboard
      ?.writeText(text)
      .catch((e: unknown) => console.debug('clipboard: system clipboard refused', e));
    await this.host.writeText(text);
  }
}

/** `token`: the launch token, which the host's routes for bulk bytes ask for. */
export async function createBrowserPlatform(bridge: BridgeClient, token: string): Promise<Platform> {
  // The one round trip made here. It comes first, so a failed call rejects before either setter
  // below has run, and `launch` is a plain value that can be read without awaiting.
  const launch = await bridge.service<{ info(): Promise<LaunchInfo> }>('launch').info();
  setWebViewPlatform(new BrowserWebView());
  setDesktopWindowManager(bridge.service<DesktopWindowManager>('desktopWindow'));
  // Creating a proxy sends nothing. The name is passed on with each call and the type argument is
  // not checked at run time, so both must agree with what the host offers.
  return {
    launch,
    fs: bridge.service<FileSystem>('fs'),
    settings: bridge.service<SettingsStore>('settings'),
    credentials: bridge.service<CredentialStore>('credentials'),
    http: bridge.service<HttpService>('http'),
    permissions: bridge.service<Permissions>('permissions'),
    clipboard: new BrowserClipboard(bridge.service<Clipboard>('clipboard')),
    channels: bridge.service<MethodChannels>('channels'),
    urlLauncher: bridge.service<UrlLauncher>('urlLauncher'),
    share: bridge.service<Share>('share'),
    analytics: bridge.service<Analytics>('analytics'),
    windows: bridge.service<Windows>('windows'),
    packageCheck: bridge.service<PackageCheck>('packageCheck'),
    loopbackServer: bridge.service<LoopbackServer>('loopbackServer'),
    hiddenWebView: bridge.service<HiddenWebView>('hiddenWebView'),
    picker: new BrowserFilePicker(token),
    openFile: bridge.service<FileOpener>('openFile'),
    imageCache: bridge.service<ImageCache>('imageCache'),
    gallery: bridge.service<Gallery>('gallery'),
    media: bridge.service<MediaService>('media'),
  };
}
