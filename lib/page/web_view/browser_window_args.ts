/** The launch arguments of a desktop browser window: "multi_window", the window id, a JSON object. */
import { appConfig } from '../../../platform/index';
import { messageOf } from '../../utils/error_text';
import { isJsonObject } from '../../utils/json_guards';

export interface BrowserWindowLaunch {
  windowId: string;
  arguments: Record<string, unknown>;
}

/** Decodes the third argument; absent, empty, not JSON or not an object gives {}. */
export function decodeBrowserWindowArgs(args: readonly string[]): BrowserWindowLaunch {
  const windowId = args[1] ?? '';
  const text = args[2];
  if (text === undefined || text === '') return { windowId, arguments: {} };
  try {
    const value: unknown = JSON.parse(text);
    if (isJsonObject(value)) return { windowId, arguments: value };
    console.debug(`multi_window: the window arguments are not a JSON object: ${text}`);
  } catch (e) {
    console.debug(`multi_window: the window arguments are not JSON: ${messageOf(e)}`);
  }
  return { windowId, arguments: {} };
}

export const DEFAULT_WINDOW_TITLE = '浏览器';

/** The page address: the "url" text, else the window's default page. A member that is not a text counts as absent. */
export function browserWindowUrl(args: Record<string, unknown>): string {
  const url = args.url;
  return typeof url === 'string' ? url : appConfig('browserWindow.defaultUrl');
}

/** The window title: the "title" text, or null. */
export function browserWindowTitle(args: Record<string, unknown>): string | null {
  return typeof args.title === 'string' ? args.title : null;
}
