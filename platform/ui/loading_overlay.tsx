/**
 * The global loading overlay: a status with a spinner, or a success or error
 * message that goes away by itself. Callable from any code; `UiApp` draws it.
 * It does not block touches.
 */
import { useSyncExternalStore } from 'react';

export type LoadingKind = 'loading' | 'success' | 'error';

export interface LoadingView {
  kind: LoadingKind;
  /** The status or message; empty for a bare spinner. */
  text: string;
}

/** How long a success or an error stays visible. */
const MESSAGE_MS = 2000;

let view: LoadingView | null = null;
let timer: ReturnType<typeof setTimeout> | null = null;
const listeners = new Set<() => void>();

function set(next: LoadingView | null, autoDismiss: boolean): void {
  if (timer) clearTimeout(timer);
  timer = autoDismiss ? setTimeout(() => set(null, false), MESSAGE_MS) : null;
  view = next;
  for (const l of [...listeners]) l();
}

function subscribe(l: () => void): () => void {
  listeners.add(l);
  return () => listeners.delete(l);
}

export class LoadingOverlay {
  /** Shows a spinner with an optional status text until `dismiss` or another message. */
  static show(status = ''): void {
    set({ kind: 'loading', text: status }, false);
  }

  /** Shows a success message for 2 seconds. */
  static showSuccess(message: string): void {
    set({ kind: 'success', text: message }, true);
  }

  /** Shows an error message for 2 seconds. */
  static showError(message: string): void {
    set({ kind: 'error', text: message }, true);
  }

  /** Hides whatever the overlay shows. */
  static dismiss(): void {
    set(null, false);
  }

  /** What the overlay shows now, null when nothing (for tests). */
  static get current(): LoadingView | null {
    return view;
  }
}

export function LoadingOverlayView() {
  const v = useSyncExternalStore(
    subscribe,
    () => view,
    () => view,
  );
  if (!v) return null;
  return (
    <div
      style={{
        position: 'fixed',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: 'none',
        zIndex: 2100,
      }}
    >
      <div
        role="status"
        data-loading-kind={v.kind}
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 12,
          minWidth: 96,
          maxWidth: '70vw',
          padding: '20px 24px',
          borderRadius: 8,
          background: 'rgba(0, 0, 0, 0.8)',
          color: '#fff',
          fontSize: 14,
          textAlign: 'center',
          wordBreak: 'break-word',
        }}
      >
        {v.kind === 'loading' ? <Spinner /> : <Mark kind={v.kind} />}
        {v.text ? <span>{v.text}</span> : null}
      </div>
    </div>
  );
}

function Spinner() {
  return (
    <span
      aria-hidden
      style={{
        width: 32,
        height: 32,
        borderRadius: '50%',
        border: '3px solid rgba(255,255,255,0.3)',
        borderTopColor: '#fff',
        animation: 'vui-spin 0.8s linear infinite',
      }}
    />
  );
}

function Mark({ kind }: { kind: 'success' | 'error' }) {
  return (
    <svg
      aria-hidden
      width="32"
      height="32"
      viewBox="0 0 24 24"
      fill="none"
      stroke="#fff"
      strokeWidth="2.2"
      strokeLinecap="round"
    >
      {kind === 'success' ? <path d="M5 12.5l4.5 4.5L19 7.5" /> : <path d="M6 6l12 12M18 6L6 18" />}
    </svg>
  );
}
