/**
 * The platform's own short toast: centred, in the platform's colours, for
 * 1 second. Independent of the app's styled toasts.
 */
import { insertOverlay } from './overlay';
import { ensureUiStyles } from './styles';

const SHOW_MS = 1000;

export class NativeToast {
  /** Shows `message` for 1 second; toasts shown together stack at the centre. */
  static show(message: string): void {
    ensureUiStyles();
    const entry = insertOverlay(() => (
      <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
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
    ));
    setTimeout(() => entry.remove(), SHOW_MS);
  }
}
