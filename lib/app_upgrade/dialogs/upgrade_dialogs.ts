/**
 * The upgrade step's dialogs as the upgrader asks for them: the upgrade
 * dialog, the parsing dialog, the package download dialog and the notice.
 * Rendering lives in upgrade_dialog_views.tsx.
 */
import type { BuildContext } from '../../../platform/ui/types';
import type { NoticeData } from '../models/notice_data';
import type { VersionInfoData } from '../models/version_info_data';

export interface UpgradeDialogRequest {
  info: VersionInfoData;
  forced: boolean;
  installedVersion: string;
  /** The package address offered; null shows "暂无下载链接". */
  address: string | null;
  /** "立即升级": the dialog has closed; not awaited. */
  onUpgrade: () => void;
  /** "网页升级": the dialog stays open. */
  onWebUpgrade: () => void;
}

/** A dialog that its opener closes itself, wherever it is in the stack. */
export interface DialogHandle {
  close(): void;
}

export interface UpgradeDialogPresenter {
  /** Resolves when the upgrade dialog has closed. */
  showUpgrade(context: BuildContext, request: UpgradeDialogRequest): Promise<void>;
  /** The parsing dialog; neither back nor a tap outside closes it. */
  showParsing(context: BuildContext): DialogHandle;
  /** The download dialog; nobody waits for it. A forced upgrade's install prompt cannot be put off. */
  showDownload(context: BuildContext, url: string, fileName: string, forced: boolean): void;
  /** The notice; its link calls `openLink` and leaves the dialog open. Resolves when it has closed. */
  showNotice(context: BuildContext, notice: NoticeData, openLink: (url: string) => void): Promise<void>;
}

export const FORCED_WARNING = '当前版本过低，必须升级后才能继续使用';
export const DEFAULT_UPDATE_CONTENT = '修复已知问题，优化使用体验';
export const PARSING_TEXT = '正在解析下载链接...';
