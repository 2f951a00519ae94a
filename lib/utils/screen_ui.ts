/**
 * What every screen controller asks of its screen: the short messages. A controller's own screen
 * interface, named `<Screen>ScreenUi`, extends this one (a `Pick` of it where the messages go to
 * the loading overlay) with that screen's dialogs, navigation and platform calls. The controller
 * is disposed when its screen closes, so it checks `this.disposed`, not a flag of the screen,
 * before using the screen after an await.
 */
export interface ScreenUi {
  showSuccess(message: string): void;
  showError(message: string): void;
  showInfo(message: string): void;
}
