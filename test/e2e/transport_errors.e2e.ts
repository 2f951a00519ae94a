/** A peer that refuses reads as a short Chinese reason on screen, never as the request's address. */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { startOfflinePeers, type OfflinePeers } from '../fakes/offline_peers';
import { docToolsSuite, toastOf } from './support/doc_tools';
import { startApp, type RunningApp } from './support/host';
import { hostEnv } from './support/peers';
import { SIZES, TAGLINE, openVoiceOver } from './support/screen';

/** No address, port, scheme or internal kind in what the user reads. */
const INTERNALS = /https?:|127\.0\.0\.1|:\d{2,5}\b|Exception|badStatus|http:/;

/** What the page writes to its console from now on. */
function pageLog(page: Page): string[] {
  // The returned array starts empty and keeps growing while the page logs, so callers read it
  // after the action. Messages written before the call are not in it.
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  return lines;
}

test.describe('a document result whose file answers 404', () => {
  // One suite serves both sizes. The file listed here is the one the test later picks by its name.
  const suite = docToolsSuite('vellumo-transport-', [['report.pdf', '%PDF-1.4 report']]);

  for (const size of SIZES) {
    test(`at ${size.width}×${size.height}: "下载失败: 文件不存在（404）"`, async () => {
      // The conversion itself succeeds with code 0; only the file it points to is missing. The
      // failure therefore appears at the download and not at the conversion.
      suite.fake.answerStart('/convert_document_no_check', {
        json: { code: 0, url: `${suite.fake.mainUrl}/files/missing.docx` },
      });
      const page = await suite.openDocTab(size);
      const logs = pageLog(page);
      await page.getByTestId('tool-tile').filter({ hasText: 'PDF 转 Word' }).click();
      await suite.choose(page, () => page.getByText('点击选择PDF文件').click(), 'report.pdf');
      await page.getByRole('button', { name: '开始转换' }).click();
      await expect(toastOf(page, '全部转换完成')).toBeVisible({ timeout: 15_000 });
      await page.getByRole('button', { name: '下载全部' }).click();
      const failed = toastOf(page, /^下载失败/);
      await expect(failed).toHaveText('下载失败: 文件不存在（404）', { timeout: 15_000 });
      await expect(failed).not.toHaveText(INTERNALS);
      // The address kept off the screen must still reach the console, with status and method, so
      // that the failure can be traced.
      expect(logs.join('\n')).toMatch(/http:badStatus: 404 \(GET http:\/\/127\.0\.0\.1:\d+\/files\/missing\.docx\)/);
    });
  }
});

test.describe('a speech worker answering 500', () => {
  let peers: OfflinePeers;
  let caDir: string;
  let caFile: string;
  let app: RunningApp | null = null;

  test.beforeAll(async () => {
    peers = await startOfflinePeers({ log: () => undefined });
    caDir = await mkdtemp(path.join(os.tmpdir(), 'vellumo-ca-'));
    caFile = path.join(caDir, 'peers.pem');
    // There may be several certificates; joined by line breaks they form one PEM bundle, which
    // fits the single path the host is given.
    await writeFile(caFile, peers.extraCa.join('\n'));
  });
  test.afterAll(async () => {
    await peers.close();
    await rm(caDir, { recursive: true, force: true });
  });
  test.afterEach(async () => {
    await app?.stop({ removeHome: true });
    app = null;
  });

  for (const size of SIZES) {
    test(`at ${size.width}×${size.height}: "合成失败: 服务器暂时不可用（500）"`, async () => {
      // The peers outlive a single test. Without the reset the request made at the first size
      // would still be counted at the second, and the check for exactly one would fail.
      peers.fakes.speech.reset();
      peers.fakes.speech.script({ kind: 'raw', status: 500, body: '{"error":"boom"}' });
      app = await startApp({
        width: size.width,
        height: size.height,
        env: { ...hostEnv(peers.config, peers.hostOverrides), VELLUMO_EXTRA_CA: caFile },
      });
      const page: Page = app.page;
      const logs = pageLog(page);
      await expect(page.getByText(TAGLINE)).toBeVisible({ timeout: 20_000 });
      await openVoiceOver(page, size);
      // Only the visible field is filled, in case a hidden screen holds another of the same name.
      await page.getByRole('textbox', { name: '输入文本' }).filter({ visible: true }).fill('今天天气很好');
      await page.getByRole('button', { name: '生成配音', exact: true }).filter({ visible: true }).click();
      const error = page.getByTestId('dub-error');
      await expect(error).toHaveText('合成失败: 服务器暂时不可用（500）', { timeout: 15_000 });
      await expect(error).not.toHaveText(INTERNALS);
      // Exactly one request also shows that a 500 is not tried again behind the user's back.
      expect(peers.fakes.speech.requests).toHaveLength(1);
      // The worker's host is left open in the pattern, but the match cannot run past the closing
      // parenthesis, so method and path belong to the same message.
      expect(logs.join('\n')).toMatch(/http:badStatus: 500 \(POST https:\/\/[^)]*run\/predict\)/);
    });
  }
});
