/** The shared surroundings of the document-tool e2e files: the conversion fake, fixture files, the app and its saves. */
import { mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { DocConvertFake } from '../../fakes/doc_convert';
import type { ConfigPeers } from '../../fakes/remote_config';
import { startApp, type RunningApp } from './host';
import { configPeers } from './peers';

export interface DocToolsSuite {
  readonly fake: DocConvertFake;
  /** The running test's app. */
  readonly app: RunningApp;
  /** Starts the app at this size against the fake and opens the document tab. */
  openDocTab(size: { width: number; height: number }, env?: Record<string, string>): Promise<Page>;
  /** Taps what opens the chooser and hands it these fixture files. */
  choose(page: Page, tap: () => Promise<void>, ...names: string[]): Promise<void>;
  /** A saved file's text in the download folder (the desktop's, as the host's VELLUMO_USER_DIRS places it). */
  saved(name: string): Promise<string>;
  /** The names in the download folder, sorted, hidden ones left out. */
  savedNames(): Promise<string[]>;
}

/**
 * Registers the file's hooks: the fake and the configuration peers once, the
 * fixture files in a temp folder; after each test the fake's problems are
 * checked and the app stops with its home removed.
 */
export function docToolsSuite(
  tempPrefix: string,
  fixtures: ReadonlyArray<readonly [name: string, content: string]>,
): DocToolsSuite {
  let peers: ConfigPeers;
  let fake: DocConvertFake;
  let peerEnv: Record<string, string>;
  let files: string;
  let app: RunningApp | null = null;

  test.beforeAll(async () => {
    fake = await DocConvertFake.start();
    ({ peers, env: peerEnv } = await configPeers(
      { 'zorvex.cn': 'ok' },
      { kind: 'plain', config: {} },
      { 'docConvert.baseUrl': fake.mainUrl, 'docConvert.baseUrlLing': fake.lingUrl },
    ));
    files = await mkdtemp(path.join(os.tmpdir(), tempPrefix));
    for (const [name, content] of fixtures) await writeFile(path.join(files, name), content);
  });

  test.afterAll(async () => {
    await fake.close();
    await peers.close();
    await rm(files, { recursive: true, force: true });
  });

  test.afterEach(async () => {
    expect(fake.problems).toEqual([]);
    fake.requests.length = 0;
    fake.onRequest = null;
    await app?.stop({ removeHome: true });
    app = null;
  });

  const running = (): RunningApp => {
    if (!app) throw new Error('no app running');
    return app;
  };
  const download = () => running().downloads;

  return {
    get fake() {
      return fake;
    },
    get app() {
      return running();
    },
    async openDocTab(size, env = {}) {
      app = await startApp({ ...size, env: { ...peerEnv, ...env } });
      const { page } = app;
      await page.setViewportSize(size);
      const wide = size.width > 600 && size.height > 600;
      const nav = page.getByRole('navigation', { name: wide ? '侧边栏' : '底部导航' });
      await nav.getByText(wide ? '文档转换' : '文档', { exact: true }).click({ timeout: 20_000 });
      return page;
    },
    async choose(page, tap, ...names) {
      const chooser = page.waitForEvent('filechooser');
      await tap();
      await (await chooser).setFiles(names.map((n) => path.join(files, n)));
    },
    saved: (name) => readFile(path.join(download(), name), 'utf8'),
    savedNames: async () => (await readdir(download())).filter((n) => !n.startsWith('.')).sort(),
  };
}

/** The toasts that show this text. */
export const toastOf = (page: Page, text: string | RegExp) => page.locator('[data-toast]').filter({ hasText: text });
