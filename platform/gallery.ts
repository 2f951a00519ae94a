/** The device's photo gallery. */
export interface GallerySaveResult {
  isSuccess: boolean;
  /** App path of the saved file, when saved. */
  filePath: string | null;
  errorMessage: string | null;
}

export interface Gallery {
  /** Saves image bytes unchanged, named by their real type; bytes that are no image are not saved. */
  saveImage(bytes: Uint8Array, options?: { quality?: number; name?: string }): Promise<GallerySaveResult>;
  /** Copies an app file (a video, an image) into the gallery under its own name. */
  saveFile(path: string): Promise<GallerySaveResult>;
}
