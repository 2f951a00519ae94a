import type { WebViewController } from '../../../../platform/webview';
import { ChangeNotifier } from '../../../../platform/ui/change_notifier';

/** One browser tab. Its fields are written by the tab's web view events; it never notifies. */
export class WebViewModel extends ChangeNotifier {
  /** Absent until the tab's web view has been created. */
  controller: WebViewController | null = null;
  /** The tab's current address; the web view's events overwrite it. */
  url: string | null;
  /** Whether the page had a server certificate at its last load stop. */
  isSecure = false;

  constructor(url: string | null) {
    super();
    this.url = url;
  }
}
