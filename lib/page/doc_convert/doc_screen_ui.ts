/** What a document screen's controller asks of its view: toasts and the save dialogs. */

export interface DownloadingDialogHandle {
  /** Closes the dialog; a second call does nothing. */
  close(): void;
}

export interface DocScreenUi {
  /** False once the screen has closed. */
  readonly mounted: boolean;
  showError(message: string): void;
  showSuccess(message: string): void;
  showInfo(message: string): void;
  /** The modal "正在下载" dialog on the root navigator; only the save closes it. */
  showDownloadingDialog(name: string): DownloadingDialogHandle;
  /** The "下载完成" dialog with the saved path; it stays until the user closes it. */
  showDownloadCompleteDialog(path: string): void;
}
