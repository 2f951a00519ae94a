/**
 * Address rules of the in-app browser: what a typed or handed-over text
 * opens, which packaged asset an "assets://" address reads, and how an
 * address is shown in the navigation bar.
 */
import { appConfig } from '../../../platform/index';

const ASSET_SCHEME = 'assets://';

/** The new tab's address: the search engine's home page. */
export function newTabUrl(): string {
  return appConfig('search.newTabUrl');
}

/** An address read from the packaged assets rather than fetched. */
export function isPackagedAssetAddress(url: string): boolean {
  return url.startsWith(ASSET_SCHEME) || url.startsWith('lib/assets/');
}

/** A bare host name, optionally with a port: "example.com", "example.com:8080". */
const BARE_HOST =
  /^[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)*\.[A-Za-z]{2,}(?::\d{1,5})?$/;

/** Turns the text a caller hands over into the address the browser opens. */
export function resolveUrl(text: string): string {
  if (
    text.startsWith('http://') ||
    text.startsWith('https://') ||
    text.startsWith('file://') ||
    text.startsWith('about:')
  )
    return text;
  if (text.startsWith('lib/assets/') || text.startsWith('assets/')) return ASSET_SCHEME + text;
  if (text.endsWith('.html') || text.includes('/')) return ASSET_SCHEME + 'assets/' + text;
  if (text.includes('.') && text.startsWith('www.')) return 'https://' + text;
  if (text.includes('.') && BARE_HOST.test(text)) return 'https://' + text;
  return appConfig('search.queryPrefix') + encodeURIComponent(text);
}

/** The asset path below lib/ that a packaged-asset address names. */
export function assetPathOf(address: string): string {
  const name = address.startsWith(ASSET_SCHEME) ? address.slice(ASSET_SCHEME.length) : address;
  if (name.startsWith('lib/assets/')) return name;
  if (name.startsWith('assets/')) return 'lib/' + name;
  if (name.includes('/') && name.endsWith('.html')) return 'lib/assets/' + name;
  return 'lib/assets/agreement/' + name;
}

/** The navigation bar's text for an address ("" when the tab has none). */
export function extractHostForDisplay(url: string): string {
  if (url === '' || url === 'blank') return '空白页';
  if (url.startsWith('about:')) return '关于';
  if (url.startsWith(ASSET_SCHEME) || url.startsWith('lib/assets/')) {
    const last = url.slice(url.lastIndexOf('/') + 1);
    try {
      return decodeURIComponent(last);
    } catch {
      return last;
    }
  }
  if (url.startsWith('file://')) return '本地文件';
  const host = hostOf(url);
  if (host) return host;
  if (url.startsWith('http://')) return url.slice('http://'.length);
  if (url.startsWith('https://')) return url.slice('https://'.length);
  return url;
}

function hostOf(url: string): string {
  try {
    return new URL(url).hostname;
  } catch {
    return '';
  }
}
