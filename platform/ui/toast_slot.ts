/**
 * The one place toasts show: a new toast takes the place of the one before it, so toasts shown in quick
 * succession never lie on top of each other. Each stays its own time unless a newer one replaces it.
 */
import type { ReactNode } from 'react';
import { insertOverlay } from './overlay';
import type { OverlayEntry } from './types';

let current: { entry: OverlayEntry; timer: ReturnType<typeof setTimeout> } | null = null;

export function showInToastSlot(build: () => ReactNode, showMs: number): void {
  if (current) {
    clearTimeout(current.timer);
    current.entry.remove();
  }
  const entry = insertOverlay(build);
  const timer = setTimeout(() => {
    entry.remove();
    if (current?.entry === entry) current = null;
  }, showMs);
  current = { entry, timer };
}
