import type { ScreenUi } from '../../lib/utils/screen_ui';

/**
 * A screen's messages in Node: each as "success …", "error …" or "info …", in order. A test's own
 * screen extends it with that screen's members, recording their calls in `seen` the same way.
 */
export class RecordingScreenUi implements ScreenUi {
  readonly seen: string[] = [];
  showSuccess(message: string): void {
    this.seen.push(`success ${message}`);
  }
  showError(message: string): void {
    this.seen.push(`error ${message}`);
  }
  showInfo(message: string): void {
    this.seen.push(`info ${message}`);
  }
}
