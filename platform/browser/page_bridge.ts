/** Where the page keeps its bridge socket until `bindBrowserPlatform` takes it. */
interface PageBridgeWindow {
  __vellumoBridge?: WebSocket;
}

/**
 * Opens the socket of this page's bridge, to the address made of the launch
 * token and window id in the page's address fragment, and leaves it on the
 * window; without a token it opens nothing. The build writes this function
 * into the page's head, so that the socket connects while the app's code is
 * still loading: it runs from its own source text and uses nothing outside it.
 */
export function openPageBridge(): void {
  const params = new URLSearchParams(location.hash.slice(1));
  const token = params.get('token');
  if (!token) return;
  const query = `token=${encodeURIComponent(token)}&window=${encodeURIComponent(params.get('window') ?? 'main')}`;
  (window as PageBridgeWindow).__vellumoBridge = new WebSocket(`ws://${location.host}/bridge?${query}`);
}

/** The socket the page's head opened, or one opened now; null when the address has no launch token. */
export function takePageBridge(): WebSocket | null {
  const w = window as PageBridgeWindow;
  if (!w.__vellumoBridge) openPageBridge();
  const socket = w.__vellumoBridge ?? null;
  delete w.__vellumoBridge;
  return socket;
}
