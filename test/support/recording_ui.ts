/*
 * Turns each call on the view into an event in one shared list, so a test can check the order of
 * toasts and dialogs against each other. Opening a downloading dialog hands back a handle whose
 * `close` adds the matching closing event and lowers the open count.
 */
import type { DocScreenUi } from '../../lib/page/doc_convert/doc_screen_ui';

export type UiEvent =
  | { kind: 'error' | 'success' | 'info'; text: string }
  | { kind: 'downloading'; name: string }
  | { kind: 'downloadingClosed'; name: string }
  | { kind: 'complete'; path: string };

/**
 * The view side of a document screen in Node: records every toast and
 * dialog in order, and tracks which downloading dialogs are still open.
 */
export class RecordingUi implements DocScreenUi {
  readonly events: UiEvent[] = [];
  openDialogs = 0;

  showError(text: string): void {
    this.events.push({ kind: 'error', text });
  }
  showSuccess(text: string): void {
    this.events.push({ kind: 'success', text });
  }
  showInfo(text: string): void {
    this.events.push({ kind: 'info', text });
  }
  showDownloadingDialog(name: string) {
    this.events.push({ kind: 'downloading', name });
    this.openDialogs += 1;
    // Each dialog has its own flag, so closing it twice lowers the count and records the event
    // only once.
    let open = true;
    return {
      close: () => {
        if (!open) return;
        open = false;
        this.openDialogs -= 1;
        this.events.push({ kind: 'downloadingClosed', name });
      },
    };
  }
  showDownloadCompleteDialog(path: string): void {
    this.events.push({ kind: 'complete', path });
  }

  /**
   * Leaves the dialog events out and keeps the order; an error with text `No file` becomes
   * `error:No file`.
   */
  toasts(): string[] {
    return this.events.flatMap((e) =>
      e.kind === 'error' || e.kind === 'success' || e.kind === 'info' ? [`${e.kind}:${e.text}`] : [],
    );
  }
}
