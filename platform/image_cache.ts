/**
 * Network images for the UI. An image element can neither choose its
 * Referer nor reach the host's renamed peers, so the device fetches the
 * image, keeps it in its disk cache and serves it on a route of its own.
 */
export interface ImageRequestOptions {
  /** Sent with the first fetch of the address (a Referer, say); the cache is keyed by the address alone. */
  headers?: Record<string, string>;
  /** Further attempts after a failed fetch. */
  retries?: number;
  /** Pause between attempts. */
  retryDelayMs?: number;
}

export interface ImageCache {
  /**
   * The route address an image element loads for this image address and
   * header set. The address is opaque; loading it answers the image (from the
   * cache, else fetched) or fails.
   */
  address(url: string, options?: ImageRequestOptions): Promise<string>;
}
