/** The outcome of a compression task. */
export interface CompressResult {
  downloadUrl: string;
  originalSizeKb?: number;
  compressedSizeKb?: number;
}

/** The outcome of a PDF-to-images task: one archive, or the single images. */
export interface PdfToImagesResult {
  kind: 'zip' | 'images';
  /** Set when `kind` is "zip". */
  fileUrl?: string;
  /** Set when `kind` is "images". */
  imageUrls?: string[];
}

/** The outcome of a web-page-to-PDF task. */
export interface WebpagePdfResult {
  downloadUrl: string;
}
