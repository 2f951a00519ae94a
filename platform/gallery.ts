/** The device's photo gallery. Files go in by path: their bytes never pass through the page. */
export interface GallerySaveResult {
  isSuccess: boolean;
  /** Path of the saved file, when saved. */
  filePath: string | null;
  errorMessage: string | null;
}

export interface Gallery {
  /**
   * Copies the image file at `path` unchanged into the gallery, named by its
   * real type ("IMG_" + epoch ms, or `name`'s stem); a file that is no image
   * is not saved.
   */
  saveImage(path: string, options?: { quality?: number; name?: string }): Promise<GallerySaveResult>;
  /** Copies a file (a video, an image) into the gallery under its own name. */
  saveFile(path: string): Promise<GallerySaveResult>;
}
