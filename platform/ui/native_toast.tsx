/**
 * The platform's own short toast: centred, in the platform's colours, for
 * 1 second. It shows in the one toast slot, where it takes the place of any toast before it.
 */
import { ensureUiStyles } from './styles';
import { showInToastSlot } from './toast_slot';

const SHOW_MS = 1000;

export class NativeToast {
  /** Shows `message` for 1 second, in place of the toast before it. */
  static show(message: string): void {
    ensureUiStyles();
    showInToastSlot(
      () => (
        <div
          style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <div
            role="alert"
            className="vui-enter-fade"
            style={{
              maxWidth: '80vw',
              padding: '8px 16px',
              borderRadius: 20,
              background: 'rgba(50, 50, 50, 0.92)',
              color: '#fff',
              fontSize: 14,
              textAlign: 'center',
            }}
          >
            {message}
          </div>
        </div>
      ),
      SHOW_MS,
    );
  }
}
