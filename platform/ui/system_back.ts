/**
 * The system back action of a desktop window: Escape, Alt+Left (the
 * browser's back key), the mouse's back button and the browser's own back
 * (its history) each run `systemBack()` once. The window's history is kept in
 * step with the navigators: the app's page is two entries (a guard below the
 * first screen, so that back there never leaves the page) plus one entry per
 * pushed route. A route popped in the app takes its entry back off; a back
 * through the history pops a route. The address never changes (its fragment
 * carries the launch token), so a reload opens the app as before.
 */
import { pushedRouteCount, subscribeRouteStacks, systemBack } from './navigator';

/** The key of the entry's index in the history state. */
const INDEX_KEY = 'vuiIndex';

/** The entry the first screen shows at; the guard is entry 0. */
const FIRST_SCREEN = 1;

function indexOf(state: unknown): number | null {
  if (typeof state !== 'object' || state === null) return null;
  const v = (state as Record<string, unknown>)[INDEX_KEY];
  return typeof v === 'number' && Number.isInteger(v) && v >= 0 ? v : null;
}

function entryState(index: number): Record<string, number> {
  return { [INDEX_KEY]: index };
}

/** Whether the key is a back key the focused control leaves to the app. */
export function isBackKey(e: KeyboardEvent): boolean {
  if (e.defaultPrevented || e.isComposing) return false;
  const modifiers = e.ctrlKey || e.metaKey || e.shiftKey;
  if (e.key === 'BrowserBack') return true;
  if (e.key === 'ArrowLeft') return e.altKey && !modifiers;
  if (e.key !== 'Escape' || e.altKey || modifiers) return false;
  // A search field with text clears itself on Escape: that Escape is the field's.
  const t = e.target;
  return !(t instanceof HTMLInputElement && t.type === 'search' && t.value !== '');
}

/** The mouse's back button (the fourth one) and its forward button. */
const BACK_BUTTON = 3;
const FORWARD_BUTTON = 4;

class HistorySync {
  /** The index of the history entry the window shows. */
  private index: number;
  /** A traversal the app started is on its way; its popstate only moves `index`. */
  private traversing = false;
  private scheduled = false;

  constructor() {
    const found = indexOf(history.state);
    if (found !== null && found >= FIRST_SCREEN) {
      // A reload: the entries are there already; the routes are not, so the window steps back to the first screen.
      this.index = found;
    } else {
      history.replaceState(entryState(0), '');
      history.pushState(entryState(FIRST_SCREEN), '');
      this.index = FIRST_SCREEN;
    }
    this.schedule();
  }

  private target(): number {
    return FIRST_SCREEN + pushedRouteCount();
  }

  /** Brings the history to the routes once the current change is over (a pop can close several routes at once). */
  schedule = (): void => {
    if (this.scheduled) return;
    this.scheduled = true;
    queueMicrotask(() => {
      this.scheduled = false;
      this.sync();
    });
  };

  private sync(): void {
    if (this.traversing) return;
    const target = this.target();
    while (this.index < target) history.pushState(entryState(++this.index), '');
    if (this.index > target) {
      this.traversing = true;
      history.go(target - this.index);
    }
  }

  onPopState = (e: PopStateEvent): void => {
    const index = indexOf(e.state);
    if (index === null) {
      console.debug('system back: a history entry without an index; the app stays where it is');
      history.replaceState(entryState(this.index), '');
      return;
    }
    const ownTraversal = this.traversing;
    this.traversing = false;
    const steps = this.index - index;
    this.index = index;
    // The user's back through the history: one route per entry (a route that refuses stays, and its entry comes back).
    if (!ownTraversal) for (let i = 0; i < steps; i++) if (!systemBack()) break;
    this.schedule();
  };
}

/** Starts the back keys, the mouse's back button and the history for this window; returns the stop. */
export function installSystemBack(): () => void {
  const sync = new HistorySync();
  const onKey = (e: KeyboardEvent) => {
    if (!isBackKey(e)) return;
    // Escape with nothing to go back to stays the control's; Alt+Left never leaves the page.
    if (systemBack() || e.key !== 'Escape') e.preventDefault();
  };
  const onMouseDown = (e: MouseEvent) => {
    if (e.button === BACK_BUTTON || e.button === FORWARD_BUTTON) e.preventDefault();
  };
  const onMouseUp = (e: MouseEvent) => {
    if (e.button !== BACK_BUTTON && e.button !== FORWARD_BUTTON) return;
    // Prevented, the browser does not step through its history on the button's release.
    e.preventDefault();
    if (e.button === BACK_BUTTON) systemBack();
  };
  const stopRoutes = subscribeRouteStacks(sync.schedule);
  window.addEventListener('keydown', onKey);
  window.addEventListener('mousedown', onMouseDown, true);
  window.addEventListener('mouseup', onMouseUp, true);
  window.addEventListener('popstate', sync.onPopState);
  return () => {
    stopRoutes();
    window.removeEventListener('keydown', onKey);
    window.removeEventListener('mousedown', onMouseDown, true);
    window.removeEventListener('mouseup', onMouseUp, true);
    window.removeEventListener('popstate', sync.onPopState);
  };
}
