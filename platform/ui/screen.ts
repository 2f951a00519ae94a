/** The window's logical size as a subscribable value (React reads it through `useScreenSize`). */
import type { ScreenSize } from './types';

let snapshot: ScreenSize | null = null;
const listeners = new Set<() => void>();

function read(): ScreenSize {
  return { width: window.innerWidth, height: window.innerHeight };
}

/** The current size; the same object until the size changes. */
export function currentScreenSize(): ScreenSize {
  const next = read();
  if (!snapshot || snapshot.width !== next.width || snapshot.height !== next.height) snapshot = next;
  return snapshot;
}

// Every listener is told of every resize: a view built between the size change and this event
// has already read the new size, and a test against the size it last saw would leave the
// views built before it at the old one. Each listener compares with what it last rendered.
function onResize(): void {
  currentScreenSize();
  for (const l of [...listeners]) l();
}

/** Calls `listener` after every change of the window size; answers the unsubscribe function. */
export function subscribeScreenSize(listener: () => void): () => void {
  if (listeners.size === 0) window.addEventListener('resize', onResize);
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0) window.removeEventListener('resize', onResize);
  };
}
