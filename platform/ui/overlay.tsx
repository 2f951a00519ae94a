/**
 * The window-wide overlay: entries drawn above every route (toasts and the
 * like). Entries may be inserted from any code; `UiApp` renders them.
 */
import { useSyncExternalStore, type ComponentType, type ReactNode } from 'react';
import type { OverlayEntry } from './types';

interface Entry {
  id: number;
  build: () => ReactNode;
}

let entries: Entry[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function set(next: Entry[]): void {
  entries = next;
  for (const l of [...listeners]) l();
}

function subscribe(l: () => void): () => void {
  listeners.add(l);
  return () => listeners.delete(l);
}

/**
 * Draws `build()` in the overlay, above every route, until the entry is
 * removed. The content lays itself out over the whole window (the layer is
 * `position: fixed; inset: 0` and lets touches through; give the content
 * `pointer-events: auto` where it should take them).
 */
export function insertOverlay(build: () => ReactNode): OverlayEntry {
  const entry: Entry = { id: nextId++, build };
  set([...entries, entry]);
  let mounted = true;
  return {
    remove() {
      if (!mounted) return;
      mounted = false;
      set(entries.filter((e) => e !== entry));
    },
    get mounted() {
      return mounted;
    },
  };
}

/** Draws the entries, each inside `frame` when one is given. */
export function OverlayHost({ frame: Frame }: { frame?: ComponentType<{ children: ReactNode }> }) {
  const list = useSyncExternalStore(
    subscribe,
    () => entries,
    () => entries,
  );
  return (
    <>
      {list.map((e) => (
        <div key={e.id} style={{ position: 'fixed', inset: 0, pointerEvents: 'none', zIndex: 2000 }}>
          {Frame ? <Frame>{e.build()}</Frame> : e.build()}
        </div>
      ))}
    </>
  );
}
