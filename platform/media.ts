/**
 * Media for the app window's players and images. A `<video>` cannot play an
 * app path, and loading a remote address itself would send the window's
 * Referer and miss the device's host-name overrides; the device serves both
 * under an address of its own instead.
 */
export interface MediaService {
  /**
   * An address the window can load for `source`: an app path (a file inside
   * the app's root, served with Range and conditional requests) or an http or
   * https address (relayed with Range, without Referer). The address carries
   * an opaque token and stays valid while the device runs. A path outside
   * the root, or any other scheme, is refused.
   */
  register(source: string): Promise<string>;
}
