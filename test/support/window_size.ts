/** Resizes the jsdom window and tells the listeners, as a real resize does. */
export function setWindowSize(width: number, height: number): void {
  Object.assign(window, { innerWidth: width, innerHeight: height });
  window.dispatchEvent(new Event('resize'));
}
