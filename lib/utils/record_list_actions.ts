import { errorText } from './error_text';
import { copyToClipboard } from './clipboard_copy';
import type { ScreenUi } from './screen_ui';

export interface RecordChange {
  /** The store call (a delete or a clear). */
  run: () => Promise<void>;
  /** Logged with the error when the store call fails. */
  logLine: string;
  success: string;
  /** Put before the error's text form when the store call fails. */
  failurePrefix: string;
}

/**
 * Runs a change of a record list: a failing store call is logged, and unless the screen has
 * gone the list is read again and the success text or the failure shown instead of it.
 */
export async function changeRecords(
  ui: ScreenUi,
  screen: { readonly disposed: boolean; loadRecords(): void },
  change: RecordChange,
): Promise<void> {
  let failure: unknown = null;
  try {
    await change.run();
  } catch (e) {
    failure = e;
    console.error(`${change.logLine}: ${errorText(e)}`);
  }
  if (screen.disposed) return;
  screen.loadRecords();
  if (failure === null) ui.showSuccess(change.success);
  else ui.showError(`${change.failurePrefix}${errorText(failure)}`);
}

/** Copies a text and tells the screen, unless it has gone: `done`, or "复制失败" (see `copyToClipboard`). */
export async function copyWithToast(
  ui: ScreenUi,
  screen: { readonly disposed: boolean },
  text: string,
  write: (text: string) => Promise<void>,
  done: string,
): Promise<void> {
  const copied = await copyToClipboard(
    text,
    (m) => {
      if (!screen.disposed) ui.showError(m);
    },
    write,
  );
  if (copied && !screen.disposed) ui.showSuccess(done);
}
