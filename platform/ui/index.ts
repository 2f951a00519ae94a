/**
 * UI toolkit stand-ins used by every screen.
 *
 * - `UiApp`: the root view (window-wide navigator, overlay layer, loading overlay).
 * - `Navigator`, `NavigatorKey`, `rootNavigatorKey`, `useNavigator`, `useRoute`:
 *   route stacks; `push` resolves with the popped result; `pop`, `popToFirst`,
 *   `canPop`. A navigator inside a tab keeps its routes there.
 * - `useBackTarget()`: what a back arrow drawn here closes (null: draw none);
 *   `useBackHandler(handler)`: what the system back does on this route instead of
 *   closing it; `systemBack()`: the system back action (Escape, Alt+Left, the
 *   mouse's back button and the window's history run it).
 * - `useBuildContext()` / `detachedContext()`: the `BuildContext` handed to helpers
 *   (mounted flag, navigators, screen size, brightness).
 * - `useScreenSize()`: the window size, re-rendering on change.
 * - `LoadingOverlay.show/showSuccess/showError/dismiss`: the global loading overlay.
 * - `NativeToast.show(message)`: the platform's short toast.
 * - `showDialog(context, build, options)`, `showModalBottomSheet(...)`: modal routes
 *   resolving with their result.
 * - `insertOverlay(build)`: an entry drawn above every route until removed.
 * - `addStyleSheet(name, css)`: a stylesheet added to the document once.
 */
export type { BuildContext, Brightness, NavigatorState, OverlayEntry, RouteOptions, ScreenSize } from './types';
export {
  Navigator,
  NavigatorKey,
  rootNavigatorKey,
  systemBack,
  useBackHandler,
  useBackTarget,
  useNavigator,
  useRoute,
} from './navigator';
export type { NavigatorProps, RouteHandle } from './navigator';
export { useBuildContext, useScreenSize, detachedContext } from './build_context';
export { insertOverlay } from './overlay';
export { LoadingOverlay } from './loading_overlay';
export type { LoadingView, LoadingKind } from './loading_overlay';
export { NativeToast } from './native_toast';
export { showInToastSlot } from './toast_slot';
export { showDialog, showModalBottomSheet } from './dialogs';
export type { DialogOptions, BottomSheetOptions } from './dialogs';
export { UiApp } from './ui_app';
export { ChangeNotifier } from './change_notifier';
export { addStyleSheet } from './styles';
export { useController } from './use_controller';
export type { UiAppProps } from './ui_app';
