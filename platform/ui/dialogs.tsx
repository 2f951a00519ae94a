/**
 * Modal dialogs and bottom sheets. Each is a transparent route on the root
 * navigator over a dimming barrier; the promise resolves with the result the
 * dialog closes with. Inside the dialog, close it with
 * `useRoute()!.close(result)` or `useNavigator().pop(result)`. The system back
 * action closes a dismissible one; content that gives back a meaning of its own
 * uses `useBackHandler`.
 */
import type { ReactNode } from 'react';
import type { BuildContext, NavigatorState } from './types';
import { rootNavigatorKey, useRoute } from './navigator';

export interface DialogOptions {
  /** A tap on the barrier closes the dialog with no result (default true). */
  barrierDismissible?: boolean;
  /** CSS colour of the barrier (default black at 54 %). */
  barrierColor?: string;
}

const BARRIER = 'rgba(0, 0, 0, 0.54)';

function rootOf(context: BuildContext | null): NavigatorState {
  const nav = context ? context.rootNavigator : rootNavigatorKey.currentState;
  if (!nav) throw new Error('showDialog: no root navigator is mounted');
  return nav;
}

/**
 * Shows `build()` centred over the window (the builder draws the dialog's
 * own box). `context` may be null for code without one: the root navigator
 * is used either way. Resolves with the close result, undefined when the
 * barrier closed it.
 */
export function showDialog<T = unknown>(
  context: BuildContext | null,
  build: () => ReactNode,
  options?: DialogOptions,
): Promise<T | undefined> {
  const dismissible = options?.barrierDismissible ?? true;
  const color = options?.barrierColor ?? BARRIER;
  return rootOf(context).push<T>(
    () => (
      <Barrier color={color} dismissible={dismissible} align="center">
        {build()}
      </Barrier>
    ),
    // The system back closes it as a tap outside would.
    { opaque: false, transition: 'fade', name: 'dialog', popsOnBack: dismissible },
  );
}

export interface BottomSheetOptions {
  /** A tap on the barrier closes the sheet with no result (default true). */
  isDismissible?: boolean;
  barrierColor?: string;
  /**
   * The window-wide navigator (default true); false opens the sheet on the navigator nearest to
   * `context`, so that inside a tab's own navigator it covers that tab only.
   */
  useRootNavigator?: boolean;
}

/** Shows `build()` along the bottom edge of the window, over a barrier. */
export function showModalBottomSheet<T = unknown>(
  context: BuildContext | null,
  build: () => ReactNode,
  options?: BottomSheetOptions,
): Promise<T | undefined> {
  const dismissible = options?.isDismissible ?? true;
  const color = options?.barrierColor ?? BARRIER;
  const navigator = options?.useRootNavigator === false && context ? context.navigator : rootOf(context);
  return navigator.push<T>(
    () => (
      <Barrier color={color} dismissible={dismissible} align="bottom">
        <div
          className="vui-sheet"
          style={{ width: '100%', maxHeight: '90%', display: 'flex', flexDirection: 'column' }}
        >
          {build()}
        </div>
      </Barrier>
    ),
    { opaque: false, transition: 'fade', name: 'bottom-sheet', popsOnBack: dismissible },
  );
}

function Barrier({
  color,
  dismissible,
  align,
  children,
}: {
  color: string;
  dismissible: boolean;
  align: 'center' | 'bottom';
  children: ReactNode;
}) {
  const route = useRoute();
  return (
    <div
      data-testid="dialog-barrier"
      onClick={(e) => {
        if (dismissible && e.target === e.currentTarget) route?.close();
      }}
      style={{
        position: 'absolute',
        inset: 0,
        background: color,
        display: 'flex',
        justifyContent: 'center',
        alignItems: align === 'center' ? 'center' : 'flex-end',
        padding: align === 'center' ? '24px 40px' : 0,
        boxSizing: 'border-box',
      }}
    >
      <div role="dialog" aria-modal style={{ display: 'contents' }}>
        {children}
      </div>
    </div>
  );
}
