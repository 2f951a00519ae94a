/** The action sheet "分享链接": copy the current tab's address or share it. */
import type { ReactNode } from 'react';
import { showModalBottomSheet, useBuildContext, useRoute, type BuildContext } from '../../../platform/ui/index';
import { platform } from '../../../platform/index';
import { ToastUtils } from '../../utils/toast_utils';
import { cupertinoColors } from '../../theme/cupertino_colors';
import type { TabModel } from './models/tab_model';
import { copyToClipboard } from '../../utils/clipboard_copy';

/** The address to act on, or null after telling the user why there is none. */
function addressOrToast(context: BuildContext, tabModel: TabModel): string | null {
  // Null when the screen was opened with an empty address and no tab has been added since.
  const tab = tabModel.currentTab;
  if (!tab) {
    ToastUtils.show(context, '没有打开的网页');
    return null;
  }
  // Only null counts as missing. An empty string is returned as an address, so callers compare
  // with null instead of testing for truthiness.
  if (tab.url === null) {
    ToastUtils.show(context, 'url 为空');
    return null;
  }
  return tab.url;
}

function SheetButton({ onClick, bold, children }: { onClick: () => void; bold?: boolean; children: ReactNode }) {
  const context = useBuildContext();
  const colors = cupertinoColors(context.brightness);
  return (
    <button
      type="button"
      onClick={onClick}
      style={{
        display: 'block',
        width: '100%',
        height: 56,
        border: 0,
        borderTop: `0.5px solid ${colors.separator}`,
        background: 'transparent',
        color: colors.systemBlue,
        fontSize: 20,
        fontWeight: bold ? 600 : 400,
        cursor: 'pointer',
      }}
    >
      {children}
    </button>
  );
}

/**
 * Both actions read the address when their button is tapped, not when the sheet opens, so they use
 * what the current tab holds at that moment. Each closes the sheet even when there was no address
 * to act on.
 */
function ShareSheetView({ tabModel }: { tabModel: TabModel }) {
  const context = useBuildContext();
  const route = useRoute();
  const colors = cupertinoColors(context.brightness);
  const close = () => route?.close();
  const copy = async () => {
    const url = addressOrToast(context, tabModel);
    // The success toast appears only when the copy reports success; a message passed to the
    // callback is shown as an error toast instead. Without an address the clipboard is not
    // touched, as `addressOrToast` has already told the user.
    if (url !== null && (await copyToClipboard(url, (m) => ToastUtils.showError(context, m))))
      ToastUtils.show(context, '复制成功');
    close();
  };
  // Sharing is started but not awaited, so the sheet closes at once instead of staying open behind
  // the platform's share dialog. A rejected share is logged, and the user sees no toast for it.
  const share = () => {
    const url = addressOrToast(context, tabModel);
    if (url !== null)
      void platform()
        .share.shareText(url)
        .catch((e: unknown) => console.debug('share failed', e));
    close();
  };
  return (
    <div
      style={{
        padding: '0 8px calc(8px + env(safe-area-inset-bottom))',
        boxSizing: 'border-box',
        width: '100%',
        maxWidth: 600,
        margin: '0 auto',
      }}
    >
      <div
        style={{ background: colors.actionSheetBackground, borderRadius: 14, overflow: 'hidden', textAlign: 'center' }}
      >
        <div style={{ padding: '14px 16px', fontSize: 13, fontWeight: 600, color: colors.systemGrey }}>分享链接</div>
        <SheetButton
          onClick={() =>
            void copy().catch((e: unknown) => {
              // An exception inside `copy` skips the `close` at its end, so the sheet is closed
              // here instead of staying open.
              console.debug('copy failed', e);
              close();
            })
          }
        >
          复制
        </SheetButton>
        <SheetButton onClick={share}>分享</SheetButton>
      </div>
      <div style={{ height: 8 }} />
      <div style={{ background: colors.actionSheetCancelBackground, borderRadius: 14, overflow: 'hidden' }}>
        <SheetButton bold onClick={close}>
          取消
        </SheetButton>
      </div>
    </div>
  );
}

export const ShareSheet = {
  show(context: BuildContext, tabModel: TabModel): Promise<unknown> {
    // The sheet receives the tab model itself and not an address, which is what allows the address
    // to be looked up on tap.
    return showModalBottomSheet(context, () => <ShareSheetView tabModel={tabModel} />);
  },
};
