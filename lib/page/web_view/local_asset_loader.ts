/*
 * Shows a packaged page in a web view and falls back to a built-in error page. The address is
 * turned into an asset path, the file is read as text and the text is handed to the controller. A
 * failure in reading or loading leads to a second load with the error page, and if that fails too,
 * the error goes only to the debug log, so callers get no rejection from either load.
 */
import type { WebViewController } from '../../../platform/webview';
import { AssetErrorPageColors } from '../../theme/app_colors';
import { readPackagedAsset } from './packaged_assets';
import { assetPathOf } from './web_view_rules';
import { messageOf } from '../../utils/error_text';

/**
 * Each special character becomes a decimal reference, so `<b>` turns into `&#60;b&#62;`. A single
 * pass over the source text means that the "&" of an inserted reference is not escaped again.
 * Quotes are covered too.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The page shown when a packaged page cannot be read or loaded. Every outside text in it is escaped. */
export function assetErrorPage(address: string, assetPath: string, error: string): string {
  return `<!DOCTYPE html>
<html>
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1.0">
<style>
body { font-family: -apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, "Helvetica Neue", Arial, "Noto Sans", sans-serif; padding: 20px; text-align: center; margin-top: 100px; }
.error { color: ${AssetErrorPageColors.error}; font-size: 18px; margin: 20px 0; }
.info { color: ${AssetErrorPageColors.info}; font-size: 14px; margin: 5px 0; }
.tip { color: ${AssetErrorPageColors.tip}; font-size: 12px; margin-top: 20px; }
</style>
</head>
<body>
<div class="error">⚠️ 无法加载文件</div>
<div class="info">路径: ${escapeHtml(address)}</div>
<div class="info">尝试加载: ${escapeHtml(assetPath)}</div>
<div class="error" style="font-size: 14px;">错误: ${escapeHtml(error)}</div>
<div class="tip">提示: 请确认该文件已放在 lib/assets/ 下，并已声明为应用的打包资源。</div>
</body>
</html>`;
}

/** Shows a packaged page in the web view, or the error page when it cannot be read or loaded. */
export async function loadLocalAssetFile(controller: WebViewController, address: string): Promise<void> {
  // Worked out before the `try` so that the error page can show the path that was attempted.
  const assetPath = assetPathOf(address);
  try {
    const html = await readPackagedAsset(assetPath);
    // The `await` is needed for a rejected load to reach the `catch` below.
    await controller.loadData({ data: html, mimeType: 'text/html', encoding: 'utf-8', baseUrl: 'about:blank' });
  } catch (e) {
    const text = messageOf(e);
    console.debug('加载本地文件失败: ' + text);
    try {
      await controller.loadData({
        data: assetErrorPage(address, assetPath, text),
        mimeType: 'text/html',
        encoding: 'utf8',
        baseUrl: 'about:blank',
      });
    } catch (e2) {
      console.debug('加载本地文件严重错误: ' + messageOf(e2));
    }
  }
}
