/*
 * Checks that the record stores belong to one page at a time and keep their data when a page goes
 * away. The first test uses the window of a host process and a page of a second browser. The
 * second runs the host inside the test process and lets a bridge client play the vanishing page,
 * then opens a real page and reads the store's file.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import WebSocket from 'ws';
import { startHost } from '../../host/host';
import { setPlatform } from '../../platform/index';
import { BridgeClient } from '../../platform/browser/bridge_client';
import { createBrowserPlatform } from '../../platform/browser/index';
import { TextExtractRecordDb } from '../../lib/api/user/db/text_extract_record_db';
import { parseFrames } from '../../lib/utils/box/frame';
import { HiveHelper } from '../../lib/utils/hive_helper';
import { appRecordBoxes } from '../../lib/utils/record_boxes';
import { startApp } from './support/host';

const ALREADY_OPEN = 'Vellumo 已在另一个窗口中打开';

/**
 * The introduction is awaited first: on a page not drawn yet, the check for no alert would pass at
 * once.
 */
async function expectRunning(page: Page): Promise<void> {
  await expect(page.getByText('一款智能办公工具箱，文案提取、智能配音、文档转换于一体，让工作更轻松。')).toBeVisible({
    timeout: 20_000,
  });
  await expect(page.getByRole('alert')).toHaveCount(0);
}

test('reload, a second page while the first is open, and a new page after it closed', async ({ browser }) => {
  // The host has to outlive its first window, since the second page is reloaded from it after that
  // window has closed.
  const app = await startApp({ env: { VELLUMO_KEEP_ALIVE: '1' } });
  try {
    await expectRunning(app.page);
    // Without a display the host prints the address with its token, and that address opens the app.
    const printed = /Vellumo is running at (\S+)/.exec(app.output())?.[1] ?? '';
    // slice(1) drops the leading #, so "#token=abc&window=main" gives abc.
    const token = new URLSearchParams(new URL(app.page.url()).hash.slice(1)).get('token') ?? '';
    expect(token).not.toBe('');
    expect(printed).toBe(`${new URL(app.page.url()).origin}/#token=${token}&window=main`);

    await app.page.reload();
    await expectRunning(app.page);
    // The second reload shows that a page which itself came from a reload also gives its stores up
    // again.
    await app.page.reload();
    await expectRunning(app.page);

    const other = await browser.newPage();
    await other.goto(printed);
    await expect(other.getByRole('alert')).toContainText(ALREADY_OPEN);
    await expect(other.getByRole('alert')).toContainText(
      '请在已打开的窗口中继续使用。关闭那个窗口后，刷新本页即可在这里使用。',
    );
    // The first page keeps its stores.
    const lock = path.join(app.home, 'documents', 'download_records.lock');
    expect(await readFile(lock, 'utf8')).toMatch(/^\d+$/);
    await expectRunning(app.page);

    await app.page.close();
    await other.reload();
    await expectRunning(other);
    await other.close();
  } finally {
    await app.stop({ removeHome: true });
  }
});

test('records put just before a page goes away are there, and the next page opens the stores at once', async ({
  page,
}) => {
  const home = await mkdtemp(path.join(os.tmpdir(), 'vellumo-e2e-'));
  const host = await startHost({
    args: [],
    env: {
      ...process.env,
      VELLUMO_HOME: home,
      VELLUMO_USER_DIRS: path.join(home, 'user_dirs'),
      VELLUMO_NO_WINDOW: '1',
    },
    log: () => undefined,
  });
  const g = globalThis as { WebSocket?: unknown };
  const saved = g.WebSocket;
  // A browser sends the page's origin by itself. A client in Node does not, so this class adds the
  // header, and the finally block puts the saved global back.
  g.WebSocket = class extends WebSocket {
    constructor(url: string) {
      super(url, { headers: { origin: `http://${host.server.origin}` } });
    }
  };
  try {
    // A page of the app's own record store over the real bridge, gone as a reload ends it:
    // the last puts are sent and not waited for.
    const bridge = await BridgeClient.connect(`ws://${host.server.origin}/bridge?token=${host.token}&window=main`);
    setPlatform(await createBrowserPlatform(bridge, host.token));
    const hive = await HiveHelper.init(appRecordBoxes());
    const put = (i: number) =>
      hive.putTextExtractRecord(
        new TextExtractRecordDb({
          originalUrl: `https://a.test/${i}`,
          content: `记录 ${i}`,
          type: 0,
          time: 1_700_000_000_000 + i,
        }),
      );
    // Awaited, so this record is confirmed; only the second one is still open when the bridge
    // closes.
    await put(1);
    // Its answer never reaches the page: the page is gone.
    const unanswered = put(2).catch(() => undefined);
    // One turn of the event loop lets the second put go out before the socket closes.
    await new Promise((resolve) => setImmediate(resolve));
    bridge.close();
    // The put may be rejected once the bridge is gone; the catch above turns that into a normal
    // end.
    await unanswered;

    await page.goto(host.mainUrl);
    await expectRunning(page);
    await page.close();
    // The host stops before the file is read, so nothing is still writing to it.
    await host.stop();
    const { frames } = parseFrames(
      new Uint8Array(await readFile(path.join(home, 'documents', 'text_extract_records.box'))),
    );
    // A deleted frame becomes null, so the comparison also fails if a record was removed or
    // written twice.
    const contents = frames.map(({ frame }) =>
      frame.deleted ? null : (frame.value as Map<string, unknown>).get('content'),
    );
    expect(contents).toEqual(['记录 1', '记录 2']);
  } finally {
    g.WebSocket = saved;
    await host.stop();
    await rm(home, { recursive: true, force: true });
  }
});
