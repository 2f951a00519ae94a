/**
 * The state of the package download dialog: the download into the
 * application-support folder, its progress and speed, the failed state and
 * the retry. The dialog view renders it and forwards taps.
 */
import { platform } from '../../../platform/index';
import { ChangeNotifier } from '../../../platform/ui/change_notifier';
import { CancelToken, HttpClient, HttpClientError } from '../../api/http/http_client';
import { errorText, failureReason, messageOf } from '../../utils/error_text';

/** The speed is recomputed at most this often, over the bytes since the last update. */
export const SPEED_INTERVAL_MS = 500;
/** No byte for this long ends the download. */
export const DEFAULT_STALL_MS = 30_000;

export const NO_SAVE_DIRECTORY = '无法获取保存目录';
export const CANNOT_MAKE_DIRECTORY = '无法创建保存目录';
export const CANNOT_REMOVE_OLD_FILE = '无法删除旧的安装包';
export const DOWNLOAD_TIMED_OUT = '下载超时，请重试';
export const DOWNLOAD_FAILED = '下载失败';

export interface ApkDownloadOptions {
  /** The clock of the speed rule (epoch milliseconds). */
  now?: () => number;
  /** No byte for this long fails the download with "下载超时，请重试". */
  stallTimeoutMs?: number;
  /** The folder the package goes into; null when the platform has none. */
  saveDirectory?: () => Promise<string | null>;
  /** Called once the whole package has arrived. */
  onCompleted?: () => void;
}

/** The application-support folder, or null when the platform cannot say. */
async function applicationSupport(): Promise<string | null> {
  try {
    return await platform().fs.folder('applicationSupport');
  } catch (e) {
    console.error(`[apk_download] no application-support folder: ${messageOf(e)}`);
    return null;
  }
}

export class ApkDownloadController extends ChangeNotifier {
  progress = 0;
  receivedBytes = 0;
  totalBytes = -1;
  speed = 0;
  speedBaselineBytes = 0;
  speedBaselineTime: number;
  downloading = true;
  completed = false;
  failed = false;
  errorText = '';
  savedPath: string | null = null;
  readonly cancelToken = new CancelToken();

  private readonly now: () => number;
  private readonly saveDirectory: () => Promise<string | null>;
  private readonly onCompleted: (() => void) | undefined;
  private readonly client: HttpClient;
  /** Rises with every run, so callbacks of an earlier run change nothing. */
  private generation = 0;

  constructor(
    readonly url: string,
    readonly fileName: string,
    options: ApkDownloadOptions = {},
  ) {
    super();
    this.now = options.now ?? Date.now;
    this.saveDirectory = options.saveDirectory ?? applicationSupport;
    this.onCompleted = options.onCompleted;
    const stall = options.stallTimeoutMs ?? DEFAULT_STALL_MS;
    this.client = new HttpClient({ connectTimeoutMs: stall, receiveTimeoutMs: stall });
    this.speedBaselineTime = this.now();
  }

  private started = false;

  /** Starts the download once, when the dialog is first shown. */
  start(): void {
    if (this.started) return;
    this.started = true;
    void this.startDownload();
  }

  /** Downloads the package; started by `start` and again by `retry`. */
  async startDownload(): Promise<void> {
    const run = ++this.generation;
    const current = () => !this.disposed && run === this.generation;
    const folder = await this.saveDirectory();
    if (!current()) return;
    if (!folder) return this.fail(NO_SAVE_DIRECTORY);
    const fs = platform().fs;
    const path = `${folder.replace(/\/+$/, '')}/${this.fileName}`;
    // One call each, without a look first: every call waits for the host, and a loaded machine makes each wait long.
    try {
      await fs.mkdir(folder, { recursive: true });
    } catch (e) {
      console.error(`[apk_download] cannot make ${folder}: ${messageOf(e)}`);
      if (current()) this.fail(CANNOT_MAKE_DIRECTORY);
      return;
    }
    if (!current()) return;
    this.savedPath = path;
    try {
      await fs.remove(path);
    } catch (e) {
      console.error(`[apk_download] cannot remove the old package: ${messageOf(e)}`);
      if (current()) this.fail(CANNOT_REMOVE_OLD_FILE);
      return;
    }
    if (!current()) return;
    try {
      await this.client.request({
        method: 'GET',
        path: this.url,
        responseType: 'file',
        saveTo: path,
        cancelToken: this.cancelToken,
        onReceiveProgress: (received, total) => {
          if (current()) this.handleProgress(received, total);
        },
      });
    } catch (e) {
      if (!current()) return;
      if (e instanceof HttpClientError) {
        if (e.isCancel) return;
        const timedOut = e.type === 'connectTimeout' || e.type === 'receiveTimeout';
        this.fail(timedOut ? DOWNLOAD_TIMED_OUT : (failureReason(e) ?? DOWNLOAD_FAILED));
      } else {
        this.fail(errorText(e));
      }
      return;
    }
    if (!current()) return;
    this.downloading = false;
    this.completed = true;
    this.progress = 1;
    this.notifyListeners();
    this.onCompleted?.();
  }

  /** The download's progress callback: the speed rule, then received, total and progress. */
  handleProgress(received: number, total: number): void {
    const now = this.now();
    const elapsed = now - this.speedBaselineTime;
    if (elapsed >= SPEED_INTERVAL_MS) {
      this.speed = ((received - this.speedBaselineBytes) / elapsed) * 1000;
      this.speedBaselineBytes = received;
      this.speedBaselineTime = now;
    }
    this.receivedBytes = received;
    this.totalBytes = total;
    this.progress = total < 1 ? 0 : received / total;
    this.notifyListeners();
  }

  private fail(text: string): void {
    this.downloading = false;
    this.failed = true;
    this.errorText = text;
    this.notifyListeners();
  }

  /** "重试": back to the state of a new download, the speed measured from now on. */
  retry(): Promise<void> {
    this.failed = false;
    this.downloading = true;
    this.progress = 0;
    this.receivedBytes = 0;
    this.totalBytes = -1;
    this.speed = 0;
    this.errorText = '';
    this.speedBaselineBytes = 0;
    this.speedBaselineTime = this.now();
    this.notifyListeners();
    return this.startDownload();
  }

  /** The dialog is gone: a running download is cancelled ("对话框已关闭") and not reported. */
  override dispose(): void {
    if (this.disposed) return;
    if (this.downloading) console.info('[apk_download] 对话框已关闭');
    super.dispose();
    this.cancelToken.cancel();
  }
}
