/**
 * The state of a browser screen: its tabs, the load progress and the
 * pull-to-refresh indicator, and what each web view event does to them.
 */
import type { WebViewController, WebViewEvent, WebViewSettings } from '../../../platform/webview';
import { ChangeNotifier } from '../../../platform/ui/change_notifier';
import { TabModel } from './models/tab_model';
import type { WebViewModel } from './models/web_view_model';
import { loadLocalAssetFile } from './local_asset_loader';
import { PullToRefreshController } from './pull_to_refresh_controller';
import { isPackagedAssetAddress } from './web_view_rules';

export const WEB_VIEW_USER_AGENT =
  'Mozilla/5.0 (Linux; Android 10) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/91.0.4472.120 Mobile Safari/537.36';

export const webViewSettings: WebViewSettings = {
  userAgent: WEB_VIEW_USER_AGENT,
  useShouldOverrideUrlLoading: true,
  useOnLoadResource: true,
  transparentBackground: true,
  javaScriptCanOpenWindowsAutomatically: true,
};

/** The browser screen's controller; the screen rebuilds on each notification. */
export class WebViewPageState extends ChangeNotifier {
  /**
   * Made once from the first address and shared by all the handlers below, which look up the
   * current tab at the moment they run.
   */
  readonly tabModel: TabModel;
  readonly pullToRefreshController: PullToRefreshController;
  private progress = 0;

  constructor(url: string) {
    super();
    this.tabModel = new TabModel(url);
    // Runs on a pull and looks up the current tab then, so a pull after a tab switch reloads the
    // tab now current. Once a reload has started, the indicator is ended by the progress, stop or
    // error cases of onEvent.
    this.pullToRefreshController = new PullToRefreshController(() => {
      const c = this.tabModel.currentTab?.controller;
      // Without a web view nothing would end the indicator.
      if (!c) this.pullToRefreshController.endRefreshing();
      else void c.reload().catch((e: unknown) => console.debug('webview: reload failed', e));
    });
  }

  /** The load progress of the tab that reported last, 0 to 1. */
  get loadProgress(): number {
    return this.progress;
  }

  /**
   * Applies the change before notifying, so listeners that rebuild at once read the new values.
   * Without an argument it only notifies, for a change already made elsewhere.
   */
  private setState(change: () => void = () => undefined): void {
    change();
    this.notifyListeners();
  }

  /** The empty view's button. */
  newTab(): void {
    this.setState(() => this.tabModel.addTab());
  }

  /** The address a tab's web view loads first; none for a packaged page. */
  initialUrlOf(tab: WebViewModel): string | null {
    const url = tab.url ?? '';
    return url === '' || isPackagedAssetAddress(url) ? null : url;
  }

  /** The tab's web view exists. */
  async created(tab: WebViewModel, controller: WebViewController): Promise<void> {
    // Stored before the notification, so a rebuild it causes already finds the controller. A tab
    // that is not current gets its controller without a notification.
    tab.controller = controller;
    if (this.tabModel.currentTab === tab) this.setState();
    const url = tab.url ?? '';
    // initialUrlOf gave null for such an address, so the web view started without a page and the
    // asset has to be loaded into it here.
    if (isPackagedAssetAddress(url)) await loadLocalAssetFile(controller, url);
  }

  async onEvent(tab: WebViewModel, event: WebViewEvent): Promise<void> {
    switch (event.type) {
      case 'loadStart':
        this.setState(() => {
          this.progress = 0;
          tab.url = event.url ?? '';
        });
        break;
      case 'progress':
        this.setState(() => {
          // The event counts in percent and the getter promises 0 to 1: 45 becomes 0.45.
          this.progress = event.progress / 100;
        });
        if (event.progress === 100) this.pullToRefreshController.endRefreshing();
        break;
      case 'loadStop': {
        this.pullToRefreshController.endRefreshing();
        // Awaited before setState, so the address and the security flag change together under one
        // notification. Without a controller the certificate counts as null and the tab as not
        // secure.
        const certificate = tab.controller ? await tab.controller.getCertificate() : null;
        this.setState(() => {
          tab.url = event.url ?? '';
          tab.isSecure = certificate !== null;
        });
        break;
      }
      case 'historyUpdate':
        // Sets the address without notifying, so this case alone causes no rebuild.
        tab.url = event.url ?? '';
        break;
      case 'titleChanged':
        this.setState();
        break;
      case 'loadError':
      case 'httpError':
        // Ended here too, so that a failed load does not depend on a loadStop event to clear the
        // indicator.
        this.pullToRefreshController.endRefreshing();
        this.setState();
        break;
      case 'consoleMessage':
        console.debug('Console: ' + event.message);
        break;
      case 'resourceLoaded':
        break;
    }
  }

  async goBack(): Promise<void> {
    const c = this.tabModel.currentTab?.controller;
    // The controller is held in a local across the await, so a tab switch in between cannot send
    // the step to another tab.
    if (c && (await c.canGoBack())) await c.goBack();
  }

  async goForward(): Promise<void> {
    const c = this.tabModel.currentTab?.controller;
    if (c && (await c.canGoForward())) await c.goForward();
  }

  async reload(): Promise<void> {
    await this.tabModel.currentTab?.controller?.reload();
  }

  override dispose(): void {
    // This object created both members in its constructor, so it disposes of them along with
    // itself.
    super.dispose();
    this.pullToRefreshController.dispose();
    this.tabModel.dispose();
  }
}
