/** Short messages drawn over the current screen for 2 seconds. */
import type { BuildContext } from '../../platform/ui/types';
import { showInToastSlot } from '../../platform/ui/toast_slot';
import { AppColors } from '../theme/app_colors';
import type { ScreenUi } from './screen_ui';

const SHOW_MS = 2000;

export class ToastUtils {
  /** Shows `message` centred for 2 seconds, in place of the toast before it; nothing when the context is gone. */
  static showToast(context: BuildContext, message: string, options?: { backgroundColor?: string }): void {
    // A message often follows an await, and the screen may have closed by then.
    if (!context.mounted) return;
    const background = options?.backgroundColor ?? AppColors.toastBackground;
    // The slot gets a function that builds the toast, together with its time; the context itself
    // is not passed on.
    showInToastSlot(() => <Toast message={message} background={background} />, SHOW_MS);
  }

  static show(context: BuildContext, message: string): void {
    // Logged before the mounted check, so the line appears even when the toast does not. The
    // coloured variants below go straight to `showToast` and log nothing.
    console.debug(`Toast: ${message}`);
    ToastUtils.showToast(context, message);
  }

  static showError(context: BuildContext, message: string): void {
    ToastUtils.showToast(context, message, { backgroundColor: AppColors.systemRed });
  }

  static showSuccess(context: BuildContext, message: string): void {
    ToastUtils.showToast(context, message, { backgroundColor: AppColors.systemGreen });
  }

  static showInfo(context: BuildContext, message: string): void {
    ToastUtils.showToast(context, message, { backgroundColor: AppColors.linkBlue });
  }
}

/**
 * The outer box fills its positioned ancestor just to centre the message. `overflowWrap:
 * 'anywhere'` lets a long path or address without spaces break inside the 90vw limit.
 */
function Toast({ message, background }: { message: string; background: string }) {
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <div style={{ borderRadius: 12, overflow: 'hidden', backdropFilter: 'blur(10px)', maxWidth: '90vw' }}>
        <div
          role="alert"
          data-toast=""
          style={{
            padding: '12px 24px',
            background,
            borderRadius: 12,
            color: AppColors.white,
            fontSize: 16,
            textAlign: 'center',
            overflowWrap: 'anywhere',
          }}
        >
          {message}
        </div>
      </div>
    </div>
  );
}

/**
 * A screen controller's view side `U`: its own members, given here, plus the toasts of the base
 * `ScreenUi`, shown in `context`.
 */
export function withScreenToasts<U extends ScreenUi>(context: BuildContext, own: Omit<U, keyof ScreenUi>): U {
  // Adds the three methods to `own` itself and returns that same object. Getters in `own` stay
  // live, where a spread would read them once and freeze their values. The new properties are
  // neither writable nor configurable, so a second call with the same object throws; pass a fresh
  // one.
  return Object.defineProperties(own, {
    showError: { value: (m: string) => ToastUtils.showError(context, m), enumerable: true },
    showSuccess: { value: (m: string) => ToastUtils.showSuccess(context, m), enumerable: true },
    showInfo: { value: (m: string) => ToastUtils.showInfo(context, m), enumerable: true },
  }) as U;
}
