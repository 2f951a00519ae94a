import { appConfig, platform } from '../../platform/index';
import type { BuildContext } from '../../platform/ui/types';
import type { FailureDialogPresenter } from './dialogs/failure_dialogs';
import { EMAIL_COPIED, RETRY_LIMIT, SNACK_BAR_MS } from './dialogs/failure_dialogs';
import type { UpgradeDialogPresenter } from './dialogs/upgrade_dialogs';
import { HttpClient } from '../api/http/http_client';
import { HostHelper } from './host/host_helper';
import { ConfigData } from './models/config_data';
import { isJsonObject } from '../utils/json_guards';
import { SecurityHelper } from './security/security_helper';
import type { VersionInfoData } from './models/version_info_data';
import { getFileName } from './services/file_name';
import { messageOf } from '../utils/error_text';
import { copyToClipboard } from '../utils/clipboard_copy';

export type ConfigCallback = (config: ConfigData) => void;

export interface AppUpgraderInitOptions {
  /** Accepted for the About page's check; every check behaves alike. */
  skipFrequencyCheck?: boolean;
}

/** Turns a share link into a direct download address, or null. */
export interface ShareLinkResolver {
  parseLink(link: string): Promise<string | null>;
}

export interface AppUpgraderOptions {
  hostHelper?: HostHelper;
  dialogs?: FailureDialogPresenter;
  upgradeDialogs?: UpgradeDialogPresenter;
  resolver?: ShareLinkResolver;
  /** Connect and receive time-out of the configuration fetch. */
  fetchTimeoutMs?: number;
  /** Connect and receive time-out of the network test. */
  networkTimeoutMs?: number;
}

interface ProbeOutcome {
  success: boolean;
  domain: string | null;
  error: string | null;
}

/**
 * The JSON value of the text. A syntax error is replaced by one that quotes
 * none of the text, since the text holds the object-storage secret.
 */
function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new Error('configuration is not valid JSON');
  }
}

/** Runs a dialog flow that nobody waits for; its failure is logged. */
function detach(flow: Promise<void>, what: string): void {
  flow.catch((error: unknown) => console.error(`[app_upgrade] ${what}: ${messageOf(error)}`, error));
}

/** The dialogs as the app renders them, loaded when first needed. */
const viewDialogs: FailureDialogPresenter = {
  async show(context, request) {
    const views = await import('./dialogs/failure_dialog_views');
    return views.failureDialogPresenter.show(context, request);
  },
  showSnackBar(context, text, durationMs) {
    detach(
      import('./dialogs/failure_dialog_views').then((views) =>
        views.failureDialogPresenter.showSnackBar(context, text, durationMs),
      ),
      '提示条失败',
    );
  },
};

/** The upgrade dialogs as the app renders them, loaded when first needed. */
const viewUpgradeDialogs: UpgradeDialogPresenter = {
  async showUpgrade(context, request) {
    const views = await import('./dialogs/upgrade_dialog_views');
    return views.upgradeDialogPresenter.showUpgrade(context, request);
  },
  showParsing(context) {
    let closed = false;
    let handle: { close(): void } | null = null;
    detach(
      import('./dialogs/upgrade_dialog_views').then((views) => {
        if (closed) return;
        handle = views.upgradeDialogPresenter.showParsing(context);
      }),
      '解析对话框失败',
    );
    return {
      close() {
        closed = true;
        handle?.close();
      },
    };
  },
  showDownload(context, url, fileName, forced) {
    detach(
      import('./dialogs/upgrade_dialog_views').then((views) =>
        views.upgradeDialogPresenter.showDownload(context, url, fileName, forced),
      ),
      '下载对话框失败',
    );
  },
  async showNotice(context, notice, openLink) {
    const views = await import('./dialogs/upgrade_dialog_views');
    return views.upgradeDialogPresenter.showNotice(context, notice, openLink);
  },
};

/** The share-link resolver, loaded when first needed. */
const defaultResolver: ShareLinkResolver = {
  async parseLink(link) {
    const { ParseWebView } = await import('./services/parse_web_view');
    return ParseWebView.instance.parseLink(link);
  },
};

/** An address of the configuration, or null when the text is empty. */
export function getDirectDownloadUrl(info: VersionInfoData): string | null {
  return info.androidDownloadUrl === '' ? null : info.androidDownloadUrl;
}

export function getLanzouUrl(info: VersionInfoData): string | null {
  return info.androidLanzouUrl === '' ? null : info.androidLanzouUrl;
}

/**
 * Start-up check: find a live domain, fetch and decrypt the remote
 * configuration, hand it to the latest callback, then the upgrade and notice
 * steps. Without a live domain it tells a missing network from unreachable
 * servers and lets the user retry, leave or contact the maker.
 */
export class AppUpgrader {
  private static shared: AppUpgrader | null = null;

  private retryCount = 0;
  private callback: ConfigCallback | null = null;
  private readonly hostHelper: HostHelper;
  private readonly dialogs: FailureDialogPresenter;
  private readonly upgradeDialogs: UpgradeDialogPresenter;
  private readonly resolver: ShareLinkResolver;
  /** The configuration fetch and the network test: configurations of the app's client, no interceptors. */
  private readonly fetchClient: HttpClient;
  private readonly networkClient: HttpClient;

  constructor(options: AppUpgraderOptions = {}) {
    this.hostHelper = options.hostHelper ?? HostHelper.instance;
    this.dialogs = options.dialogs ?? viewDialogs;
    this.upgradeDialogs = options.upgradeDialogs ?? viewUpgradeDialogs;
    this.resolver = options.resolver ?? defaultResolver;
    const fetchTimeoutMs = options.fetchTimeoutMs ?? 10_000;
    const networkTimeoutMs = options.networkTimeoutMs ?? 5000;
    this.fetchClient = new HttpClient({ connectTimeoutMs: fetchTimeoutMs, receiveTimeoutMs: fetchTimeoutMs });
    this.networkClient = new HttpClient({ connectTimeoutMs: networkTimeoutMs, receiveTimeoutMs: networkTimeoutMs });
  }

  static get instance(): AppUpgrader {
    AppUpgrader.shared ??= new AppUpgrader();
    return AppUpgrader.shared;
  }

  /** Runs one check on the single instance; see the instance method. */
  static init(
    context: BuildContext,
    onConfigLoaded: ConfigCallback,
    options: AppUpgraderInitOptions = {},
  ): Promise<ConfigData | null> {
    return AppUpgrader.instance.init(context, onConfigLoaded, options);
  }

  /**
   * Resets the retry count, keeps `onConfigLoaded` in place of any earlier
   * callback and runs one check. Answers the configuration, or null when none
   * arrived (after every retry the user chose).
   */
  init(
    context: BuildContext,
    onConfigLoaded: ConfigCallback,
    _options: AppUpgraderInitOptions = {},
  ): Promise<ConfigData | null> {
    this.retryCount = 0;
    this.callback = onConfigLoaded;
    return this.doHostPolling(context);
  }

  private probe(): Promise<ProbeOutcome> {
    return new Promise((resolve) => {
      void this.hostHelper.start((success, domain, error) => resolve({ success, domain, error }));
    });
  }

  private async doHostPolling(context: BuildContext): Promise<ConfigData | null> {
    const probe = await this.probe();
    if (probe.success && probe.domain) {
      this.retryCount = 0;
      const config = await this.fetchConfig(probe.domain);
      if (!config) return null;
      this.callback?.(config);
      if (context.mounted) await this.checkAndShowUpgrade(context, config);
      if (context.mounted) this.checkAndShowNotice(context, config);
      return config;
    }
    console.info(`[app_upgrade] 域名探测失败: ${probe.error ?? ''}`);
    if (await this.checkNetwork()) {
      this.retryCount += 1;
      if (!context.mounted) return null;
      if (this.retryCount >= RETRY_LIMIT) {
        detach(this.showContactEmailDialog(context), '联系对话框失败');
        return null;
      }
      return this.showRetryDialog(context);
    }
    if (context.mounted) detach(this.showNetworkErrorDialog(context), '网络对话框失败');
    return null;
  }

  /** Network up when the public test address answers 200. */
  private async checkNetwork(): Promise<boolean> {
    try {
      const res = await this.networkClient.get(appConfig('upgrade.networkTestUrl'), { responseType: 'text' });
      return res.status === 200;
    } catch (error) {
      console.info(`[app_upgrade] 网络测试失败: ${messageOf(error)}`);
      return false;
    }
  }

  /** The configuration of the live domain, or null on any failure. */
  private async fetchConfig(domain: string): Promise<ConfigData | null> {
    try {
      const { versionName, buildNumber } = platform().launch.app;
      const url =
        `http://${appConfig('upgrade.configSubdomain')}.${domain}/vellumo/config.php` +
        `?version_code=${buildNumber}&version_name=${versionName}&platform=android`;
      const res = await this.fetchClient.get(url, { responseType: 'text' });
      if (res.status !== 200) throw new Error(`HTTP ${res.status}`);
      const body = typeof res.data === 'string' ? res.data : '';
      if (!body) throw new Error('empty answer');
      const text = await SecurityHelper.decrypt(body);
      if (!text) throw new Error('empty text after decryption');
      const json = parseJson(text);
      if (!isJsonObject(json)) throw new Error('configuration is not a JSON object');
      return ConfigData.fromJson(json);
    } catch (error) {
      console.info(`[app_upgrade] 配置获取失败: ${messageOf(error)}`);
      return null;
    }
  }

  /** "取消" or back ends the check with null; "重试" runs a new check whose outcome this one answers. */
  private async showRetryDialog(context: BuildContext): Promise<ConfigData | null> {
    const choice = await this.dialogs.show(context, { kind: 'retry', count: this.retryCount, limit: RETRY_LIMIT });
    if (choice !== 'retry') return null;
    return this.doHostPolling(context);
  }

  /** "退出" closes the app's window; "重试" starts over with the count at 0. */
  private async showNetworkErrorDialog(context: BuildContext): Promise<void> {
    const choice = await this.dialogs.show(context, { kind: 'networkError' });
    if (choice === 'exit') {
      await platform().windows.closeCurrentWindow();
    } else if (choice === 'retry') {
      this.retryCount = 0;
      await this.doHostPolling(context);
    }
  }

  private async showContactEmailDialog(context: BuildContext): Promise<void> {
    const email = appConfig('upgrade.contactEmail');
    const choice = await this.dialogs.show(context, { kind: 'contactEmail', email });
    if (choice === 'copyEmail') {
      const show = (text: string) => {
        if (context.mounted) this.dialogs.showSnackBar(context, text, SNACK_BAR_MS);
      };
      if (await copyToClipboard(email, show)) show(EMAIL_COPIED);
    }
  }

  /**
   * The upgrade step: when the server marks an upgrade as due, offers the
   * direct address (else the share link) and waits until the dialog closes.
   */
  private async checkAndShowUpgrade(context: BuildContext, config: ConfigData): Promise<void> {
    const info = config.versionInfo;
    if (!info.needUpdate) return;
    const installedVersion = platform().launch.app.versionName;
    if (!context.mounted) return;
    const direct = getDirectDownloadUrl(info);
    const share = getLanzouUrl(info);
    await this.upgradeDialogs.showUpgrade(context, {
      info,
      forced: info.forceUpdate,
      installedVersion,
      address: direct ?? share,
      onUpgrade: () => detach(this.handleUpgrade(context, direct, share, info.forceUpdate), '升级失败'),
      onWebUpgrade: () => detach(this.launchUrl(config.lanZouCloudDir), '打开网页失败'),
    });
  }

  /**
   * "立即升级": the share link is resolved first, the direct address is the
   * fallback; the download dialog opens with the address found.
   */
  async handleUpgrade(
    context: BuildContext,
    direct: string | null,
    share: string | null,
    forced: boolean,
  ): Promise<void> {
    let resolved: string | null = null;
    if (share) {
      const parsing = context.mounted ? this.upgradeDialogs.showParsing(context) : null;
      try {
        resolved = (await this.resolver.parseLink(share)) || null;
      } finally {
        // Closed through its own handle, also when other dialogs opened above it or the context went away.
        parsing?.close();
      }
    }
    const address = resolved ?? direct;
    if (!address) return;
    const fileName = getFileName(address);
    if (context.mounted) this.upgradeDialogs.showDownload(context, address, fileName, forced);
  }

  /** The notice step, not awaited: the notice dialog when the configuration marks it to be shown. */
  private checkAndShowNotice(context: BuildContext, config: ConfigData): void {
    if (!config.notice.show || !context.mounted) return;
    detach(
      this.upgradeDialogs.showNotice(context, config.notice, (url) => detach(this.launchUrl(url), '打开链接失败')),
      '通知对话框失败',
    );
  }

  /** Opens an http or https address in an external application; anything else, or a failure to open, is logged only. */
  async launchUrl(text: string): Promise<void> {
    let url: URL;
    try {
      url = new URL(text);
    } catch {
      console.info('[app_upgrade] not an address; nothing opened');
      return;
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') {
      console.info(`[app_upgrade] only http and https addresses are opened, not ${url.protocol}`);
      return;
    }
    const opened = await platform().urlLauncher.launch(url.href, 'externalApplication');
    if (!opened) console.info('[app_upgrade] no application opened the address');
  }
}
