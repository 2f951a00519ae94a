/**
 * A hidden web page that runs one script at document start and calls named
 * handlers of the app. The page is never shown in a window.
 */

/** The function a page's script calls with a handler's name and arguments. */
export const HIDDEN_WEB_VIEW_BINDING = '__vellumoCallHandler';

export interface HiddenWebViewOptions {
  url: string;
  userAgent: string;
  /** Runs at document start in every frame; it guards itself to the frames it serves. */
  userScript: string;
  /** The handlers the page may call; calls come only from the main frame of the page's origin. */
  handlerNames: string[];
}

export type HiddenWebViewEvent =
  { type: 'created'; id: string } | { type: 'handler'; id: string; name: string; args: unknown[] };

export interface HiddenWebView {
  /** Creates the page and loads the address; events follow. Resolves once the page is disposed. */
  run(options: HiddenWebViewOptions, onEvent: (event: HiddenWebViewEvent) => void): Promise<void>;
  dispose(id: string): Promise<void>;
}
