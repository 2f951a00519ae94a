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

function onResize(): void {
  const before = snapshot;
  if (currentScreenSize() === before) return;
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
